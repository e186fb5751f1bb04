/*
 * Renders the small building blocks of the app's screens (cards, avatars, empty states, loading
 * placeholders and delivery chips) and checks the styles, texts and hidden parts they produce.
 * Styles are flattened before comparing, so that the value that wins is the one tested. The
 * mockCalm flag stands in for the motion rule and is reset before each test, while the chip tests
 * also switch the shared i18n language and put it back at the end.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { getAnimatedStyle } from 'react-native-reanimated';

import type { DayStatus } from '@/books/plan';
import { i18n } from '@/i18n';
import { Avatar, avatarLetter } from '@/ui/avatar';
import { Card, type CardTone } from '@/ui/card';
import { DayStatusChips } from '@/ui/day-status-chips';
import { EmptyState } from '@/ui/empty-state';
import { SkeletonList } from '@/ui/skeleton-list';
import { colors } from '@/ui/theme';

let mockCalm = false;
jest.mock('@/ui/calm', () => ({ useCalm: () => mockCalm }));

/**
 * A style prop may be a nested array in which later entries win; flattening gives the one object
 * that takes effect.
 */
function flat(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

beforeEach(() => {
  mockCalm = false;
});

describe('Card', () => {
  // The columns are tone, fill, border colour, corner radius and padding. Hero and accent use
  // their fill for the border as well, so the border keeps its width without showing as a line.
  it.each([
    ['plain', colors.surface, colors.border, 22, 16],
    ['hero', colors.primary, colors.primary, 28, 24],
    ['accent', colors.accentSoft, colors.accentSoft, 22, 16],
  ] as [CardTone, string, string, number, number][])('%s', (tone, fill, border, radius, padding) => {
    render(<Card tone={tone} testID="card" />);
    expect(flat('card')).toMatchObject({
      backgroundColor: fill,
      borderColor: border,
      borderWidth: 1.5,
      borderRadius: radius,
      padding,
      shadowOpacity: 0.06,
      elevation: 1,
    });
  });

  it("is plain by default, takes the caller's style after the tone and draws its children", () => {
    render(
      <Card testID="card" style={{ padding: 0 }}>
        <Text>Balance</Text>
      </Card>,
    );
    // The padding of 0 replaces the plain tone's 16, while the background the caller left alone
    // stays.
    expect(flat('card')).toMatchObject({ backgroundColor: colors.surface, padding: 0 });
    expect(screen.getByText('Balance')).toBeVisible();
  });
});

describe('Avatar', () => {
  // The first letter is not simply the first character of the string. An emoji keeps its skin tone
  // or presentation selector, which are code points of their own, while the Devanagari name gives
  // its bare consonant without the vowel sign that follows.
  it.each([
    ['a trimmed lower-case Latin name', '  ramesh ', 'R'],
    ['a blank name', '   ', '?'],
    ['an empty name', '', '?'],
    ['a Devanagari name, unchanged', 'सुरेश', 'स'],
    ['a name beginning with an emoji, the whole emoji', '😀 Ramesh', '😀'],
    ['an emoji with a skin tone', '👍🏽 Kamla', '👍🏽'],
    ['an emoji with its presentation selector', '❤️ Maa', '❤️'],
  ])('%s', (_name, name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });

  it('draws the letter in the tone colour', () => {
    // The name is lower case, so finding "M" also shows that the component uses the upper-cased
    // letter.
    render(<Avatar name="meena" tone="danger" />);
    expect(StyleSheet.flatten(screen.getByText('M').props.style)).toMatchObject({
      color: colors.danger,
      fontSize: 24,
    });
  });
});

describe('EmptyState', () => {
  // A button needs both its label and its handler; either one alone leaves just the texts.
  it.each([
    ['a label without a handler', { actionLabel: 'Add customer' }],
    ['a handler without a label', { onAction: () => {} }],
  ])('with %s has no button', (_name, props) => {
    render(<EmptyState icon="customers" title="No customers" body="" testID="empty" {...props} />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByText('No customers')).toBeVisible();
  });

  it('with both, a large accent button with the add glyph that calls the handler', () => {
    const onAction = jest.fn();
    render(
      <EmptyState
        icon="customers"
        title="No customers"
        body="Add the first one"
        actionLabel="Add customer"
        onAction={onAction}
        testID="empty"
      />,
    );
    expect(flat('empty-action')).toMatchObject({ backgroundColor: colors.accent, minHeight: 72 });
    // Hidden elements are included so that the glyph is found even when it is kept from screen
    // readers. The class name starts with the glyph's own name, which tells which icon was drawn.
    expect(screen.getByTestId('empty-action-icon', { includeHiddenElements: true }).props.className).toMatch(/^plus-bold/);
    fireEvent.press(screen.getByRole('button', { name: 'Add customer' }));
    expect(onAction).toHaveBeenCalledTimes(1);
  });

  it('takes another action glyph when given', () => {
    render(
      <EmptyState
        icon="milk"
        title="No milk"
        body=""
        actionLabel="Record"
        actionIcon="milk"
        onAction={() => {}}
        testID="empty"
      />,
    );
    expect(screen.getByTestId('empty-action-icon', { includeHiddenElements: true }).props.className).toMatch(/^drop-bold/);
  });
});

describe('SkeletonList', () => {
  // The placeholder is hidden from accessibility, so a query without this option could miss it.
  const column = () => screen.getByTestId('loading', { includeHiddenElements: true });

  afterEach(() => jest.useRealTimers());

  it.each([
    ['five bars by default', undefined, 5],
    ['as many as asked', 2, 2],
  ])('%s', (_name, rows, count) => {
    // Passing undefined for rows lets the default of five apply, just as leaving the prop out
    // would.
    render(<SkeletonList rows={rows} testID="loading" />);
    expect(column().children).toHaveLength(count);
  });

  it('is hidden from screen readers', () => {
    render(<SkeletonList testID="loading" />);
    expect(column()).not.toBeVisible();
  });

  it.each([
    ['pulses as one down to 0.4 and back when not calm', false, [1, 0.4, 1]],
    ['stays at full opacity when calm', true, [1, 1, 1]],
  ])('%s', (_name, calm, expected) => {
    // Must come before the render, so that the pulse is started on the fake clock.
    jest.useFakeTimers();
    mockCalm = calm;
    render(<SkeletonList testID="loading" />);
    // Reads the current animated value on each call rather than the style given at render.
    const opacity = () => (getAnimatedStyle(column()) as { opacity: number }).opacity;
    const seen = [opacity()];
    // Half a pulse lasts 800 ms: the opacity goes from 1 to 0.4 in this step and back to 1 in the
    // next.
    act(() => jest.advanceTimersByTime(800));
    seen.push(opacity());
    act(() => jest.advanceTimersByTime(800));
    seen.push(opacity());
    // Rounded to two decimals, so small floating point differences in the animation don't matter.
    expect(seen.map((o) => Math.round(o * 100) / 100)).toEqual(expected);
  });
});

describe('DayStatusChips', () => {
  const status = (shift: DayStatus['shift'], state: DayStatus['state'], litres: string): DayStatus => ({
    shift,
    state,
    litres,
  });

  // The expected chip texts are English, so the language has to be set before any chip is drawn.
  beforeAll(async () => {
    await i18n.changeLanguage('en');
  });
  // i18n is one shared instance, so the language must not stay English after this block.
  afterAll(async () => {
    await i18n.changeLanguage('hi');
  });

  // Litres come as text with three decimals and lose their trailing zeros: "2.000" shows as 2 and
  // "1.500" as 1.5. The off and refused states leave the amount out, whatever it is.
  it.each([
    ['given, zeros dropped', status('morning', 'given', '2.000'), 'Morning 2 L taken ✓', colors.success],
    ['due', status('evening', 'due', '1.500'), 'Evening 1.5 L to give', colors.primary],
    ['off, no litres', status('morning', 'off', '1.000'), 'Morning not today', colors.textMuted],
    ['refused, no litres', status('evening', 'refused', '0.750'), 'Evening not taken ✕', colors.danger],
  ])('%s', (_name, s, text, ink) => {
    render(<DayStatusChips statuses={[s]} testID="chips" />);
    const chip = screen.getByText(text);
    expect(StyleSheet.flatten(chip.props.style).color).toBe(ink);
  });

  it('draws one chip per status, in order, with the state fills', () => {
    render(
      <DayStatusChips
        statuses={[status('morning', 'given', '1.000'), status('evening', 'refused', '1.000')]}
        testID="chips"
      />,
    );
    expect(screen.getByTestId('chips').children).toHaveLength(2);
    // Each chip's test id is the row's id plus the shift, so this is the morning chip, given and
    // therefore in the success fill.
    expect(flat('chips-morning').backgroundColor).toBe(colors.successSoft);
    expect(flat('chips-evening').backgroundColor).toBe(colors.dangerSoft);
  });

  it.each([
    ['an empty list', []],
    ['no list', undefined],
  ])('with %s draws nothing, not even the row', (_name, statuses) => {
    render(<DayStatusChips statuses={statuses} testID="chips" />);
    // A null tree means that even the element that would carry the test id is left out.
    expect(screen.toJSON()).toBeNull();
  });

  it('reads in Hindi when the language is Hindi', async () => {
    // Wrapped in act because a language change can make mounted components render again.
    await act(() => i18n.changeLanguage('hi'));
    render(<DayStatusChips statuses={[status('morning', 'given', '2.500')]} />);
    expect(screen.getByText('सुबह 2.5 ली लिया ✓')).toBeVisible();
    // Returns to the language that beforeAll set for this block.
    await act(() => i18n.changeLanguage('en'));
  });
});
