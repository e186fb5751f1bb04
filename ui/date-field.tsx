import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { dayWithYear } from '@/books/day-text';
import { today as localToday } from '@/books/refs';
import { shiftDate } from '@/sync/ids';

import { AppIcon } from './app-icon';
import { AppText } from './app-text';
import { Chips, type ChipOption } from './chips';
import { partId } from './control-id';
import { PressScale } from './press-scale';
import { colors, radius, size, spacing, textVariants, type IconName } from './theme';

export { longDay } from '@/books/day-text';

const DEFAULT_DAYS_BACK = 366;

/** The least height of a press area (dp). */
const LINK_HEIGHT = 48;

const styles = StyleSheet.create({
  field: { gap: spacing.sm },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.xs,
    borderRadius: radius.pill,
    borderWidth: size.borderStrong,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  warned: { borderColor: colors.warning, backgroundColor: colors.accentSoft },
  arrow: {
    width: size.touchMin,
    height: size.touchMin,
    borderRadius: radius.pill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primarySoft,
  },
  off: { opacity: 0.35 },
  middle: { flex: 1, minWidth: 0, alignItems: 'center' },
  // A 48 dp high press area around a one-line caption, reaching over the
  // row's padding rather than making the row taller.
  link: {
    minHeight: LINK_HEIGHT,
    justifyContent: 'center',
    paddingHorizontal: spacing.sm,
    marginVertical: -(LINK_HEIGHT - textVariants.caption.lineHeight) / 2,
  },
});

type Props = {
  value: string;
  onChange: (day: string) => void;
  /** How far back the arrows may go; today and past days only. */
  maxDaysBack?: number;
  /** One row without title and quick chips, with a way back to today. */
  compact?: boolean;
  /** Shown under the day, in the danger colour, when the day cannot be taken. */
  error?: string;
  testID?: string;
};

type ArrowProps = {
  icon: IconName;
  label: string;
  disabled: boolean;
  onPress: () => void;
  testID: string;
};

function Arrow({ icon, label, disabled, onPress, testID }: ArrowProps) {
  return (
    <PressScale
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.arrow, disabled && styles.off]}
      testID={testID}
    >
      <AppIcon name={icon} size={size.icon} weight="bold" color={colors.primary} />
    </PressScale>
  );
}

/**
 * The day picker of forms and of the Today tab: today or a past day, never a
 * future one. A day other than today changes the field's look, so an entry
 * for an old day is not made by accident.
 */
export function DateField({
  value,
  onChange,
  maxDaysBack = DEFAULT_DAYS_BACK,
  compact = false,
  error,
  testID = 'date',
}: Props) {
  const { t, i18n } = useTranslation();
  // Worked out on every draw: a form left open past midnight moves with the clock.
  const today = localToday();
  const earliest = shiftDate(today, -maxDaysBack);
  const quick: ChipOption[] = [
    { value: today, label: t('date.today') },
    { value: shiftDate(today, -1), label: t('date.yesterday') },
    { value: shiftDate(today, -2), label: t('date.dayBefore') },
  ];
  const quickLabel = quick.find((option) => option.value === value)?.label;
  const notToday = value !== today;
  const old = value < quick[2]!.value;
  const dayText = dayWithYear(value, i18n.language);

  function step(by: number) {
    const next = shiftDate(value, by);
    if (next >= earliest && next <= today) onChange(next);
  }

  const row = (
    <View style={[styles.row, notToday && styles.warned]}>
      <Arrow
        icon="back"
        label={t('date.earlier')}
        disabled={false}
        onPress={() => step(-1)}
        testID={`${testID}-earlier`}
      />
      <View style={styles.middle}>
        {compact ? (
          // "Yesterday · 27 Dec 2026" is wider than the room between the arrows at 360 dp.
          <AppText variant="bodyLarge" center numberOfLines={2} testID={partId(testID, 'value')}>
            {quickLabel ? `${quickLabel} · ${dayText}` : dayText}
          </AppText>
        ) : (
          <>
            <AppText variant="title" center testID={partId(testID, 'value')}>
              {dayText}
            </AppText>
            {notToday ? (
              <AppText variant="caption" center color={old ? colors.danger : colors.textMuted}>
                {t('date.oldEntry')}
              </AppText>
            ) : null}
          </>
        )}
        {compact && notToday ? (
          <PressScale
            accessibilityRole="link"
            onPress={() => onChange(today)}
            style={styles.link}
            testID={partId(testID, 'today')}
          >
            <AppText variant="caption" color={colors.primary}>
              {t('date.backToToday')}
            </AppText>
          </PressScale>
        ) : null}
      </View>
      <Arrow
        icon="next"
        label={t('date.later')}
        disabled={value >= today}
        onPress={() => step(1)}
        testID={`${testID}-later`}
      />
    </View>
  );

  const refusal = error ? (
    <AppText color={colors.danger} testID={partId(testID, 'error')}>
      {error}
    </AppText>
  ) : null;
  if (compact) {
    return (
      <View testID={testID}>
        {row}
        {refusal}
      </View>
    );
  }
  return (
    <View style={styles.field} testID={testID}>
      <AppText variant="bodyLarge">{t('date.label')}</AppText>
      <Chips
        options={quick}
        value={quickLabel ? value : null}
        onChange={onChange}
        testID={`${testID}-quick`}
      />
      {row}
      {refusal}
    </View>
  );
}
