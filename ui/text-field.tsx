import { useId, useState } from 'react';
import {
  Platform,
  StyleSheet,
  TextInput,
  View,
  type BlurEvent,
  type FocusEvent,
  type TextInputProps,
} from 'react-native';

import { MOBILE_INPUT_MAX } from '@/sync/ids';

import { AppIcon } from './app-icon';
import { AppText } from './app-text';
import { partId } from './control-id';
import { colors, fontFamily, fontSize, radius, size, spacing, type IconName } from './theme';

// The field's look is its own: a caller's style would break the focus and
// error borders that forms rely on, so `style` is not a prop.
export type TextFieldProps = Omit<TextInputProps, 'style'> & {
  label: string;
  error?: string;
  prefix?: string;
  icon?: IconName;
};

const styles = StyleSheet.create({
  field: { gap: spacing.xs },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    minHeight: size.touchLarge,
    paddingHorizontal: spacing.lg,
    borderRadius: radius.lg,
    borderWidth: size.borderWidth * 2,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  focused: { borderColor: colors.primary },
  // After the focus look, so an error reads the same focused or not.
  invalid: { borderColor: colors.danger, backgroundColor: colors.dangerSoft },
  input: {
    flex: 1,
    minWidth: 0,
    paddingVertical: spacing.sm,
    fontSize: fontSize.title,
    fontFamily: fontFamily.medium,
    color: colors.text,
    // The box shows focus with its own border; the browser's outline would sit
    // on top of it. Chromium draws its focus ring whatever the width while the
    // outline's style is "auto", so the style goes too.
    outlineWidth: 0,
    ...(Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : null),
  },
});

/**
 * What ties the input to its error line for a screen reader, which then reads
 * the error on focus. The browser takes ARIA attributes; the phones have no
 * such attribute on an input and read the hint after the label instead.
 */
function errorLink(error: string | undefined, errorId: string): Partial<TextInputProps> {
  if (!error) return {};
  if (Platform.OS === 'web') {
    return { 'aria-invalid': true, 'aria-describedby': errorId } as Partial<TextInputProps>;
  }
  return { accessibilityHint: error };
}

/** The one text input of the app, always labelled, with an optional error line. */
export function TextField({ label, error, prefix, icon, onFocus, onBlur, ...rest }: TextFieldProps) {
  const [focused, setFocused] = useState(false);
  const errorId = useId();
  const hasError = !!error;

  function focus(e: FocusEvent) {
    setFocused(true);
    onFocus?.(e);
  }

  function blur(e: BlurEvent) {
    setFocused(false);
    onBlur?.(e);
  }

  return (
    <View style={styles.field}>
      <AppText variant="bodyLarge">{label}</AppText>
      <View
        style={[styles.box, focused && styles.focused, hasError && styles.invalid]}
        testID={partId(rest.testID, 'box')}
      >
        {icon ? (
          <AppIcon
            name={icon}
            size={size.icon}
            weight="bold"
            color={focused ? colors.primary : colors.tabInactive}
            testID={partId(rest.testID, 'icon')}
          />
        ) : null}
        {prefix ? (
          <AppText variant="title" color={colors.textMuted}>
            {prefix}
          </AppText>
        ) : null}
        <TextInput
          accessibilityLabel={label}
          placeholderTextColor={colors.tabInactive}
          selectionColor={colors.accent}
          cursorColor={colors.primary}
          {...rest}
          {...errorLink(error, errorId)}
          style={styles.input}
          onFocus={focus}
          onBlur={blur}
        />
      </View>
      {hasError ? (
        <AppText
          variant="caption"
          color={colors.danger}
          nativeID={errorId}
          testID={partId(rest.testID, 'error')}
        >
          {error}
        </AppText>
      ) : null}
    </View>
  );
}

/** An Indian mobile number: "+91" before it, the number pad, room for "+91 98222-22222" typed whole. */
export function MobileField(props: Omit<TextFieldProps, 'prefix' | 'keyboardType' | 'maxLength'>) {
  return <TextField prefix="+91" keyboardType="number-pad" maxLength={MOBILE_INPUT_MAX} {...props} />;
}
