/*
 * Lists the dairy's customers with search, today's delivery status and balance. Two local reads
 * feed it: the customers matching the search, and the day statuses, joined to the rows by customer
 * key. The customers read decides what shows below the search field (error, skeleton, empty state,
 * or count and buttons), and the rows are handed to the screen separately. Row callbacks keep
 * their identity between renders so that typing does not redraw unchanged rows.
 */
import { useRouter } from 'expo-router';
import { memo, useCallback, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { listCustomers, type CustomerView } from '@/books/customers';
import { rupees } from '@/books/money';
import { dayStatuses } from '@/books/plan';
import type { DayStatus } from '@/books/plan';
import { balanceSide, customerSub, unsigned } from '@/frame/customers';
import { useAuth } from '@/server/auth';
import { useLocal } from '@/sync/accessors';
import { AppIcon } from '@/ui/app-icon';
import { AppText } from '@/ui/app-text';
import { Avatar } from '@/ui/avatar';
import { Button } from '@/ui/button';
import { DayStatusChips } from '@/ui/day-status-chips';
import { EmptyState } from '@/ui/empty-state';
import { ErrorState } from '@/ui/error-state';
import { PressScale } from '@/ui/press-scale';
import { Screen } from '@/ui/screen';
import { SkeletonList } from '@/ui/skeleton-list';
import { rowCard } from '@/ui/style-kit';
import { TextField } from '@/ui/text-field';
import { colors, radius, size, spacing } from '@/ui/theme';

const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: spacing.sm },
  count: { flex: 1, minWidth: 96 },
  row: rowCard,
  words: { flex: 1, minWidth: 0, gap: spacing.xs },
  end: { flexShrink: 0, alignItems: 'flex-end', gap: spacing.xs, maxWidth: '40%' },
  pill: { paddingHorizontal: spacing.md, paddingVertical: spacing.xs, borderRadius: radius.pill },
  owes: { backgroundColor: colors.dangerSoft },
  advance: { backgroundColor: colors.successSoft },
});

/**
 * One shared empty list, so renders without customers pass the same array instead of a new one
 * each time.
 */
const NO_ROWS: readonly CustomerView[] = [];

const keyOfCustomer = (customer: CustomerView) => String(customer.key);

type RowProps = { customer: CustomerView; statuses?: DayStatus[]; onOpen: (customer: CustomerView) => void };

/**
 * Memoised on its three props, compared by identity: a row redraws when its customer object, its
 * status list or `onOpen` is a different one. An inline arrow for `onOpen` would defeat this.
 */
const CustomerRow = memo(function CustomerRow({ customer, statuses, onOpen }: RowProps) {
  const key = String(customer.key);
  const sub = customerSub(customer);
  // The side picks the pill's colours and the amount is shown without its sign, so colour alone
  // tells a debt from an advance. A settled balance gets no pill.
  const side = balanceSide(customer.balance);
  return (
    <PressScale
      accessibilityRole="button"
      accessibilityLabel={customer.name}
      onPress={() => onOpen(customer)}
      style={styles.row}
      testID={`customer-${key}`}
    >
      <Avatar name={customer.name} tone={customer.overLimit ? 'danger' : 'indigo'} />
      <View style={styles.words}>
        <AppText variant="bodyLarge" numberOfLines={1} testID={`customer-name-${key}`}>
          {customer.name}
        </AppText>
        {sub ? (
          <AppText variant="caption" color={colors.textMuted} numberOfLines={1} testID={`customer-sub-${key}`}>
            {sub}
          </AppText>
        ) : null}
        <DayStatusChips statuses={statuses} testID={`today-status-${key}`} />
      </View>
      <View style={styles.end}>
        {customer.overLimit ? (
          <View testID={`over-limit-${key}`}>
            <AppIcon name="warning" weight="fill" size={size.icon - 4} color={colors.danger} />
          </View>
        ) : null}
        {side !== 'settled' ? (
          <View style={[styles.pill, side === 'owes' ? styles.owes : styles.advance]}>
            <AppText
              variant="bodyLarge"
              numberOfLines={1}
              color={side === 'owes' ? colors.payable : colors.receivable}
              testID={`balance-${key}`}
            >
              {`₹${rupees(unsigned(customer.balance))}`}
            </AppText>
          </View>
        ) : null}
      </View>
    </PressScale>
  );
});

