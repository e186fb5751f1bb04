/*
 * Checks the stepper that counts in quarters of a litre: what it shows, what its buttons report
 * and where it stops. The quantity belongs to the caller, so a press is judged by the values
 * handed to onChange, while the shown text stays at the quantity passed in.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { i18n } from '@/i18n';
import { QuantityStepper } from '@/ui/quantity-stepper';

function shown() {
  return screen.getByTestId('qty-value').props.children[0] as string;
}

/**
 * Returns the recorded calls: [] means that onChange was not called, and [[5]] means one call with
 * 5.
 */
function press(part: 'minus' | 'plus', quarters: number) {
  const onChange = jest.fn();
  render(<QuantityStepper label="Morning" quarters={quarters} onChange={onChange} testID="qty" />);
  fireEvent.press(screen.getByTestId(`qty-${part}`));
  return onChange.mock.calls;
}

beforeAll(() => i18n.changeLanguage('en'));
afterAll(() => i18n.changeLanguage('hi'));

describe('QuantityStepper', () => {
  // Plus stops at 200 quarters, which is 50 litres. At exactly 200 it still reports 200, but from
  // 201 up it reports nothing, because a value capped at 200 would lower the quantity.
  it.each([
    [0, '0 L', [], [[1]]],
    [1, '0.25 L', [[0]], [[2]]],
    [4, '1 L', [[3]], [[5]]],
    [200, '50 L', [[199]], [[200]]],
    // A stored quantity over 50 litres comes down a quarter at a time and never jumps to 50.
    [240, '60 L', [[239]], []],
    [201, '50.25 L', [[200]], []],
  ])('at %i quarters shows %s; minus and plus give %j and %j', (quarters, text, minus, plus) => {
    expect(press('minus', quarters)).toEqual(minus);
    expect(shown()).toBe(text);
    screen.unmount();
    expect(press('plus', quarters)).toEqual(plus);
  });

  it('at 0 the minus button is disabled and faded', () => {
    render(<QuantityStepper label="Morning" quarters={0} onChange={() => {}} testID="qty" />);
    const minus = screen.getByTestId('qty-minus');
    expect(minus.props.accessibilityState).toEqual({ disabled: true });
    expect(StyleSheet.flatten(minus.props.style).opacity).toBe(0.35);
    expect(StyleSheet.flatten(screen.getByTestId('qty-plus').props.style).opacity).toBeUndefined();
  });

  it('speaks its buttons and shows its unit in Hindi', async () => {
    await act(() => i18n.changeLanguage('hi'));
    // The finally block brings English back even if an expectation fails, so the next test does
    // not start in Hindi.
    try {
      render(<QuantityStepper label="सुबह" quarters={2} onChange={() => {}} testID="qty" />);
      expect(shown()).toBe('0.5 ली');
      expect(screen.getByTestId('qty-minus').props.accessibilityLabel).toBe('कम करें');
      expect(screen.getByTestId('qty-plus').props.accessibilityLabel).toBe('बढ़ाएँ');
    } finally {
      await act(() => i18n.changeLanguage('en'));
    }
  });

  it('without an id none of its parts has one', () => {
    render(<QuantityStepper label="Morning" quarters={2} onChange={() => {}} />);
    // The pattern matches any id of at least one character, so a part named from a missing id
    // would be caught.
    expect(screen.queryAllByTestId(/./)).toEqual([]);
    expect(screen.getAllByRole('button')).toHaveLength(2);
  });
});
