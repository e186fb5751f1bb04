import { StyleSheet, View } from 'react-native';

import { AppIcon } from './app-icon';
import { AppText } from './app-text';
import { Card } from './card';
import { badgeStyle } from './style-kit';
import { colors, radius, size, spacing, type IconName } from './theme';

const styles = StyleSheet.create({
  tile: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  plain: badgeStyle(size.iconLg, radius.md, colors.primarySoft),
  warm: badgeStyle(size.iconLg, radius.md, colors.accent),
  words: { flex: 1, minWidth: 0 },
});

type Props = {
  icon: IconName;
  label: string;
  /** Already formatted by the screen. */
  value: string;
  color?: string;
  warm?: boolean;
};

/** One figure with an icon and a caption; takes an equal share of its row and does not react to presses. */
export function StatTile({ icon, label, value, color = colors.text, warm = false }: Props) {
  return (
    <Card style={styles.tile}>
      <View style={warm ? styles.warm : styles.plain}>
        <AppIcon name={icon} size={size.iconSm} weight="fill" color={warm ? colors.textOnAccent : colors.primary} />
      </View>
      <View style={styles.words}>
        <AppText variant="title" color={color} numberOfLines={1} adjustsFontSizeToFit>
          {value}
        </AppText>
        {/* A caption of two words ("आज के ग्राहक") may need a second line in a third of 360 dp. */}
        <AppText variant="caption" color={colors.textMuted} numberOfLines={2}>
          {label}
        </AppText>
      </View>
    </Card>
  );
}
