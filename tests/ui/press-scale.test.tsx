/*
 * Checks the press feedback: a control shrinks while held and springs back on release. It does so
 * on a low-end phone too, but not when disabled or when the system asks for reduced motion. Time
 * is faked, so each test sends a touch event, moves the clock and then reads the animated scale.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { getAnimatedStyle } from 'react-native-reanimated';

import { useCalm } from '@/ui/calm';
import { PressScale } from '@/ui/motion';

/**
 * The name has to begin with "mock": Jest hoists the factory below above the imports and rejects
 * other outside variables in it.
 */
let mockReducedMotion = false;
jest.mock('react-native-reanimated', () => ({
  ...jest.requireActual('react-native-reanimated'),
  // The variable is read on each call, so a test can set it before rendering.
  useReducedMotion: () => mockReducedMotion,
}));
// A 2 GiB phone: low-end, so `useCalm` is true whatever the system says.
jest.mock('expo-device', () => ({ totalMemory: 2 * 1024 * 1024 * 1024 }));

/**
 * A view without a transform counts as scale 1, its resting size.
 */
function scaleOf(testID: string): number {
  const style = getAnimatedStyle(screen.getByTestId(testID)) as { transform?: { scale: number }[] };
  return style.transform?.[0]?.scale ?? 1;
}

function CalmProbe() {
  return <Text testID="calm">{String(useCalm())}</Text>;
}

/**
 * One second of faked time lets the spring come to rest before the scale is read.
 */
function pressAndSettle(testID: string) {
  fireEvent(screen.getByTestId(testID), 'pressIn');
  act(() => jest.advanceTimersByTime(1000));
}

beforeEach(() => {
  jest.useFakeTimers();
  mockReducedMotion = false;
});

afterEach(() => jest.useRealTimers());

describe('PressScale', () => {
  it('shrinks on a low-end phone, where other motion is calm', () => {
    render(
      <>
        <CalmProbe />
        <PressScale testID="tile" />
      </>,
    );
    expect(screen.getByTestId('calm').props.children).toBe('true');
    pressAndSettle('tile');
    expect(scaleOf('tile')).toBeCloseTo(0.97, 2);
  });

  it.each([
    ['the system asks for reduced motion', true, false],
    ['the control is disabled', false, true],
  ])('gives no feedback at all when %s', (_name, reduced, disabled) => {
    mockReducedMotion = reduced;
    render(<PressScale testID="tile" disabled={disabled} />);
    fireEvent(screen.getByTestId('tile'), 'pressIn');
    // One frame after the touch a sudden jump would show, and the full second below would catch a
    // slow shrink.
    act(() => jest.advanceTimersByTime(16));
    // Not even a jump to the pressed scale.
    expect(scaleOf('tile')).toBe(1);
    act(() => jest.advanceTimersByTime(1000));
    expect(scaleOf('tile')).toBe(1);
  });

  it('springs back on release, with the stronger scale a caller asks for', () => {
    render(<PressScale testID="step" scaleTo={0.9} />);
    pressAndSettle('step');
    // The two decimals allow a difference of under 0.005, since a spring may stop a hair away from
    // its target.
    expect(scaleOf('step')).toBeCloseTo(0.9, 2);
    fireEvent(screen.getByTestId('step'), 'pressOut');
    act(() => jest.advanceTimersByTime(1000));
    expect(scaleOf('step')).toBeCloseTo(1, 2);
  });

  it("runs the caller's handlers and passes the other props on", () => {
    const calls: string[] = [];
    render(
      <PressScale
        testID="tile"
        accessibilityLabel="Add"
        onPressIn={() => calls.push('in')}
        onPressOut={() => calls.push('out')}
        onPress={() => calls.push('press')}
      />,
    );
    const tile = screen.getByLabelText('Add');
    fireEvent(tile, 'pressIn');
    fireEvent(tile, 'pressOut');
    fireEvent.press(tile);
    expect(calls).toEqual(['in', 'out', 'press']);
  });
});
