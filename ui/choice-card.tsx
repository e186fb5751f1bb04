/*
 * Draws one large pressable row whose whole look follows the selected flag it is given. The card
 * holds no choice of its own: a press only calls onPress, and the card changes when its parent
 * passes a new flag. That flag picks the border and fill, the badge colours and the trailing icon,
 * and goes to choiceA11y together with the label.
 */
import { StyleSheet, View } from 'react-native';

import { AppIcon } from './app-icon';
import { AppText } from './app-text';
import { choiceA11y } from './chips';
import { PressScale } from './press-scale';
import { badgeStyle } from './style-kit';
import { colors, radius, size, spacing, type IconName } from './theme';

/**
 * The chosen entry is applied after card in the style array, so its border and background win. The
 * thicker border takes its extra width from inside the box, not from the neighbouring rows.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    minHeight: size.touchLarge,
    padding: spacing.sm,
    borderRadius: radius.lg,
    borderWidth: size.borderStrong,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  chosen: { borderWidth: size.borderStrong * 2, borderColor: colors.primary, backgroundColor: colors.primarySoft },
  badge: badgeStyle(size.touchMin, radius.md, colors.primarySoft),
  badgeChosen: { backgroundColor: colors.accent },
  words: { flex: 1, minWidth: 0 },
});

type Props = {
  icon: IconName;
  label: string;
  /**
   * Left out or empty, it draws no second line, and the label stands alone beside the badge.
   */
  hint?: string;
  selected: boolean;
  onPress: () => void;
  testID?: string;
};

/** One large row of a list of choices; the screen says which card is chosen. */
export function ChoiceCard({ icon, label, hint, selected, onPress, testID }: Props) {
  return (
    <PressScale
      {...choiceA11y(label, selected)}
      onPress={onPress}
      style={[styles.card, selected && styles.chosen]}
      testID={testID}
    >
      <View style={[styles.badge, selected && styles.badgeChosen]}>
        <AppIcon name={icon} size={size.icon} weight="fill" color={selected ? colors.textOnAccent : colors.primary} />
      </View>
      <View style={styles.words}>
        <AppText variant="title">{label}</AppText>
        {hint ? <AppText color={colors.textMuted}>{hint}</AppText> : null}
      </View>
      {selected ? (
        <AppIcon name="success" size={size.icon} weight="fill" color={colors.primary} />
      ) : (
        <AppIcon name="next" size={size.iconSm} weight="bold" color={colors.tabInactive} />
      )}
    </PressScale>
  );
}
