import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { appearDelay } from '@/ui/appear';
import { Appear } from '@/ui/motion';

let mockCalm = false;
jest.mock('@/ui/calm', () => ({ useCalm: () => mockCalm }));

describe('appearDelay', () => {
  it.each([
    ['the first item', 0, 0],
    ['the second', 1, 40],
    ['the ninth', 8, 320],
    ['far down the list, no later than the ninth', 20, 320],
  ])('%s (index %i) waits %i ms', (_name, index, ms) => {
    expect(appearDelay(index)).toBe(ms);
  });
});

describe('Appear', () => {
  it.each([
    ['animated', false],
    ['calm', true],
  ])('%s: draws its content in a wrapper with the given id and style', (_name, calm) => {
    mockCalm = calm;
    render(
      <Appear index={3} testID="row" style={{ marginTop: 12 }}>
        <Text>Ramesh</Text>
      </Appear>,
    );
    expect(screen.getByTestId('row')).toHaveStyle({ marginTop: 12 });
    expect(screen.getByText('Ramesh')).toBeVisible();
  });

  it.each([
    ['animated: an entrance', false, true],
    ['calm: nothing', true, false],
  ])('%s, and never a layout animation', (_name, calm, entrance) => {
    // In the browser a layout animation measures its item and lays the page
    // out again each time the item moves: a list of thousands then costs
    // thousands squared when one card comes in above it.
    mockCalm = calm;
    render(
      <Appear index={1} testID="row">
        <Text>Ramesh</Text>
      </Appear>,
    );
    expect(Boolean(screen.getByTestId('row').props.entering)).toBe(entrance);
    expect(screen.getByTestId('row').props.layout).toBeUndefined();
  });
});
