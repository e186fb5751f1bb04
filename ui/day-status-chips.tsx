/*
 * Turns a list of shift statuses into a wrapping row of coloured chips. Each status's state
 * selects a fill made once at load, an ink colour looked up while drawing, and the translated
 * sentence, which is filled in with the shift's name and the litres. The chips keep the order of
 * the list, since nothing here sorts it.
 */
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { litres } from '@/books/money';
import type { DayState, DayStatus } from '@/books/plan';

import { AppText } from './app-text';
import { partId } from './control-id';
import { variantStyles } from './style-kit';
import { colors, radius, spacing, type ColorName } from './theme';

/**
 * Holds palette names, not colour values. The Record type demands an entry for each DayState, so a
 * state added to the plan does not compile until it has a look here.
 */
export const DAY_STATUS_LOOKS: Readonly<Record<DayState, { fill: ColorName; ink: ColorName }>> = {
  given: { fill: 'successSoft', ink: 'success' },
  due: { fill: 'primarySoft', ink: 'primary' },
  off: { fill: 'surfaceAlt', ink: 'textMuted' },
  refused: { fill: 'dangerSoft', ink: 'danger' },
};

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs },
  chip: { borderRadius: radius.pill, paddingHorizontal: spacing.md, paddingVertical: spacing.xs },
});

const fills = variantStyles(DAY_STATUS_LOOKS, (look) => ({ backgroundColor: colors[look.fill] }));

type Props = { statuses?: readonly DayStatus[]; testID?: string };

/** One chip per shift: what a customer's milk today is, morning first. */
export function DayStatusChips({ statuses, testID }: Props) {
  const { t } = useTranslation();
  // A missing list and an empty one both draw nothing, so no empty row is left to take up a gap in
  // the parent's layout.
  if (!statuses?.length) return null;
  return (
    <View style={styles.row} testID={testID}>
      {statuses.map((status) => {
        const look = DAY_STATUS_LOOKS[status.state];
        return (
          <View
            key={status.shift}
            style={[styles.chip, fills[status.state]]}
            testID={partId(testID, status.shift)}
          >
            <AppText variant="caption" color={colors[look.ink]} numberOfLines={1}>
              {t(`dayStatus.${status.state}`, {
                shift: t(`shift.${status.shift}`),
                litres: litres(status.litres),
              })}
            </AppText>
          </View>
        );
      })}
    </View>
  );
}
