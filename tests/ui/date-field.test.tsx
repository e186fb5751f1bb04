/*
 * Checks a day picker in its full form, with quick chips and a caption, and in its compact form,
 * with a link back to today. What it shows depends on the value, on today and on how many days
 * back are allowed, so every test runs on a fixed clock that starts at 10 January 2025. Days
 * travel as year-month-day strings, and the picker only reports a new day through onChange. The
 * language is shared by the whole file and set to English, because the checks compare drawn text.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { StyleSheet } from 'react-native';

import { i18n } from '@/i18n';
import { DateField } from '@/ui/date-field';
import { colors } from '@/ui/theme';

const NBSP = '\u00A0';

function setToday(day: string) {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  // Built from parts, the date is in local time. Parsing the bare string would give midnight UTC,
  // which is still the day before in zones west of it. Months count from 0, hence m - 1.
  jest.setSystemTime(new Date(y, m - 1, d, 9, 30));
}

function valueText(id = 'date') {
  // The first child is the text without its closing no-break space.
  return screen.getByTestId(`${id}-value`).props.children[0] as string;
}

function disabled(testID: string) {
  return screen.getByTestId(testID).props.accessibilityState?.disabled === true;
}

/**
 * Gives the ids in drawn order and an empty list when no chip is chosen. Buttons without a test id
 * are passed over.
 */
function selectedChips(id = 'date') {
  return screen
    .getAllByRole('button')
    .filter((b) => b.props.testID?.startsWith(`${id}-quick-`) && b.props.accessibilityState?.selected)
    .map((b) => b.props.testID as string);
}

/** The border and fill of the stepper row that holds the arrows. */
function rowLook(id: string) {
  let node: ReactTestInstance | null = screen.getByTestId(`${id}-earlier`).parent;
  // The row is found through its arrow: this climbs to the nearest ancestor with a border colour.
  // If there is none, node ends as null and both results are undefined.
  while (node && !StyleSheet.flatten(node.props.style)?.borderColor) node = node.parent;
  const style = StyleSheet.flatten(node?.props.style);
  return { borderColor: style?.borderColor, backgroundColor: style?.backgroundColor };
}

beforeAll(() => i18n.changeLanguage('en'));
afterAll(() => i18n.changeLanguage('hi'));
beforeEach(() => {
  // Must come before setToday, because setSystemTime works only on fake timers.
  jest.useFakeTimers();
  setToday('2025-01-10');
});
afterEach(() => jest.useRealTimers());

describe('DateField, full form', () => {
  it('on today: plain look, today chip chosen, later arrow disabled, no caption', () => {
    render(<DateField value="2025-01-10" onChange={() => {}} />);
    expect(valueText()).toBe('10 Jan 2025');
    expect(selectedChips()).toEqual(['date-quick-2025-01-10']);
    expect(disabled('date-later')).toBe(true);
    expect(disabled('date-earlier')).toBe(false);
    expect(screen.queryByText(`Entry for an earlier day${NBSP}`)).toBeNull();
  });

  // The caption is muted up to two days back and turns danger at three. A future day gets the same
  // caption, muted.
  it.each([
    ['yesterday: its chip, a muted caption', '2025-01-09', ['date-quick-2025-01-09'], colors.textMuted],
    ['the day before: its chip, a muted caption', '2025-01-08', ['date-quick-2025-01-08'], colors.textMuted],
    ['three days back: no chip, a danger caption', '2025-01-07', [], colors.danger],
    ['a future day: no chip, a muted caption', '2025-01-12', [], colors.textMuted],
  ])('%s', (_name, value, chips, captionColor) => {
    render(<DateField value={value} onChange={() => {}} />);
    expect(selectedChips()).toEqual(chips);
    const caption = screen.getByText(`Entry for an earlier day${NBSP}`);
    expect(StyleSheet.flatten(caption.props.style).color).toBe(captionColor);
  });

  // The chips are today and the two days before it by the calendar, so 1 March is followed by 28
  // February in 2025 and by 29 February in 2024.
  it.each([
    ['at the start of a month', '2025-03-01', ['2025-03-01', '2025-02-28', '2025-02-27']],
    ['across a year', '2025-01-01', ['2025-01-01', '2024-12-31', '2024-12-30']],
    ['after a leap day', '2024-03-01', ['2024-03-01', '2024-02-29', '2024-02-28']],
  ])('quick chips %s', (_name, today, days) => {
    setToday(today);
    const onChange = jest.fn();
    render(<DateField value={today} onChange={onChange} />);
    for (const day of days) fireEvent.press(screen.getByTestId(`date-quick-${day}`));
    expect(onChange.mock.calls).toEqual(days.map((d) => [d]));
  });

  it('a quick chip leads back from a day outside the range', () => {
    const onChange = jest.fn();
    // This value lies 436 days before today. The chips count from today and not from the value, so
    // they still work.
    render(<DateField value="2023-11-01" onChange={onChange} />);
    fireEvent.press(screen.getByTestId('date-quick-2025-01-09'));
    expect(onChange).toHaveBeenCalledWith('2025-01-09');
  });

  it('draws the texts again in Hindi, keeping the day', () => {
    render(<DateField value="2025-01-09" onChange={() => {}} />);
    expect(valueText()).toBe('9 Jan 2025');
    // The void drops the promise that changeLanguage returns, so act runs as a synchronous call.
    act(() => void i18n.changeLanguage('hi'));
    // The finally restores English even when a check fails; otherwise the tests below would read
    // Hindi texts.
    try {
      screen.rerender(<DateField value="2025-01-09" onChange={() => {}} />);
      expect(valueText()).toBe('9 जन 2025');
      expect(screen.getByTestId('date-quick-2025-01-09').props.accessibilityLabel).toBe('कल');
    } finally {
      act(() => void i18n.changeLanguage('en'));
    }
  });
});

