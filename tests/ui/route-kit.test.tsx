/*
 * Checks the parts of the rider's route screens: the swipe to the right, the large button and the
 * frame that keeps the display on. The swipe is tested twice, first through its plain rules for
 * claiming, offset and finishing, then as a whole by feeding touches to the pan responder. The
 * keep-awake library is mocked, so the frame is judged by the tags it activates and releases. The
 * swipe tests fake the clock that drag() moves; the keep-awake tests run on real time and wait for
 * promises.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { getAnimatedStyle } from 'react-native-reanimated';

import { i18n } from '@/i18n';
import { BigButton, RouteScreen, SwipeRight, swipeClaims, swipeDone, swipeOffset } from '@/ui/route-kit';
import { sunlightColors } from '@/ui/theme';

jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(() => Promise.resolve()),
  deactivateKeepAwake: jest.fn(() => Promise.resolve()),
}));
const activate = jest.mocked(activateKeepAwakeAsync);
const deactivate = jest.mocked(deactivateKeepAwake);

beforeAll(() => i18n.changeLanguage('en'));
afterAll(() => i18n.changeLanguage('hi'));
// Clearing removes the recorded calls but keeps the implementation, so the resolving one is set
// again after a test that made it reject.
beforeEach(() => {
  activate.mockClear().mockImplementation(() => Promise.resolve());
  deactivate.mockClear();
});

/**
 * A one-finger drag as the responder system hands it to a pan responder:
 * the touch's start and each move, with their times.
 */
function drag(target: ReturnType<typeof screen.getByTestId>, points: [number, number][]) {
  // One object is changed in place for the whole drag, and the touch history refers to it, so each
  // new event sees the latest position.
  const touch = {
    touchActive: true,
    startPageX: 0,
    startPageY: 0,
    startTimeStamp: 1,
    currentPageX: 0,
    currentPageY: 0,
    currentTimeStamp: 1,
    previousPageX: 0,
    previousPageY: 0,
    previousTimeStamp: 1,
  };
  const touchHistory = { numberActiveTouches: 1, indexOfSingleActiveTouch: 0, mostRecentTimeStamp: 1, touchBank: [touch] };
  const event = () => ({ touchHistory, nativeEvent: { touches: [{}], changedTouches: [{}] } });
  let claimed = false;
  let time = 1;
  for (const [x, y] of points) {
    time += 16;
    // The old position is saved before the new one overwrites it; in the other order every move
    // would have a distance of zero.
    Object.assign(touch, { previousPageX: touch.currentPageX, previousPageY: touch.currentPageY, previousTimeStamp: touch.currentTimeStamp });
    Object.assign(touch, { currentPageX: x, currentPageY: y, currentTimeStamp: time });
    touchHistory.mostRecentTimeStamp = time;
    if (!claimed) {
      // The capture handler is asked on each move until it says yes, as the responder system does.
      // After that the swipe owns the touch and just receives moves.
      claimed = !!target.props.onMoveShouldSetResponderCapture(event());
      if (claimed) target.props.onResponderGrant(event());
    }
    if (claimed) act(() => target.props.onResponderMove(event()));
    // One frame passes after each move, so the animated offset can catch up before it is read.
    act(() => jest.advanceTimersByTime(16));
  }
  const offset = () => (getAnimatedStyle(target) as { transform?: { translateX: number }[] }).transform?.[0]?.translateX ?? 0;
  // Read before the release, because letting go sends the view back to its place.
  const during = offset();
  if (claimed) act(() => target.props.onResponderRelease(event()));
  return { claimed, during };
}

describe('SwipeRight', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The move must be more than 12 to the right and larger than its vertical part: 20 right beats
  // 19 up but loses to 30 down.
  it.each([
    [12, 0, false],
    [13, 0, true],
    [20, 30, false],
    [20, -19, true],
    [-40, 0, false],
  ])('a move of %i right and %i down takes over: %s', (dx, dy, claims) => {
    expect(swipeClaims(dx, dy)).toBe(claims);
  });

  it('follows the finger to the right only, and is done past 96', () => {
    expect(swipeOffset(50)).toBe(50);
    // A move to the left is held at 0, so the offset is never negative.
    expect(swipeOffset(-30)).toBe(0);
    expect(swipeDone(96)).toBe(false);
    expect(swipeDone(97)).toBe(true);
  });

  // The button inside is disabled here, which shows that the swipe does not depend on the button
  // taking the touch.
  function swipeable() {
    const done = jest.fn();
    const pressed = jest.fn();
    render(
      <SwipeRight onDone={done} testID="swipe">
        <BigButton label="Delivered" onPress={pressed} disabled testID="delivered" />
      </SwipeRight>,
    );
    return { done, pressed, target: screen.getByTestId('swipe') };
  }

  it('calls onDone once when let go past 96 points, even over a disabled button', () => {
    const { done, target } = swipeable();
    const { claimed, during } = drag(target, [
      [20, 0],
      [60, 2],
      [97, 3],
    ]);
    expect(claimed).toBe(true);
    expect(during).toBeGreaterThan(0);
    // The finger ends 97 points from where it touched down, one past the limit, although the swipe
    // was claimed at 20.
    expect(done).toHaveBeenCalledTimes(1);
    // And springs back home.
    act(() => jest.advanceTimersByTime(2000));
    expect(target).toHaveAnimatedStyle({ transform: [{ translateX: 0 }] });
  });

  it('does nothing when let go at exactly 96 points', () => {
    const { done, target } = swipeable();
    drag(target, [
      [20, 0],
      [96, 0],
    ]);
    // The limit itself does not count: 96 is refused and 97 is enough.
    expect(done).not.toHaveBeenCalled();
  });

  it('leaves a mostly vertical move, and a move to the left, to the child', () => {
    const { done, target } = swipeable();
    expect(drag(target, [[20, 30]]).claimed).toBe(false);
    // Two steps to the left check that a longer move in the wrong direction is not claimed later
    // on either.
    expect(drag(target, [[-60, 0], [-120, 0]]).claimed).toBe(false);
    expect(done).not.toHaveBeenCalled();
  });

  it('does not move left of its place while dragged back past the start', () => {
    const { done, target } = swipeable();
    const { during } = drag(target, [
      [20, 0],
      [-50, 0],
    ]);
    // The swipe was claimed at 20, so it still owns the touch at -50; the offset stops at 0
    // instead of following.
    expect(during).toBe(0);
    expect(done).not.toHaveBeenCalled();
  });

  it('keeps a tap for the button inside', () => {
    const pressed = jest.fn();
    render(
      <SwipeRight onDone={jest.fn()}>
        <BigButton label="Delivered" onPress={pressed} testID="delivered" />
      </SwipeRight>,
    );
    // A press has no movement to claim, so it must pass through the swipe to the button.
    fireEvent.press(screen.getByTestId('delivered'));
    expect(pressed).toHaveBeenCalledTimes(1);
  });
});

