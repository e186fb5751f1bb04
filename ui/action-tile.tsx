/*
 * Draws a pressable tile whose colours come from the table the full-size button uses, so both
 * match for the same variant. The variant picks a look, the look's palette names are resolved
 * through `colors`, and a single ink paints both icon and label. `PressScale` takes the press
 * handler and the disabled flag.
 */
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { AppIcon } from './app-icon';
import { AppText } from './app-text';
import { BUTTON_VARIANTS, type ButtonVariant } from './button';
import { PressScale } from './press-scale';
import { colors, radius, size, spacing, type IconName } from './theme';

const styles = StyleSheet.create({
  tile: {
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    borderRadius: radius.lg,
    minHeight: size.touchLarge,
    paddingHorizontal: spacing.xs,
    paddingVertical: spacing.sm,
  },
  outline: { borderWidth: size.borderStrong, borderColor: colors.border },
  disabled: { opacity: 0.45 },
});

type Props = {
  label: string;
  icon: IconName;
  variant?: ButtonVariant;
  disabled?: boolean;
  onPress?: () => void;
  /**
   * Applied last, so it overrides the tile's own fill, border and disabled opacity.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A button of a grid of actions, three a row on a phone: the icon above a short label. */
export function ActionTile({ label, icon, variant = 'secondary', disabled = false, onPress, style, testID }: Props) {
  const look = BUTTON_VARIANTS[variant];
  // With the default `secondary`, this is `colors.primary` on a `primarySoft` fill, and the
  // outline is added.
  const ink = colors[look.ink];
  return (
    <PressScale
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={[styles.tile, { backgroundColor: colors[look.fill] }, look.outlined && styles.outline, disabled && styles.disabled, style]}
    >
      <AppIcon name={icon} size={size.icon} weight="bold" color={ink} />
      <AppText variant="body" color={ink} center numberOfLines={1}>
        {label}
      </AppText>
    </PressScale>
  );
}
