/*
 * Draws chips, a segmented track with a sliding thumb, and a card, then checks how the chosen
 * option looks, what it tells accessibility and what a press reports. Options of the first two are
 * found by ids joining the control's id and the option's value, such as range-week. The chosen
 * value belongs to the caller: a press only calls back, and the look follows the props. Thumb
 * tests run on fake timers and fire a layout event by hand, because the thumb depends on the
 * measured width. The last block sets the platform to web and reads the choice from aria-pressed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

import { ChoiceCard } from '@/ui/choice-card';
import { Chips } from '@/ui/chips';
import { Segmented } from '@/ui/segmented';
import { colors } from '@/ui/theme';

/**
 * Jest lifts jest.mock above the imports and lets its factory use an outer variable only when the
 * name starts with mock. The inner arrow reads the variable when useCalm is called, so a test must
 * set it before drawing.
 */
let mockCalm = false;
jest.mock('@/ui/calm', () => ({ useCalm: () => mockCalm }));

function flat(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

/**
 * A missing accessibilityState also reads as not chosen, so false here does not prove that the
 * option reports a state.
 */
function selected(testID: string) {
  return screen.getByTestId(testID).props.accessibilityState?.selected === true;
}

const RANGES = [
  { value: 'today', label: 'Today' },
  { value: 'week', label: '7 days' },
  { value: 'month', label: 'This month' },
];

describe('Chips', () => {
  it('marks the chosen chip by fill, ink and state', () => {
    render(<Chips options={RANGES} value="week" onChange={() => {}} testID="range" />);
    expect(selected('range-week')).toBe(true);
    expect(flat('range-week').backgroundColor).toBe(colors.accent);
    expect(screen.getByText('7 days\u00A0')).toHaveStyle({ color: colors.textOnAccent });
    expect(selected('range-today')).toBe(false);
    expect(flat('range-today').backgroundColor).toBe(colors.primarySoft);
    expect(screen.getByText('Today\u00A0')).toHaveStyle({ color: colors.primary });
  });

  it.each([
    ['null', null],
    ['a value of no option', 'year'],
  ])('with %s chooses nothing', (_name, value) => {
    render(<Chips options={RANGES} value={value} onChange={() => {}} testID="range" />);
    // Comparing the filtered list with an empty one shows which option was wrongly chosen when the
    // test fails.
    expect(RANGES.filter((o) => selected(`range-${o.value}`))).toEqual([]);
  });

  it('reports every press, the chosen chip included', () => {
    const onChange = jest.fn();
    render(<Chips options={RANGES} value="week" onChange={onChange} testID="range" />);
    fireEvent.press(screen.getByTestId('range-week'));
    fireEvent.press(screen.getByTestId('range-month'));
    // The value prop stays week throughout, so the first press lands on the chosen chip and must
    // still be reported.
    expect(onChange.mock.calls).toEqual([['week'], ['month']]);
  });

  it('scrolls sideways without an indicator', () => {
    render(<Chips options={RANGES} value={null} onChange={() => {}} testID="range" />);
    expect(screen.getByTestId('range').props).toMatchObject({ horizontal: true, showsHorizontalScrollIndicator: false });
  });
});

const SHIFTS = [
  { value: 'morning', label: 'Morning', icon: 'today' as const },
  { value: 'evening', label: 'Evening', icon: 'evening' as const },
];

/**
 * The test renderer measures nothing, so onLayout has to be fired by hand. Only the width differs
 * between calls.
 */
function layOut(testID: string, width: number) {
  fireEvent(screen.getByTestId(testID), 'layout', { nativeEvent: { layout: { width, height: 56, x: 0, y: 0 } } });
}

describe('Segmented', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // One test below turns this on; without the reset, later tests would place the thumb without
    // its spring.
    mockCalm = false;
  });
  afterEach(() => jest.useRealTimers());

  it('without an id gives its options the shift ids, whatever the values', () => {
    render(<Segmented options={[{ value: 'a', label: 'A' }, { value: 'b', label: 'B' }]} value="a" onChange={() => {}} />);
    expect(screen.getByTestId('shift-a')).toBeTruthy();
    expect(screen.getByTestId('shift-b')).toBeTruthy();
  });

  it('draws the thumb only once the track has a width, one slot wide', () => {
    render(<Segmented options={SHIFTS} value="morning" onChange={() => {}} testID="paper" />);
    expect(screen.queryByTestId('paper-thumb')).toBeNull();
    // A measured width of 0 counts as not measured yet, so a layout event alone is not enough to
    // draw the thumb.
    layOut('paper', 0);
    expect(screen.queryByTestId('paper-thumb')).toBeNull();
    layOut('paper', 211);
    // 211 less the border (2 × 1.5) and the inset (2 × 4), in two slots.
    expect(flat('paper-thumb').width).toBe(100);
    expect(screen.getByTestId('paper-thumb')).toHaveAnimatedStyle({ transform: [{ translateX: 0 }] });
  });

  it('springs the thumb under a new choice', () => {
    const { rerender } = render(<Segmented options={SHIFTS} value="morning" onChange={() => {}} testID="paper" />);
    layOut('paper', 211);
    rerender(<Segmented options={SHIFTS} value="evening" onChange={() => {}} testID="paper" />);
    // One frame of 16 ms is too short for the spring to arrive, so a thumb already at 100 would
    // mean that it jumped.
    act(() => jest.advanceTimersByTime(16));
    const moving = screen.getByTestId('paper-thumb');
    expect(moving).not.toHaveAnimatedStyle({ transform: [{ translateX: 100 }] });
    // Two seconds leave the spring time to come to rest exactly on the second slot, 1 × 100.
    act(() => jest.advanceTimersByTime(2000));
    expect(moving).toHaveAnimatedStyle({ transform: [{ translateX: 100 }] });
  });

  it('when calm places the thumb at once', () => {
    mockCalm = true;
    const { rerender } = render(<Segmented options={SHIFTS} value="morning" onChange={() => {}} testID="paper" />);
    layOut('paper', 211);
    rerender(<Segmented options={SHIFTS} value="evening" onChange={() => {}} testID="paper" />);
    // One frame: the style is applied on the next one, with no spring in between.
    act(() => jest.advanceTimersByTime(16));
    expect(screen.getByTestId('paper-thumb')).toHaveAnimatedStyle({ transform: [{ translateX: 100 }] });
  });

  it('with a value of no option keeps the thumb under the first and chooses nothing', () => {
    render(<Segmented options={SHIFTS} value="night" onChange={() => {}} testID="paper" />);
    // The value matches no option, so a plain index lookup would give -1 and an offset of -1 ×
    // 100, left of the track. The thumb has to stay at 0 instead.
    layOut('paper', 211);
    expect(screen.getByTestId('paper-thumb')).toHaveAnimatedStyle({ transform: [{ translateX: 0 }] });
    expect(selected('paper-morning') || selected('paper-evening')).toBe(false);
    // The thumb lies under Morning, yet its ink is that of an option not chosen, so thumb position
    // and chosen state are separate.
    expect(screen.getByText('Morning\u00A0')).toHaveStyle({ color: colors.primary });
  });

  it('reports every press, the chosen option included', () => {
    const onChange = jest.fn();
    render(<Segmented options={SHIFTS} value="morning" onChange={onChange} />);
    fireEvent.press(screen.getByTestId('shift-morning'));
    fireEvent.press(screen.getByTestId('shift-evening'));
    expect(onChange.mock.calls).toEqual([['morning'], ['evening']]);
    // The press called back with evening, but the value prop is still morning, so the selection
    // must not move by itself.
    expect(selected('shift-morning')).toBe(true);
  });
});

