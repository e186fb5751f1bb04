/*
 * Shows the dairy's expenses for one chosen period: a total, a bar chart by category and a card
 * per expense. The chosen period's dates drive everything: they feed the local read, whose result
 * supplies both the totals card and the rows. Pressing a chip replaces the period, which changes
 * the read's key and so the data. Amounts arrive as stored values and become rupee text at the
 * moment of drawing.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { shortDate } from '@/books/day-text';
import { listExpenses } from '@/books/ledger';
import { rupees } from '@/books/money';
import { chartBars, rangeDates, type DateRange } from '@/books/reports';
import { useGoBack } from '@/frame/go-back';
import { signedIn } from '@/frame/signed-in';
import { useLocal } from '@/sync/accessors';
import { AppText } from '@/ui/app-text';
import { Appear } from '@/ui/appear';
import { BarChart } from '@/ui/bar-chart';
import { Button } from '@/ui/button';
import { Card } from '@/ui/card';
import { Chips } from '@/ui/chips';
import { ErrorState } from '@/ui/error-state';
import { FormScreen } from '@/ui/form-screen';
import { SkeletonList } from '@/ui/skeleton-list';
import { colors, spacing } from '@/ui/theme';

const styles = StyleSheet.create({
  card: { gap: spacing.sm },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  grow: { flex: 1, minWidth: 0 },
});

const PERIODS = ['month', 'lastMonth', 'quarter'] as const;
type Period = (typeof PERIODS)[number];

/**
 * Modes that are looked up under payment.modes; another mode is printed as it is stored, so an
 * unfamiliar value shows its own text instead of a missing translation key. A null mode and an
 * empty description are filtered out of the caption: date, null, "feed" gives "date · feed", with
 * no stray separator.
 */
const KNOWN_MODES = new Set(['cash', 'upi', 'bank', 'cheque']);

/**
 * This runs before the function's own line and works because function declarations are hoisted; as
 * a const arrow function the screen would not be initialised yet.
 */
export default signedIn(ExpensesScreen);

function ExpensesScreen() {
  const { t, i18n } = useTranslation();
  const router = useRouter();
  const back = useGoBack('/hisaab');
  // The dates are stored beside the name, so they are worked out at mount and on a chip press, not
  // on each render. The `!` relies on rangeDates having a result for the names in PERIODS; a name
  // added there needs one, or destructuring the range below throws.
  const [period, setPeriod] = useState<{ name: Period; range: DateRange }>(() => ({ name: 'month', range: rangeDates('month')! }));
  const { from, to } = period.range;
  // Both dates belong in the key because the reader uses both; left out, two periods would share
  // one result.
  const expenses = useLocal(['expenses', from, to], (db) => listExpenses(db, from, to));

  function choose(name: string) {
    // Chips hands back a plain string. Searching PERIODS narrows it to Period, and a name not in
    // the list changes nothing.
    const chosen = PERIODS.find((p) => p === name);
    if (chosen) setPeriod({ name: chosen, range: rangeDates(chosen)! });
  }

  // Undefined until a read has succeeded. With no rows the totals card is still drawn, followed by
  // the empty text.
  const list = expenses.data;
  return (
    <FormScreen
      icon="expense"
      title={t('expenses.title')}
      onBack={back}
      footer={<Button label={t('expenses.add')} icon="add" large onPress={() => router.push('/entries/new')} testID="add-expense" />}
    >
      <Chips
        options={PERIODS.map((p) => ({ value: p, label: t(`reports.ranges.${p}`) }))}
        value={period.name}
        onChange={choose}
        testID="range"
      />
      {expenses.isPending ? <SkeletonList rows={3} testID="expenses-loading" /> : null}
      {expenses.isError ? <ErrorState error={expenses.error} onRetry={() => void expenses.refetch()} /> : null}
      {list ? (
        <Card style={styles.card}>
          <AppText variant="caption" color={colors.textMuted}>
            {t('expenses.total')}
          </AppText>
          <AppText variant="display" color={colors.danger} numberOfLines={1} adjustsFontSizeToFit testID="expenses-total">
            {`₹${rupees(list.total)}`}
          </AppText>
          <BarChart
            bars={chartBars(list.byCategory.map((c) => ({ label: c.category, value: c.amount })))}
            orientation="rows"
            formatLabel={(category) => t(`entry.categories.${category}`)}
            formatValue={(value) => `₹${rupees(value)}`}
            testID="expenses-chart"
          />
        </Card>
      ) : null}
      {list && list.rows.length === 0 ? (
        <AppText color={colors.textMuted} testID="expenses-empty">
          {t('expenses.empty')}
        </AppText>
      ) : null}
      {list?.rows.map((row, index) => (
        <Appear key={row.uuid} index={index}>
          <Card style={styles.row} testID={`expense-${row.uuid}`}>
            <View style={styles.grow}>
              <AppText variant="bodyLarge">{t(`entry.categories.${row.category}`)}</AppText>
              <AppText variant="caption" color={colors.textMuted}>
                {[
                  shortDate(row.date, i18n.language),
                  row.mode === null ? null : KNOWN_MODES.has(row.mode) ? t(`payment.modes.${row.mode}`) : row.mode,
                  row.description,
                ]
                  .filter(Boolean)
                  .join(' · ')}
              </AppText>
            </View>
            <AppText variant="title">{`₹${rupees(row.amount)}`}</AppText>
          </Card>
        </Appear>
      ))}
    </FormScreen>
  );
}