describe('DateField, stepping', () => {
  // A step counts only if the day it lands on lies between today less maxDaysBack and today, both
  // included. With 90 days that starts at 2024-10-12. From 12 January, earlier gives the 11th,
  // still in the future, so nothing is reported; from the 11th it gives today.
  it.each([
    ['earlier across a month end', '2025-03-01', '2025-03-05', 366, 'earlier', '2025-02-28'],
    ['later across a year end', '2024-12-31', '2025-01-10', 366, 'later', '2025-01-01'],
    ['earlier to the last day in the range', '2024-10-13', '2025-01-10', 90, 'earlier', '2024-10-12'],
    ['earlier from a day after tomorrow: stays out', '2025-01-12', '2025-01-10', 366, 'earlier', null],
    ['earlier from tomorrow: back to today', '2025-01-11', '2025-01-10', 366, 'earlier', '2025-01-10'],
    ['earlier from the earliest day: nothing', '2024-10-12', '2025-01-10', 90, 'earlier', null],
    ['earlier from 400 days back: nothing', '2023-12-06', '2025-01-10', 366, 'earlier', null],
    ['later from 400 days back: nothing', '2023-12-06', '2025-01-10', 366, 'later', null],
  ] as const)('%s', (_name, value, today, maxDaysBack, arrow, expected) => {
    setToday(today);
    const onChange = jest.fn();
    render(<DateField value={value} onChange={onChange} maxDaysBack={maxDaysBack} testID="rate-from" />);
    fireEvent.press(screen.getByTestId(`rate-from-${arrow}`));
    // A null expectation means no call whatsoever, not a call with null.
    expect(onChange.mock.calls).toEqual(expected ? [[expected]] : []);
  });
});

describe('DateField, compact form', () => {
  it('on today reads the quick label and the day, with no link and no chips', () => {
    render(<DateField value="2025-01-10" onChange={() => {}} compact maxDaysBack={90} testID="aaj-date" />);
    expect(valueText('aaj-date')).toBe('Today · 10 Jan 2025');
    expect(screen.queryByTestId('aaj-date-today')).toBeNull();
    expect(screen.queryByTestId('aaj-date-quick')).toBeNull();
    expect(rowLook('aaj-date')).toEqual({ borderColor: colors.border, backgroundColor: colors.surface });
  });

  it('on an earlier day shows the day alone and leads back to today', () => {
    const onChange = jest.fn();
    render(<DateField value="2024-12-12" onChange={onChange} compact testID="aaj-date" />);
    // Twelve December is too far back for a quick label, so the day stands alone without the dot.
    expect(valueText('aaj-date')).toBe('12 Dec 2024');
    expect(rowLook('aaj-date')).toEqual({ borderColor: colors.warning, backgroundColor: colors.accentSoft });
    fireEvent.press(screen.getByTestId('aaj-date-today'));
    expect(onChange).toHaveBeenCalledWith('2025-01-10');
    // A thumb's press area, without making the row taller than its caption.
    const link = StyleSheet.flatten(screen.getByTestId('aaj-date-today').props.style);
    expect(link.minHeight).toBeGreaterThanOrEqual(48);
    // Only a negative margin can satisfy both limits: at a height of 48 it must be -12 or lower,
    // as 48 - 2 × 12 = 24.
    expect(link.minHeight + 2 * link.marginVertical).toBeLessThanOrEqual(24);
  });

  it('yesterday reads its quick label', () => {
    render(<DateField value="2025-01-09" onChange={() => {}} compact testID="aaj-date" />);
    expect(valueText('aaj-date')).toBe('Yesterday · 9 Jan 2025');
  });
});
