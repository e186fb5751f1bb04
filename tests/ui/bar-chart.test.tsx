/*
 * Renders the bar chart in both orientations and checks bar sizes, colours, labels and the
 * entrance animation. The entries go through the real chartBars, so the tests cover the scaling
 * and the drawing together. Fake timers move the animations forward by exact steps, and the
 * mockCalm flag switches them off where only the final size matters.
 */
import { act, render, screen } from '@testing-library/react-native';
import { getAnimatedStyle } from 'react-native-reanimated';
import { Rect } from 'react-native-svg';

import { chartBars, type BarEntry } from '@/books/reports';
import { BarChart, growDelay } from '@/ui/bar-chart';
import { colors } from '@/ui/theme';

/**
 * The mock factory reads this flag at each useCalm call, so a test sets it before rendering. Jest
 * hoists jest.mock above the imports and lets the factory use outer variables only when their
 * names start with "mock".
 */
let mockCalm = false;
jest.mock('@/ui/calm', () => ({ useCalm: () => mockCalm }));

const NBSP = '\u00A0';

/**
 * Gives each value its own day, starting at 2024-05-01, so position 1 is shown as "2 May" by
 * formatLabel.
 */
function bars(...values: string[]): BarEntry[] {
  return chartBars(values.map((value, i) => ({ label: `2024-05-${String(i + 1).padStart(2, '0')}`, value })));
}

function Chart({ entries, orientation = 'columns' }: { entries: BarEntry[]; orientation?: string }) {
  return (
    <BarChart
      bars={entries}
      orientation={orientation}
      formatLabel={(l) => `${Number(l.slice(8))} May`}
      formatValue={(v) => `₹${v}`}
      testID="chart"
    />
  );
}

/** The fill colours of the shapes drawn inside one bar. */
function fills(testID: string) {
  // The set folds equal colours together, because a column is drawn from two shapes; one entry
  // means the whole bar has one fill.
  return [...new Set(screen.getByTestId(testID).findAllByType(Rect).map((r) => r.props.fill as string))];
}

/**
 * Runs inside act so that React applies the updates the timers cause before the next check.
 */
function wait(ms: number) {
  act(() => jest.advanceTimersByTime(ms));
}

function labels(count: number) {
  // Reads the raw text child, which is a single space at positions that show no label.
  return Array.from({ length: count }, (_, i) => String(screen.getByTestId(`chart-label-${i}`).props.children[0]));
}

beforeEach(() => {
  jest.useFakeTimers();
  mockCalm = false;
});
afterEach(() => jest.useRealTimers());

