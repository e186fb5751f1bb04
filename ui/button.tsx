import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { AppIcon } from './app-icon';
import { AppText } from './app-text';
import { choiceA11y } from './chips';
import { partId } from './control-id';
import { PressScale } from './press-scale';
import { variantStyles } from './style-kit';
import { colors, radius, size, spacing, type ColorName, type IconName } from './theme';

export type ButtonVariant = 'primary' | 'accent' | 'secondary' | 'danger';

type VariantLook = { fill: ColorName; ink: ColorName; outlined: boolean };

export const BUTTON_VARIANTS: Readonly<Record<ButtonVariant, VariantLook>> = {
  primary: { fill: 'primary', ink: 'textOnPrimary', outlined: false },
  accent: { fill: 'accent', ink: 'textOnAccent', outlined: false },
  secondary: { fill: 'primarySoft', ink: 'primary', outlined: true },
  danger: { fill: 'danger', ink: 'textOnPrimary', outlined: false },
};

const styles = StyleSheet.create({
  base: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    borderRadius: radius.lg,
    minWidth: size.touchMin,
    paddingHorizontal: spacing.xl,
  },
  // A button that takes a share of a row stands beside another: on a 360 dp
  // phone two of them keep a two-word label ("नया ग्राहक") on one line only
  // with less room at the sides. The type size stays the token's.
  shared: { paddingHorizontal: spacing.sm },
  // A label that still does not fit wraps between words, each line centred.
  label: { flexShrink: 1 },
  normal: { minHeight: size.touchMin },
  large: { minHeight: size.touchLarge },
  outline: { borderWidth: size.borderStrong, borderColor: colors.border },
  disabled: { opacity: 0.45 },
});

const fills = variantStyles(BUTTON_VARIANTS, (look) => ({ backgroundColor: colors[look.fill] }));

type Props = {
  label: string;
  onPress?: () => void;
  icon?: IconName;
  variant?: ButtonVariant;
  large?: boolean;
  /**
   * One option of a choice: the chosen one is drawn primary and the others
   * secondary, and a screen reader is told which is chosen.
   */
  selected?: boolean;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** The one button of the app. */
export function Button({
  label,
  onPress,
  icon,
  variant = 'primary',
  large = false,
  selected,
  disabled = false,
  style,
  testID,
}: Props) {
  const shown: ButtonVariant = selected === undefined ? variant : selected ? 'primary' : 'secondary';
  const look = BUTTON_VARIANTS[shown];
  const choice = selected === undefined ? null : choiceA11y(label, selected);
  const shared = !!StyleSheet.flatten(style)?.flex;
  const ink = colors[look.ink];
  return (
    <PressScale
      accessibilityRole="button"
      accessibilityLabel={label}
      {...choice}
      accessibilityState={{ ...choice?.accessibilityState, disabled }}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={[
        styles.base,
        shared && styles.shared,
        fills[shown],
        large ? styles.large : styles.normal,
        look.outlined && styles.outline,
        disabled && styles.disabled,
        style,
      ]}
    >
      {icon ? (
        <AppIcon
          name={icon}
          size={size.icon}
          weight="bold"
          color={ink}
          testID={partId(testID, 'icon')}
        />
      ) : null}
      <AppText variant={large ? 'title' : 'bodyLarge'} color={ink} center style={styles.label}>
        {label}
      </AppText>
    </PressScale>
  );
}