export default function CustomersScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const [search, setSearch] = useState('');
  const role = useAuth((s) => s.user?.role);
  // The two rates are selected one by one as plain values, so this screen redraws when a rate
  // changes, not whenever the tenant object is replaced. A missing rate becomes null.
  const cow = useAuth((s) => s.tenant?.default_rates?.cow ?? null);
  const buffalo = useAuth((s) => s.tenant?.default_rates?.buffalo ?? null);
  // Trimmed before it is used as key and filter: " ram " and "ram" are one search, and spaces
  // alone count as no search. The field itself keeps what was typed.
  const text = search.trim();

  const customers = useLocal(['customers', text], (db) => listCustomers(db, text));
  // The rates are part of the key because the statuses are computed from them; a changed rate asks
  // for a new result.
  const statuses = useLocal(['day-statuses', cow, buffalo], (db) => dayStatuses(db, { cow, buffalo }));
  const addNew = () => router.push('/customers/new');
  const open = useCallback(
    (customer: CustomerView) => router.push({ pathname: '/customers/[key]', params: { key: String(customer.key) } }),
    [router],
  );
  // Undefined until the statuses are read, and also if that read fails. The customer list does not
  // wait for it: rows appear without statuses and gain them later.
  const todayByKey = statuses.data;
  // Gets a new identity only when the statuses or `open` change, which is how rows already in view
  // learn of new statuses.
  const renderRow = useCallback(
    (customer: CustomerView) => <CustomerRow customer={customer} statuses={todayByKey?.[String(customer.key)]} onOpen={open} />,
    [todayByKey, open],
  );

  // The order matters: an error wins even if data is present, and missing data means loading, so
  // the length is read only from a list that exists. `rows` stays empty in every branch but the
  // last.
  let body;
  let rows = NO_ROWS;
  if (customers.isError) {
    body = <ErrorState error={customers.error} onRetry={() => void customers.refetch()} testID="customers-error" />;
  } else if (!customers.data) {
    body = <SkeletonList testID="customers-loading" />;
  } else if (customers.data.length === 0) {
    // An empty result has two meanings: with a search text nothing matched, and the text is
    // repeated back; without one there are no customers yet, so adding the first is offered.
    body = text ? (
      <EmptyState icon="search" title={t('customers.noResults')} body={text} testID="customers-none" />
    ) : (
      <EmptyState
        icon="customers"
        title={t('customers.emptyTitle')}
        body={t('customers.emptyBody')}
        actionLabel={t('customers.add')}
        onAction={addNew}
        testID="customers-empty"
      />
    );
  } else {
    // This is the filtered list, so the count above the rows is the number of matches during a
    // search, not of all customers.
    const list = customers.data;
    body = (
      <View style={styles.head}>
        <AppText variant="caption" color={colors.textMuted} style={styles.count} testID="customer-count">
          {t('customers.count', { count: list.length })}
        </AppText>
        {role !== 'delivery' ? (
          <Button
            label={t('route.order')}
            icon="report"
            variant="secondary"
            onPress={() => router.push('/route/order')}
            testID="open-order"
          />
        ) : null}
        <Button label={t('customers.add')} icon="add" variant="accent" onPress={addNew} testID="new-customer" />
      </View>
    );
    rows = list;
  }

  return (
    <Screen
      title={t('customers.title')}
      icon="customers"
      testID="grahak-screen"
      // A search hands the list other rows; only those in view are drawn.
      rows={{ data: rows, keyOf: keyOfCustomer, render: renderRow, gap: spacing.sm }}
    >
      <TextField
        label={t('customers.search')}
        icon="search"
        value={search}
        onChangeText={setSearch}
        autoCorrect={false}
        autoCapitalize="none"
        testID="customer-search"
      />
      {body}
    </Screen>
  );
}
