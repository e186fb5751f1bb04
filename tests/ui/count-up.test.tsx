/*
 * Tests a number that counts towards a new value, first the pure step function on bigints and then
 * the component that draws it. Amounts are decimal strings turned into whole units by scale, so no
 * fraction of a paisa is shown. Fake timers drive the frames: a test rerenders with a new value,
 * lets time pass and reads the text. A full count takes 800 ms, and the calm setting skips it.
 */
import { act, render, screen } from '@testing-library/react-native';

import { rupees } from '@/books/money';
import { CountUp, countStep } from '@/ui/count-up';

let mockCalm = false;
jest.mock('@/ui/calm', () => ({ useCalm: () => mockCalm }));

function Total({ value }: { value: string }) {
  return <CountUp value={value} scale={2} format={rupees} prefix="₹" testID="total" />;
}

/**
 * The prefix, the number and the suffix can be separate children, so they are joined before the
 * closing space is cut off.
 */
function shown(): string {
  // Every text ends in a no-break space.
  return String(screen.getByTestId('total').props.children.join('')).replace(/\u00A0$/, '');
}

function wait(ms: number) {
  // Without act, the updates made by the frames might not be drawn before the next check.
  act(() => jest.advanceTimersByTime(ms));
}

beforeEach(() => {
  jest.useFakeTimers();
  mockCalm = false;
});

afterEach(() => {
  jest.useRealTimers();
});

describe('countStep', () => {
  // The ease is 1 - (1 - t)³. Halfway, t = 0.5 gives 0.875, and 10000 + 15000 × 0.875 = 23125.
  it.each([
    ['start', 0, 10000n],
    ['halfway eases to 0.875', 400, 23125n],
    ['full duration is the target exactly', 800, 25000n],
    ['past the duration stays on the target', 5000, 25000n],
  ])('%s', (_name, elapsed, expected) => {
    expect(countStep(10000n, 25000n, elapsed)).toBe(expected);
  });

  // Halves go towards positive infinity, not away from zero, which is why -3.5 becomes -3 and not
  // -4.
  it.each([
    ['a half goes up', 0n, 4n, 4n], // 3.5
    ['a negative half goes up too', 0n, -4n, -3n], // -3.5
    ['counting down', 3n, 0n, 0n], // 0.375
  ])('rounds to whole units: %s', (_name, from, to, expected) => {
    expect(countStep(from, to, 400)).toBe(expected);
  });
});

describe('CountUp', () => {
  it('shows the first value at once, without counting from zero', () => {
    render(<Total value="1234.50" />);
    expect(shown()).toBe('₹1,234.50');
  });

  it('counts with a cubic ease-out and ends on the exact value', () => {
    const { rerender } = render(<Total value="100.00" />);
    rerender(<Total value="250.00" />);
    wait(400);
    expect(shown()).toBe('₹231.25');
    wait(400);
    expect(shown()).toBe('₹250');
  });

  it('an interrupted count restarts from the settled number and runs a full duration', () => {
    const { rerender } = render(<Total value="100.00" />);
    rerender(<Total value="250.00" />);
    wait(400);
    rerender(<Total value="300.00" />);
    wait(400);
    // 100 + 200 × 0.875: neither from the 231.25 on screen, nor squeezed
    // into what was left of the first count.
    expect(shown()).toBe('₹275');
    wait(400);
    expect(shown()).toBe('₹300');
  });

  it('lands on an odd target exactly, paise and all', () => {
    const { rerender } = render(<Total value="0.00" />);
    rerender(<Total value="98765.43" />);
    wait(800);
    expect(shown()).toBe('₹98,765.43');
  });

  it('when calm, a new value shows at once', () => {
    mockCalm = true;
    const { rerender } = render(<Total value="100.00" />);
    rerender(<Total value="250.00" />);
    expect(shown()).toBe('₹250');
  });

  it('turning calm mid-count shows the target, which then is where the next count starts', () => {
    const { rerender } = render(<Total value="100.00" />);
    rerender(<Total value="200.00" />);
    wait(400);
    mockCalm = true;
    // The value is unchanged; this draw only makes the component read the calm setting again.
    rerender(<Total value="200.00" />);
    expect(shown()).toBe('₹200');
    mockCalm = false;
    rerender(<Total value="200.00" />);
    rerender(<Total value="400.00" />);
    wait(400);
    // From the settled 200, not from 100.
    expect(shown()).toBe('₹375');
  });

  it('never counts while its value stays the same, however often it is drawn', () => {
    const format = jest.fn(rupees);
    const { rerender } = render(<CountUp value="100.00" scale={2} format={format} />);
    rerender(<CountUp value="100.00" scale={2} format={format} />);
    // "100" and "100.00" are both 10000 hundredths, so a different spelling must not start a
    // count, and format still gets "100.00".
    rerender(<CountUp value="100" scale={2} format={format} />);
    wait(1000);
    expect(new Set(format.mock.calls.map(([v]) => v))).toEqual(new Set(['100.00']));
  });

  it('counts litres in thousandths with a suffix', () => {
    const { rerender } = render(
      <CountUp value="0.000" scale={3} format={(v) => v} suffix=" L" testID="total" />,
    );
    rerender(<CountUp value="1.000" scale={3} format={(v) => v} suffix=" L" testID="total" />);
    // From 0 to 1000 thousandths, 0.875 of the way is 875, shown as 0.875.
    wait(400);
    expect(shown()).toBe('0.875 L');
  });

  it('stops asking for frames when it goes away mid-count', () => {
    const { rerender, unmount } = render(<Total value="100.00" />);
    rerender(<Total value="200.00" />);
    wait(100);
    unmount();
    // Pending animation frames count as timers here, so 0 means that the next frame was cancelled
    // on unmount.
    expect(jest.getTimerCount()).toBe(0);
  });
});