describe('BigButton', () => {
  const flat = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);

  it.each([
    ['go', sunlightColors.primary, sunlightColors.textOnPrimary],
    ['stop', sunlightColors.danger, sunlightColors.textOnPrimary],
    ['plain', sunlightColors.surfaceAlt, sunlightColors.text],
  ] as const)('the %s tone draws on its sunlight colour', (tone, fill, ink) => {
    render(<BigButton label="Go on" tone={tone} testID="b" />);
    expect(flat('b').backgroundColor).toBe(fill);
    expect(StyleSheet.flatten(screen.getByText(/Go on/).props.style).color).toBe(ink);
  });

  it('is plain without a tone, 72 high, with only its label', () => {
    render(<BigButton label="Back" testID="b" />);
    expect(flat('b')).toMatchObject({ backgroundColor: sunlightColors.surfaceAlt, minHeight: 72 });
    expect(StyleSheet.flatten(screen.getByText(/Back/).props.style).fontSize).toBe(20);
    // The icon is marked aria-hidden, so finding no such element shows that none is drawn without
    // the icon prop.
    expect(screen.queryByTestId('b', { includeHiddenElements: true })?.findAll((n) => n.props['aria-hidden'] === true)).toHaveLength(0);
  });

  it('is 120 high when giant, with a 40-point icon and the heading label', () => {
    render(<BigButton label="Delivered" icon="success" giant tone="go" testID="b" />);
    expect(flat('b').minHeight).toBe(120);
    // Hidden elements are included, and the first one marked aria-hidden is taken as the icon.
    const icon = screen.getByTestId('b', { includeHiddenElements: true }).findAll((n) => n.props['aria-hidden'] === true)[0];
    expect(StyleSheet.flatten(icon?.props.style)).toMatchObject({ width: 40, height: 40 });
    expect(StyleSheet.flatten(screen.getByText(/Delivered/).props.style).fontSize).toBe(30);
  });

  it('is faded and ignores presses when disabled', () => {
    const pressed = jest.fn();
    render(<BigButton label="Save" disabled onPress={pressed} testID="b" />);
    fireEvent.press(screen.getByTestId('b'));
    expect(pressed).not.toHaveBeenCalled();
    expect(flat('b').opacity).toBe(0.4);
    expect(screen.getByTestId('b')).toBeDisabled();
  });
});

describe('RouteScreen', () => {
  function frame(props: Partial<Parameters<typeof RouteScreen>[0]> = {}) {
    // The metrics are given up front because the provider draws its children only once it knows
    // the insets, and no native side reports them here.
    return render(
      <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 360, height: 640 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
        <RouteScreen title="What to load" {...props} />
      </SafeAreaProvider>,
    );
  }

  it('has a back button only when given a way back, and shows the aside', () => {
    const back = jest.fn();
    frame({ onBack: back, aside: '3 / 12' });
    fireEvent.press(screen.getByTestId('back'));
    expect(back).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('route-aside')).toHaveTextContent('3 / 12');
    expect(screen.getByRole('header')).toHaveTextContent(/What to load/);
  });

  it('has no back button for the rider’s home', () => {
    frame();
    expect(screen.queryByTestId('back')).toBeNull();
  });

  it('keeps the display on under a tag of its own while shown, and lets go of only that tag', async () => {
    const first = frame();
    const second = frame();
    await waitFor(() => expect(activate).toHaveBeenCalledTimes(2));
    // Two frames are mounted together, so the calls give one tag for each, in the order of
    // mounting.
    const [a, b] = activate.mock.calls.map(([tag]) => tag);
    expect(a).toMatch(/^kelvano-/);
    // With a shared tag, the first frame to unmount would let the display sleep under the one
    // still shown.
    expect(a).not.toBe(b);
    second.unmount();
    await waitFor(() => expect(deactivate).toHaveBeenCalledWith(b));
    expect(deactivate).not.toHaveBeenCalledWith(a);
    first.unmount();
    await waitFor(() => expect(deactivate).toHaveBeenCalledWith(a));
  });

  it('releases nothing where keeping the display on failed', async () => {
    activate.mockImplementation(() => Promise.reject(new Error('no wake lock')));
    const shown = frame();
    await waitFor(() => expect(activate).toHaveBeenCalled());
    // Lets the rejection reach the component before it unmounts; otherwise the test would pass or
    // fail by timing.
    await act(async () => undefined);
    shown.unmount();
    // The activation never succeeded, so there is no hold to release.
    expect(deactivate).not.toHaveBeenCalled();
  });
});
