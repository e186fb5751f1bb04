import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { MAX_QUARTERS, quartersToLitres, stepQuarters } from '@/books/money';

import { AppIcon } from './app-icon';
import { AppText } from './app-text';
import { partId } from './control-id';
import { PressScale } from './press-scale';
import { badgeStyle } from './style-kit';
import { colors, radius, size, spacing } from './theme';

const PRESSED = 0.9;

const styles = StyleSheet.create({
  field: { gap: spacing.xs },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  minus: badgeStyle(size.touchLarge, radius.pill, colors.primarySoft),
  plus: badgeStyle(size.touchLarge, radius.pill, colors.accent),
  off: { opacity: 0.35 },
  value: { flex: 1, minWidth: 0 },
});

/** The count one press of minus gives; a count above the limit (set elsewhere) comes down one quarter at a time. */
export function lessQuarters(count: number): number {
  return count > MAX_QUARTERS ? count - 1 : stepQuarters(count, -1);
}

/** The count one press of plus gives, or null when the press changes nothing: a count above the limit stays as it is. */
export function moreQuarters(count: number): number | null {
  return count > MAX_QUARTERS ? null : stepQuarters(count, 1);
}

type Props = {
  label: string;
  quarters: number;
  onChange: (quarters: number) => void;
  testID?: string;
};

/** A daily milk quantity in quarter litres: one press, one quarter. */
export function QuantityStepper({ label, quarters, onChange, testID }: Props) {
  const { t } = useTranslation();
  const empty = quarters <= 0;

  function more() {
    const next = moreQuarters(quarters);
    if (next !== null) onChange(next);
  }

  return (
    <View style={styles.field}>
      <AppText variant="bodyLarge">{label}</AppText>
      <View style={styles.row}>
        <PressScale
          scaleTo={PRESSED}
          accessibilityRole="button"
          accessibilityLabel={t('common.less')}
          accessibilityState={{ disabled: empty }}
          disabled={empty}
          onPress={() => onChange(lessQuarters(quarters))}
          style={[styles.minus, empty && styles.off]}
          testID={partId(testID, 'minus')}
        >
          <AppIcon name="minus" size={size.icon} weight="bold" color={colors.primary} />
        </PressScale>
        <AppText variant="display" center style={styles.value} numberOfLines={1} testID={partId(testID, 'value')}>
          {`${quartersToLitres(quarters)} ${t('common.litreShort')}`}
        </AppText>
        <PressScale
          scaleTo={PRESSED}
          accessibilityRole="button"
          accessibilityLabel={t('common.more')}
          onPress={more}
          style={styles.plus}
          testID={partId(testID, 'plus')}
        >
          <AppIcon name="add" size={size.icon} weight="bold" color={colors.textOnAccent} />
        </PressScale>
      </View>
    </View>
  );
}