describe('BarChart', () => {
  it('draws nothing for no bars', () => {
    render(<Chart entries={[]} />);
    expect(screen.toJSON()).toBeNull();
  });

  it('grows the bars in a wave, each 25 ms after the one before, up to 500 ms', () => {
    // Index 20 reaches the cap exactly, 20 × 25 = 500; index 35 would give 875 and is held at 500.
    expect([0, 1, 2, 20, 35].map(growDelay)).toEqual([0, 25, 50, 500, 500]);
    render(<Chart entries={bars('100.000', '50.000')} orientation="rows" />);
    expect(screen.getByTestId('chart-bar-0')).toHaveAnimatedStyle({ width: '1%' });
    // The first bar is done by 410 ms, but the second began 25 ms later and is still short of its
    // 50 %. Another 30 ms lets it finish.
    wait(410);
    expect(screen.getByTestId('chart-bar-0')).toHaveAnimatedStyle({ width: '100%' });
    expect(screen.getByTestId('chart-bar-1')).not.toHaveAnimatedStyle({ width: '50%' });
    wait(30);
    expect(screen.getByTestId('chart-bar-1')).toHaveAnimatedStyle({ width: '50%' });
  });

  it('when calm draws every bar at full length at once', () => {
    mockCalm = true;
    render(<Chart entries={bars('100.000', '25.000')} />);
    expect(screen.getByTestId('chart-bar-0')).toHaveAnimatedStyle({ height: 140 });
    // Column heights scale to the tallest bar, which is 140 high: 25 / 100 × 140 = 35.
    expect(screen.getByTestId('chart-bar-1')).toHaveAnimatedStyle({ height: 35 });
  });

  it('keeps a zero bar visible: 1 percent of a row, 2 high as a column', () => {
    mockCalm = true;
    render(<Chart entries={bars('10.000', '0.000')} orientation="rows" />);
    expect(screen.getByTestId('chart-bar-1')).toHaveAnimatedStyle({ width: '1%' });
    screen.unmount();
    render(<Chart entries={bars('10.000', '0.000')} />);
    expect(screen.getByTestId('chart-bar-1')).toHaveAnimatedStyle({ height: 2 });
  });

  it('draws a negative bar in danger, the same way up, with its value in danger in rows', () => {
    mockCalm = true;
    render(<Chart entries={bars('50.000', '-100.000')} orientation="rows" />);
    const bar = screen.getByTestId('chart-bar-1');
    expect(fills('chart-bar-1')).toEqual([colors.danger]);
    // Length follows the size without its sign, so -100 is the longest bar here and fills the row.
    expect(bar).toHaveAnimatedStyle({ width: '100%' });
    expect(fills('chart-bar-0')).toEqual([colors.accent]);
    expect(screen.getByText(`₹-100.000${NBSP}`)).toHaveStyle({ color: colors.danger });
    expect(screen.getByText(`₹50.000${NBSP}`)).toHaveStyle({ color: colors.textMuted });
  });

  it('draws a column with only its top corners rounded', () => {
    mockCalm = true;
    render(<Chart entries={bars('10.000', '-5.000')} />);
    const rects = screen.getByTestId('chart-bar-1').findAllByType(Rect).map((r) => r.props);
    // The first shape has all four corners rounded; the second, a square one in the same colour,
    // covers the lower half and so squares off the bottom corners.
    expect(rects).toEqual([
      expect.objectContaining({ rx: 10, height: '100%', fill: colors.danger }),
      expect.objectContaining({ y: '50%', height: '50%', fill: colors.danger }),
    ]);
    expect(fills('chart-bar-0')).toEqual([colors.accent]);
  });

  it('names the first of the tallest columns in its header', () => {
    render(<Chart entries={bars('10.000', '80.000', '-80.000')} />);
    // 80 and -80 tie in size, and the earlier one wins.
    expect(screen.getByTestId('chart-top').props.children[0]).toBe('2 May · ₹80.000');
  });

  it('labels a single column and reads each slot out whole', () => {
    render(<Chart entries={bars('10.000')} />);
    expect(screen.getByTestId('chart-top').props.children[0]).toBe('1 May · ₹10.000');
    expect(labels(1)).toEqual(['1']);
    expect(screen.getByRole('img', { name: '1 May ₹10.000' })).toBeTruthy();
  });

  // Up to 8 columns each get a label. Beyond that labels are spaced out, every 2nd for 9 columns
  // and every 4th for 31, and the last column is labelled even when it is off the step, as 30 is
  // after 28.
  it.each([
    [8, [0, 1, 2, 3, 4, 5, 6, 7]],
    [9, [0, 2, 4, 6, 8]],
    [31, [0, 4, 8, 12, 16, 20, 24, 28, 30]],
  ])('with %i columns labels the positions %j', (count, shown) => {
    render(<Chart entries={bars(...Array.from({ length: count }, () => '1.000'))} />);
    const labelled = labels(count).flatMap((text, i) => (text === ' ' ? [] : [i]));
    expect(labelled).toEqual(shown);
    expect(labels(count)[shown[1]!]).toBe(String(shown[1]! + 1));
  });

  it('a bar that keeps its label and place grows on from where it is', () => {
    // The calm first render puts the bars at their final length at once, so the second bar stands
    // at 50 % before the animated rerender starts.
    mockCalm = true;
    const { rerender } = render(<Chart entries={bars('100.000', '50.000')} orientation="rows" />);
    mockCalm = false;
    rerender(<Chart entries={bars('100.000', '100.000')} orientation="rows" />);
    // 25 ms is the second bar's start delay, which leaves 100 ms of growth, too little to finish.
    wait(25 + 100);
    // Part way from 50 % to 100 %, not from 1 %.
    const width = parseFloat(String(getAnimatedStyle(screen.getByTestId('chart-bar-1')).width));
    expect(width).toBeGreaterThan(50);
    expect(width).toBeLessThan(100);
  });
});
