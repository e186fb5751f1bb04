/*
 * Lists the customers who owe money, with their total on top and a button that opens bill sending
 * in reminder mode. One query supplies everything; the screen turns its state into an error, a
 * loading skeleton, an empty notice or the total card. The rows go to FormScreen separately from
 * that body, and stay empty unless there are customers to show.
 */
import { useRouter } from 'expo-router';
import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { rupees } from '@/books/money';
import { dueLook } from '@/frame/bills';
import { useGoBack } from '@/frame/go-back';
import { signedIn } from '@/frame/signed-in';
import { useReminders, type DueCustomer } from '@/server/bills';
import { AppText } from '@/ui/app-text';
import { Avatar } from '@/ui/avatar';
import { Badge } from '@/ui/badge';
import { Button } from '@/ui/button';
import { Card } from '@/ui/card';
import { CountUp } from '@/ui/count-up';
import { EmptyState } from '@/ui/empty-state';
import { ErrorState } from '@/ui/error-state';
import { FormScreen } from '@/ui/form-screen';
import { SkeletonList } from '@/ui/skeleton-list';
import { colors, spacing } from '@/ui/theme';

/**
 * minWidth 0 lets the name column shrink below its text width, so a long name is cut to one line
 * instead of pushing the amount off the card.
 */
const styles = StyleSheet.create({
  hero: { gap: spacing.sm },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  words: { flex: 1, minWidth: 0 },
  amount: { alignItems: 'flex-end', gap: spacing.xs },
});

export default signedIn(RemindersScreen);

/**
 * One shared empty array, so renders without data pass the same reference instead of a fresh []
 * each time.
 */
const NOBODY: readonly DueCustomer[] = [];

/**
 * Kept at module level, like renderRow, so the functions handed to the list keep their identity
 * between renders.
 */
const keyOfCustomer = (customer: DueCustomer) => String(customer.customer_id);

/**
 * memo compares the customer by reference, so a row whose object is unchanged is skipped when the
 * screen renders again. A missing name falls back to empty text, and a missing last payment date
 * shows the never-paid wording.
 */
const ReminderRow = memo(function ReminderRow({ customer }: { customer: DueCustomer }) {
  const { t } = useTranslation();
  // Gives both the text and a colour name for the amount; the name is looked up in the theme, so
  // it must be one of the keys of colors.
  const look = dueLook(customer.due);
  return (
    <Card style={styles.row} testID={`reminder-${customer.customer_id}`}>
      <Avatar name={customer.name ?? ''} tone={customer.over_limit ? 'danger' : 'marigold'} />
      <View style={styles.words}>
        <AppText variant="bodyLarge" numberOfLines={1}>
          {customer.name ?? ''}
        </AppText>
        <AppText variant="caption" color={colors.textMuted}>
          {customer.last_paid_on ? t('reminders.lastPaid', { date: customer.last_paid_on }) : t('reminders.neverPaid')}
        </AppText>
      </View>
      <View style={styles.amount}>
        <AppText variant="title" color={colors[look.color]}>{`₹${look.text}`}</AppText>
        {customer.over_limit ? (
          <Badge label={t('reminders.overLimit')} fill="dangerSoft" text="danger" testID={`reminder-${customer.customer_id}-over`} />
        ) : null}
      </View>
    </Card>
  );
});

const renderRow = (customer: DueCustomer) => <ReminderRow customer={customer} />;

function RemindersScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const back = useGoBack('/hisaab');
  const reminders = useReminders();
  // Before data arrives this is the empty list, which is why the loading test below has to come
  // before the length test; otherwise loading would look like nobody owing.
  const customers = reminders.data?.customers ?? NOBODY;

  let body;
  // Only the last branch replaces this, so no rows can appear beside an error, a skeleton or the
  // empty notice.
  let rows = NOBODY;
  // Tested before data, so if a reload fails while an earlier list is still held, the error with
  // its retry takes the place of that list.
  if (reminders.isError) {
    body = <ErrorState error={reminders.error} onRetry={() => void reminders.refetch()} testID="reminders-error" />;
  } else if (!reminders.data) {
    body = <SkeletonList rows={4} testID="reminders-loading" />;
  } else if (customers.length === 0) {
    body = <EmptyState icon="success" title={t('reminders.none')} testID="reminders-empty" />;
  } else {
    body = (
      <Card tone="hero" style={styles.hero} testID="reminders-total">
        <AppText variant="caption" color={colors.heroMuted}>
          {t('reminders.total')}
        </AppText>
        <CountUp
          value={reminders.data.due}
          scale={2}
          format={rupees}
          prefix="₹"
          variant="display"
          color={colors.heroText}
          testID="reminders-due"
        />
      </Card>
    );
    rows = customers;
  }

  // Repeats the conditions of the last branch above, so the send button appears exactly when rows
  // do. Change one and the other must follow. The press only navigates; the next screen learns its
  // mode from the kind parameter.
  const footer =
    reminders.data && !reminders.isError && customers.length > 0 ? (
      <Button
        label={t('reminders.sendAll')}
        icon="next"
        variant="accent"
        large
        onPress={() => router.push({ pathname: '/bills/send', params: { kind: 'reminder' } })}
        testID="remind-all"
      />
    ) : null;

  return (
    <FormScreen
      icon="warning"
      title={t('reminders.title')}
      onBack={back}
      footer={footer}
      testID="reminders"
      rows={{ data: rows, keyOf: keyOfCustomer, render: renderRow, gap: spacing.md }}
    >
      {body}
    </FormScreen>
  );
}
