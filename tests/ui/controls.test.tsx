/*
 * Checks the text, button, text field and choice button components through their flattened styles,
 * accessibility props and callbacks. Most cases are tables that draw one component with a row's
 * props and compare only the style keys which that row concerns. Button is tested both as a plain
 * action and as one option of a choice, the role in which the choice buttons are tested later.
 * Some tests pretend to run in a browser by replacing the platform, and an afterEach at the top
 * level undoes that after every test, whichever block it belongs to.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

import { AppText } from '@/ui/app-text';
import { Button, type ButtonVariant } from '@/ui/button';
import { ChoiceButtons, MilkTypeButtons } from '@/ui/choice-buttons';
import { TextField } from '@/ui/text-field';
import { colors } from '@/ui/theme';

const NBSP = '\u00A0';

function flat(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

describe('AppText', () => {
  it('ends every text in exactly one no-break space', () => {
    render(<AppText testID="t">Ramesh</AppText>);
    // The space is a child of its own after the caller's children, not joined to the string.
    expect(screen.getByTestId('t').props.children).toEqual(['Ramesh', NBSP]);
  });

  it('draws a single no-break space when it has no children', () => {
    render(<AppText testID="t" />);
    // The missing children stay as undefined in first place; the space still follows, so the text
    // is not empty.
    expect(screen.getByTestId('t').props.children).toEqual([undefined, NBSP]);
  });

  it('each nested text adds its own', () => {
    render(
      <AppText testID="outer">
        Total <AppText testID="inner">₹40</AppText>
      </AppText>,
    );
    // The inner text closes with its own space and the outer one adds another, which makes two in
    // a row at the end.
    expect(screen.getByTestId('outer')).toHaveTextContent(`Total ₹40${NBSP}${NBSP}`, {
      // The default normalizer trims white space, no-break spaces included, and would hide how
      // many there are. This one leaves the text as it is.
      normalizer: (text: string) => text,
    });
  });

  it.each([
    [
      'body by default, in the text colour',
      {},
      { fontSize: 18, lineHeight: 28, fontFamily: 'Baloo2_400Regular', color: colors.text },
    ],
    [
      'a variant and a colour',
      { variant: 'giant', color: colors.primary },
      { fontSize: 64, lineHeight: 84, fontFamily: 'Baloo2_800ExtraBold', color: colors.primary },
    ],
    ['centred', { center: true }, { textAlign: 'center' }],
    [
      "the caller's style wins over center",
      { center: true, style: { textAlign: 'left' } },
      { textAlign: 'left' },
    ],
    [
      "the caller's style wins over the variant",
      { variant: 'title', style: { fontSize: 11, lineHeight: 13 } },
      { fontSize: 11, lineHeight: 13, fontFamily: 'Baloo2_700Bold' },
    ],
  ] as const)('%s', (_name, props, expected) => {
    render(
      <AppText testID="t" {...props}>
        x
      </AppText>,
    );
    // Only the listed keys are compared, so a row can name just what its props change.
    expect(flat('t')).toMatchObject(expected);
  });
});

describe('Button', () => {
  // Each row gives the variant, its fill, the ink shared by label and icon, and whether it has an
  // outline. Secondary is the one variant here with a border.
  it.each([
    ['primary', colors.primary, colors.textOnPrimary, false],
    ['accent', colors.accent, colors.textOnAccent, false],
    ['secondary', colors.primarySoft, colors.primary, true],
    ['danger', colors.danger, colors.textOnPrimary, false],
  ] as [ButtonVariant, string, string, boolean][])('%s: fill, ink and outline', (variant, fill, ink, outline) => {
    render(<Button label="Save" variant={variant} icon="add" testID="save" />);
    const style = flat('save');
    expect(style.backgroundColor).toBe(fill);
    // Without an outline the width must be absent, not 0, because toBe tells undefined from 0.
    expect(style.borderWidth).toBe(outline ? 1.5 : undefined);
    if (outline) expect(style.borderColor).toBe(colors.border);
    expect(style.opacity).toBeUndefined();
    expect(StyleSheet.flatten(screen.getByText('Save').props.style).color).toBe(ink);
    // The query includes elements hidden from accessibility, which a default query can leave out.
    expect(screen.getByTestId('save-icon', { includeHiddenElements: true }).props.color).toBe(ink);
  });

  it.each([
    ['large', true, 72, 24],
    ['normal', false, 56, 20],
  ])('%s: minimum height %i and a label of size %i', (_name, large, minHeight, fontSize) => {
    render(<Button label="Save" large={large} testID="save" />);
    // The minimum width is 56 at both sizes; only the height and the label grow with large.
    expect(flat('save')).toMatchObject({ minHeight, minWidth: 56 });
    expect(StyleSheet.flatten(screen.getByText('Save').props.style).fontSize).toBe(fontSize);
  });

  // The caller's flex is the only difference between the rows. It cuts the side padding from 2 ×
  // 24 = 48 to 2 × 8 = 16, which leaves 32 more for the label when buttons share a row.
  it.each([
    ['alone', undefined, 24],
    ['sharing a row', { flex: 1 }, 8],
  ])('%s: a centred label that may shrink, and side padding %i', (_name, style, padding) => {
    render(<Button label="नया ग्राहक" icon="add" testID="new" style={style} />);
    expect(flat('new')).toMatchObject({ paddingHorizontal: padding, justifyContent: 'center', alignItems: 'center' });
    const label = StyleSheet.flatten(screen.getByText('नया ग्राहक\u00A0').props.style);
    expect(label).toMatchObject({ textAlign: 'center', flexShrink: 1, fontSize: 20 });
  });

  it('is found by its label as a button and calls onPress', () => {
    const onPress = jest.fn();
    render(<Button label="Save" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('when disabled: dimmed, reported to accessibility, and presses ignored', () => {
    const onPress = jest.fn();
    render(<Button label="Save" onPress={onPress} disabled testID="save" />);
    expect(flat('save').opacity).toBe(0.45);
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
    // The press must not reach the handler even though the button is still drawn and can be found.
    fireEvent.press(screen.getByTestId('save'));
    expect(onPress).not.toHaveBeenCalled();
  });

  // Passing selected, even as false, makes the button an option that reports its state. Leaving it
  // out makes it a plain action, as a later test shows.
  it.each([
    ['the chosen option', true, colors.primary],
    ['another option', false, colors.primarySoft],
  ])('as %s of a choice: its fill, and its state told to a screen reader', (_name, selected, fill) => {
    render(<Button label="Cash" selected={selected} testID="mode-cash" />);
    expect(flat('mode-cash').backgroundColor).toBe(fill);
    expect(screen.getByTestId('mode-cash').props.accessibilityState).toEqual({ selected, disabled: false });
    expect(screen.getByRole('button', { name: 'Cash', selected })).toBeTruthy();
  });

  it('as an option of a choice in the browser, a pressed button when chosen', () => {
    // The afterEach that undoes this stands further down, but at the top level, so it covers this
    // block too.
    jest.replaceProperty(Platform, 'OS', 'web');
    render(<Button label="Cash" selected testID="mode-cash" />);
    expect(screen.getByTestId('mode-cash').props['aria-pressed']).toBe(true);
  });

  it('tells no chosen state when it is not an option of a choice', () => {
    render(<Button label="Save" testID="save" />);
    // The comparison fails if selected is reported as false: a screen reader would then announce a
    // plain action as an option not chosen.
    expect(screen.getByTestId('save').props.accessibilityState).toEqual({ disabled: false });
    expect(screen.getByTestId('save').props['aria-pressed']).toBeUndefined();
  });

  it("applies the caller's style last", () => {
    // 90 replaces the usual minimum height of 56, which works only if the caller's style comes
    // after the button's own.
    render(<Button label="Save" testID="save" style={{ flex: 1, minHeight: 90 }} />);
    expect(flat('save')).toMatchObject({ flex: 1, minHeight: 90 });
  });
});

// Undoes the platform a test pretends to run on.
afterEach(() => jest.restoreAllMocks());

describe('TextField', () => {
  // A function and not a constant, so each call reads the style as drawn at that moment.
  const box = () => flat('amount-box');

  // An empty string counts as no error, so a caller can clear the message with either value.
  it.each([
    ['no error', undefined],
    ['an empty error', ''],
  ])('with %s: plain look and no error line', (_name, error) => {
    render(<TextField label="Amount" error={error} testID="amount" />);
    expect(box()).toMatchObject({
      borderColor: colors.border,
      backgroundColor: colors.surface,
      borderWidth: 2,
    });
    expect(screen.queryByTestId('amount-error')).toBeNull();
  });

  // The error look wins over the focus look: the border stays danger in both rows, where focus
  // alone would turn it primary.
  it.each([
    ['unfocused', false],
    ['focused', true],
  ])('with an error, %s: danger border, dangerSoft fill and the error line', (_name, focus) => {
    render(<TextField label="Amount" error="Enter an amount" testID="amount" />);
    if (focus) fireEvent(screen.getByTestId('amount'), 'focus');
    expect(box()).toMatchObject({ borderColor: colors.danger, backgroundColor: colors.dangerSoft });
    expect(screen.getByTestId('amount-error')).toHaveTextContent('Enter an amount');
  });

  it('turns its border and icon primary while focused, and back on blur', () => {
    render(<TextField label="Mobile" icon="call" prefix="+91" testID="mobile" />);
    // Finding the input by its label also proves that the visible label is its accessible name.
    const input = screen.getByLabelText('Mobile');
    expect(screen.getByTestId('mobile-icon', { includeHiddenElements: true }).props.color).toBe(colors.tabInactive);
    fireEvent(input, 'focus');
    expect(flat('mobile-box').borderColor).toBe(colors.primary);
    expect(screen.getByTestId('mobile-icon', { includeHiddenElements: true }).props.color).toBe(colors.primary);
    fireEvent(input, 'blur');
    expect(flat('mobile-box').borderColor).toBe(colors.border);
    expect(screen.getByTestId('mobile-icon', { includeHiddenElements: true }).props.color).toBe(colors.tabInactive);
    expect(screen.getByText('+91')).toBeVisible();
  });

  it("keeps its own style and focus handling whatever the caller passes, then runs the caller's handlers", () => {
    // Collects the handler calls in order. The focus entry also records the box's border as it is
    // while the caller's handler runs.
    const seen: string[] = [];
    // What an untyped caller (a spread of loose props) could hand over.
    const loose: Record<string, unknown> = { style: { fontSize: 10, color: 'red' } };
    render(
      <TextField
        label="Amount"
        error="Enter an amount"
        testID="amount"
        {...loose}
        onFocus={() => seen.push(`focus, box ${flat('amount-box').borderColor}`)}
        onBlur={() => seen.push('blur')}
      />,
    );
    const input = screen.getByTestId('amount');
    // The loose style asked for size 10 and red. Neither may get through, so the field's own size
    // 24 and text colour must still be there.
    expect(StyleSheet.flatten(input.props.style)).toMatchObject({
      fontSize: 24,
      fontFamily: 'Baloo2_600SemiBold',
      color: colors.text,
    });
    fireEvent(input, 'focus');
    fireEvent(input, 'blur');
    // The error look stays on while focused; the caller's handlers run after the field's own.
    expect(seen).toEqual([`focus, box ${colors.danger}`, 'blur']);
  });

  it('draws no browser focus outline over its own focused border', () => {
    render(<TextField label="Amount" testID="amount" />);
    expect(StyleSheet.flatten(screen.getByTestId('amount').props.style).outlineWidth).toBe(0);
  });

  it('in the browser marks the input invalid and described by its error line', () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const { rerender } = render(<TextField label="Amount" error="Enter an amount" testID="amount" />);
    const input = screen.getByTestId('amount');
    expect(input.props['aria-invalid']).toBe(true);
    expect(input.props['aria-describedby']).toBe(screen.getByTestId('amount-error').props.nativeID);
    // If both the attribute and the error line's id were missing, the comparison above would pass
    // as undefined equals undefined. This rules that out.
    expect(input.props['aria-describedby']).toBeTruthy();
    // Once the error is cleared its line is gone, so the input must drop both attributes or it
    // would point to an element that no longer exists.
    rerender(<TextField label="Amount" error="" testID="amount" />);
    expect(screen.getByTestId('amount').props['aria-invalid']).toBeUndefined();
    expect(screen.getByTestId('amount').props['aria-describedby']).toBeUndefined();
  });

  it('on the phone reads the error after the label', () => {
    render(<TextField label="Amount" error="Enter an amount" testID="amount" />);
    // The hint carries the error text itself, while the browser attribute above carries only the
    // id of the error line.
    expect(screen.getByTestId('amount').props.accessibilityHint).toBe('Enter an amount');
  });

  // The accessible name and the placeholder colour are mere defaults that a caller may replace,
  // unlike the style and focus handling tested above.
  it('lets the caller replace the defaults set before its props', () => {
    render(
      <TextField
        label="Amount"
        accessibilityLabel="Amount in rupees"
        placeholderTextColor="#000000"
        testID="amount"
      />,
    );
    expect(screen.getByLabelText('Amount in rupees').props.placeholderTextColor).toBe('#000000');
  });

  it('passes the value and its change handler on to the input', () => {
    const onChangeText = jest.fn();
    render(<TextField label="Amount" value="40" onChangeText={onChangeText} testID="amount" />);
    expect(screen.getByDisplayValue('40')).toBeVisible();
    fireEvent.changeText(screen.getByTestId('amount'), '45');
    expect(onChangeText).toHaveBeenCalledWith('45');
  });
});

describe('ChoiceButtons', () => {
  it('marks only the chosen option and reports the option pressed, numbers as numbers', () => {
    const onChange = jest.fn();
    // Each button's id is the given id, a hyphen and the option, so option 7 is pause-days-7. The
    // label function affects only what is read.
    render(<ChoiceButtons options={[1, 3, 7]} value={3} label={(n) => `${n} days`} onChange={onChange} testID="pause-days" />);
    expect([1, 3, 7].map((n) => screen.getByTestId(`pause-days-${n}`).props.accessibilityState.selected)).toEqual([false, true, false]);
    expect(screen.getByRole('button', { name: '3 days', selected: true })).toBeTruthy();
    fireEvent.press(screen.getByTestId('pause-days-7'));
    // The id holds the 7 as text, but the callback must get the number; the string '7' would fail
    // this check.
    expect(onChange).toHaveBeenCalledWith(7);
  });

  it('chooses none for null', () => {
    render(<ChoiceButtons options={['cash', 'upi']} value={null} label={(m) => m} onChange={jest.fn()} testID="mode" />);
    // The query returns null when nothing matches, where the get form would throw.
    expect(screen.queryByRole('button', { selected: true })).toBeNull();
  });

  // The inner array is a single argument, the list of milk types. With one type no button is
  // drawn, even though value names that type.
  it.each([
    [['cow'] as const, []],
    [['cow', 'buffalo'] as const, ['milk-cow', 'milk-buffalo']],
  ])('offers the milk types %j only when there is a choice', (milkTypes, ids) => {
    render(<MilkTypeButtons milkTypes={milkTypes} value="cow" onChange={jest.fn()} />);
    // Comparing the ids as a list checks the order of the buttons as well as their number.
    expect(screen.queryAllByRole('button').map((b) => b.props.testID)).toEqual(ids);
  });
});