describe('ChoiceCard', () => {
  it('unselected: plain look, the title alone, an arrow at the end', () => {
    render(<ChoiceCard icon="milk" label="Cow" selected={false} onPress={() => {}} testID="milk-cow" />);
    expect(flat('milk-cow')).toMatchObject({ borderColor: colors.border, borderWidth: 1.5, backgroundColor: colors.surface });
    // The pattern matches every text with at least one character, so a length of 1 means that no
    // hint line is drawn.
    expect(screen.getAllByText(/./)).toHaveLength(1);
    // The arrow is looked up by a prop. Such a search can match both a component and what it
    // renders, hence more than zero and not an exact count.
    expect(screen.UNSAFE_getAllByProps({ weight: 'bold' }).length).toBeGreaterThan(0);
    expect(selected('milk-cow')).toBe(false);
  });

  it('selected: primary border twice as thick, soft fill, a check mark and the hint', () => {
    const onPress = jest.fn();
    render(<ChoiceCard icon="milk" label="Cow" hint="₹60 a litre" selected onPress={onPress} testID="milk-cow" />);
    expect(flat('milk-cow')).toMatchObject({ borderColor: colors.primary, borderWidth: 3, backgroundColor: colors.primarySoft });
    expect(screen.getByText('₹60 a litre\u00A0')).toHaveStyle({ color: colors.textMuted });
    expect(selected('milk-cow')).toBe(true);
    fireEvent.press(screen.getByTestId('milk-cow'));
    // With no arguments listed, this fails if the press event is handed on to the caller.
    expect(onPress).toHaveBeenCalledWith();
  });
});

describe('the chosen option in the browser', () => {
  // The browser build keeps no accessibilityState, and a browser reads no
  // selected state on a button: there the chosen one is a pressed button.
  afterEach(() => jest.restoreAllMocks());
  const pressed = (testID: string) => screen.getByTestId(testID).props['aria-pressed'];

  // Each row holds a name, a function that builds the element, and the ids of the chosen and the
  // other option. The const assertion keeps the id pairs as tuples, so both parts destructure as
  // strings.
  it.each([
    [
      'Segmented',
      () => <Segmented options={SHIFTS} value="evening" onChange={() => {}} testID="paper" />,
      ['paper-evening', 'paper-morning'],
    ],
    [
      'ChoiceCard',
      () => (
        <>
          <ChoiceCard icon="milk" label="Cow" selected onPress={() => {}} testID="milk-cow" />
          <ChoiceCard icon="milk" label="Buffalo" selected={false} onPress={() => {}} testID="milk-buffalo" />
        </>
      ),
      ['milk-cow', 'milk-buffalo'],
    ],
    [
      'Chips',
      () => <Chips options={[{ value: 'week', label: 'Week' }, { value: 'month', label: 'Month' }]} value="week" onChange={() => {}} testID="range" />,
      ['range-week', 'range-month'],
    ],
  ] as const)('%s marks the chosen option pressed and the others not', (_name, draw, [chosen, other]) => {
    // Set before drawing, so that the first render already sees web; the afterEach above puts the
    // real value back.
    jest.replaceProperty(Platform, 'OS', 'web');
    render(draw());
    expect(pressed(chosen)).toBe(true);
    // An option not chosen needs an explicit false; a missing attribute would fail here.
    expect(pressed(other)).toBe(false);
  });
});
