/*
 * Shows the bills of one month with their total due, and lets the user make or remake them or go
 * on to send them. The chosen month drives everything: it keys the query that loads the bills, is
 * bound into the mutation that makes them, and goes along to the send page. Each render turns the
 * query's state into one body (error, skeleton, empty state or totals card), and only the totals
 * card comes with rows. The rows are handed to the form screen as data plus a render function, so
 * their callbacks are kept stable between renders.
 */
import { useRouter } from 'expo-router';
import { memo, useCallback, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { dueLook, firstMonth, monthChoices, statusColors } from '@/frame/bills';
import { useGoBack } from '@/frame/go-back';
import { signedIn } from '@/frame/signed-in';
import { useAuth } from '@/server/auth';
import { useBills, useGenerateBills, type BillStatus, type BillSummary } from '@/server/bills';
import { AppText } from '@/ui/app-text';
import { Avatar } from '@/ui/avatar';
import { Badge } from '@/ui/badge';
import { Button } from '@/ui/button';
import { Card } from '@/ui/card';
import { CountUp } from '@/ui/count-up';
import { EmptyState } from '@/ui/empty-state';
import { useErrorMessage } from '@/ui/error-message';
import { ErrorState } from '@/ui/error-state';
import { FormScreen } from '@/ui/form-screen';
import { rupeeText } from '@/books/money';
import { PressScale } from '@/ui/press-scale';
import { Segmented } from '@/ui/segmented';
import { SkeletonList } from '@/ui/skeleton-list';
import { colors, spacing } from '@/ui/theme';

/**
 * The order here is the order of the count chips on the totals card. A status that the totals lack
 * is shown there with 0.
 */
const STATUSES: readonly BillStatus[] = ['generated', 'sent', 'paid'];

const styles = StyleSheet.create({
  hero: { gap: spacing.sm },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  words: { flex: 1, minWidth: 0, gap: spacing.xs },
});

export default signedIn(BillsScreen);

/**
 * One shared empty list, so the rows prop keeps the same identity across renders while there is
 * nothing to show.
 */
const NO_BILLS: readonly BillSummary[] = [];

const keyOfBill = (bill: BillSummary) => String(bill.id);

/**
 * Memoised on bill and onOpen: a row is drawn again from its parent only when one of the two is a
 * new reference. That works because the screen passes the same onOpen each time; an inline arrow
 * there would redraw every row on each render.
 */
const BillRow = memo(function BillRow({ bill, onOpen }: { bill: BillSummary; onOpen: (bill: BillSummary) => void }) {
  const { t } = useTranslation();
  // The look carries both the text of the amount and the name of a theme colour, so the two cannot
  // disagree about the same due.
  const look = dueLook(bill.closing_due);
  const tones = statusColors(bill.status);
  return (
    <PressScale
      onPress={() => onOpen(bill)}
      accessibilityRole="button"
      accessibilityLabel={bill.customer_name || bill.bill_no}
      testID={`bill-${bill.id}`}
    >
      <Card style={styles.row}>
        <Avatar name={bill.customer_name ?? ''} tone={bill.status === 'paid' ? 'indigo' : 'marigold'} />
        <View style={styles.words}>
          <AppText variant="bodyLarge" numberOfLines={1}>
            {bill.customer_name ?? ''}
          </AppText>
          <Badge label={t(`bills.status.${bill.status}`)} fill={tones.fill} text={tones.text} />
        </View>
        <AppText variant="title" color={colors[look.color]} testID={`bill-due-${bill.id}`}>
          {`₹${look.text}`}
        </AppText>
      </Card>
    </PressScale>
  );
});

function BillsScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const back = useGoBack('/hisaab');
  const errorText = useErrorMessage();
  const role = useAuth((s) => s.user?.role);
  // Both initialisers run once, on mount, so the two month options and the starting month hold
  // still while the screen stays open.
  const [choices] = useState(() => monthChoices());
  const [month, setMonth] = useState(() => firstMonth());
  const bills = useBills(month);
  // Bound to the month on screen: switching the month also switches which month the make button
  // works on.
  const make = useGenerateBills(month);

  const list = bills.data?.bills ?? [];
  // Counts only bills still at 'generated'. With two generated, one sent and one paid, toSend is 2
  // and the send button ends in "(2)"; at 0 the button is not drawn.
  const toSend = list.filter((b) => b.status === 'generated').length;
  const hasBills = list.length > 0;
  // The mutation counts as running until the refreshed list is in.
  const making = make.isPending;
  // Kept stable for the memoised rows. The id is turned into text because it travels as a route
  // parameter.
  const open = useCallback(
    (bill: BillSummary) => router.push({ pathname: '/bills/[id]', params: { id: String(bill.id) } }),
    [router],
  );
  const renderRow = useCallback((bill: BillSummary) => <BillRow bill={bill} onOpen={open} />, [open]);

  let body;
  let rows = NO_BILLS;
  // The error is tested before the data, so a failed load shows the retry card and no rows, even
  // if the query still holds an earlier answer. The footer does not follow this choice: it counts
  // from whatever bills the query holds.
  if (bills.isError) {
    body = <ErrorState error={bills.error} onRetry={() => void bills.refetch()} testID="bills-error" />;
  } else if (!bills.data) {
    body = <SkeletonList rows={4} testID="bills-loading" />;
  } else if (!hasBills) {
    body = <EmptyState icon="bill" title={t('bills.none')} body={t('bills.noneBody')} testID="bills-empty" />;
  } else {
    // The totals come with the answer itself and are not summed from the rows here.
    const { totals } = bills.data;
    body = (
      <Card tone="hero" style={styles.hero} testID="bills-total">
        <AppText variant="caption" color={colors.heroMuted}>
          {t('bills.totalDue')}
        </AppText>
        <CountUp value={totals.due} scale={2} format={rupeeText} variant="display" color={colors.heroText} testID="bills-due" />
        <View style={styles.chips}>
          {STATUSES.map((status) => {
            const tones = statusColors(status);
            return (
              <Badge
                key={status}
                label={`${t(`bills.status.${status}`)} ${totals[status] ?? 0}`}
                fill={tones.fill}
                text={tones.text}
                testID={`bills-count-${status}`}
              />
            );
          })}
        </View>
      </Card>
    );
    // The one branch that fills the rows; the others leave the shared empty list, so no row
    // appears under a skeleton or an error.
    rows = list;
  }

  // The role 'delivery' gets no footer, and so neither making nor sending. For the others the
  // emphasis moves with the state: with no bills, making is the large accent button; once there
  // are bills it turns secondary, so that sending stands out.
  const footer =
    role === 'delivery' ? null : (
      <>
        {make.data?.queued ? (
          <AppText color={colors.info} testID="bills-queued">
            {t('bills.queued')}
          </AppText>
        ) : null}
        {make.isError ? (
          <AppText color={colors.danger} testID="generate-error">
            {errorText(make.error)}
          </AppText>
        ) : null}
        {toSend > 0 ? (
          <Button
            label={`${t('bills.sendAll')} (${toSend})`}
            icon="next"
            variant="accent"
            large
            onPress={() => router.push({ pathname: '/bills/send', params: { month } })}
            testID="send-all"
          />
        ) : null}
        <Button
          label={t(hasBills ? 'bills.remake' : 'bills.makeAll')}
          icon="bill"
          variant={hasBills ? 'secondary' : 'accent'}
          large={!hasBills}
          disabled={making}
          onPress={() => make.mutate(undefined)}
          testID="make-bills"
        />
      </>
    );

  return (
    <FormScreen
      icon="bill"
      title={t('bills.title')}
      onBack={back}
      footer={footer}
      testID="bills"
      rows={{ data: rows, keyOf: keyOfBill, render: renderRow, gap: spacing.md }}
    >
      <Segmented
        options={[
          { value: choices.last, label: t('bills.lastMonth') },
          { value: choices.current, label: t('bills.thisMonth') },
        ]}
        value={month}
        onChange={setMonth}
        testID="month"
      />
      {body}
    </FormScreen>
  );
}
