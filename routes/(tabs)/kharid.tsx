/*
 * Lists the milk bought on one day, with the day's litres and amount above it and buttons to add a
 * purchase or open the rates. A single local read supplies both the totals and the rows. Its state
 * picks what stands above the list: an error with retry, a skeleton, an empty state, or the
 * totals.
 */
import { useRouter } from 'expo-router';
import { memo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { litres, rupees } from '@/books/money';
import { purchasesOn, type PurchaseRow } from '@/books/purchases';
import { today } from '@/books/refs';
import { purchaseLine } from '@/frame/purchase';
import { useLocal } from '@/sync/accessors';
import { AppText } from '@/ui/app-text';
import { Button } from '@/ui/button';
import { Card } from '@/ui/card';
import { EmptyState } from '@/ui/empty-state';
import { ErrorState } from '@/ui/error-state';
import { Screen } from '@/ui/screen';
import { SkeletonList } from '@/ui/skeleton-list';
import { colors, spacing } from '@/ui/theme';

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  grow: { flex: 1, minWidth: 0 },
  list: { gap: spacing.sm },
  card: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  voided: { opacity: 0.5 },
});

/**
 * Shared by the draws without purchases, so the list gets the same array each time instead of a
 * new empty one.
 */
const NO_ROWS: readonly PurchaseRow[] = [];

/**
 * The uuid is the row's identity in the list and also part of its test ids, so it must be unique
 * within the day.
 */
const keyOfRow = (row: PurchaseRow) => row.uuid;

/**
 * A voided purchase stays in the list at half opacity instead of vanishing. The amount falls back
 * with ||, which turns an empty string into '0' as well as a null; ?? would let the empty string
 * through to rupees.
 */
const PurchaseCard = memo(function PurchaseCard({ row }: { row: PurchaseRow }) {
  const { t } = useTranslation();
  return (
    <Card style={[styles.card, row.voided && styles.voided]} testID={`purchase-${row.uuid}`}>
      <View style={styles.grow}>
        <AppText variant="bodyLarge" numberOfLines={1}>
          {row.supplierName}
        </AppText>
        <AppText variant="caption" color={colors.textMuted} testID={`purchase-${row.uuid}-line`}>
          {purchaseLine(row, t)}
        </AppText>
      </View>
      <AppText variant="title">{`₹${rupees(row.amount || '0')}`}</AppText>
    </Card>
  );
});

/**
 * Sits outside the component because it needs nothing from it, so its identity holds between draws
 * without useCallback.
 */
const renderCard = (row: PurchaseRow) => <PurchaseCard row={row} />;

/** The milk bought today, with the day's totals. */
export default function PurchaseScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  // The day the tab was first shown; it stays while the tab is mounted.
  const [day] = useState(today);
  const bought = useLocal(['purchases', day], (db) => purchasesOn(db, day));
  // Shared by the empty state's action and the button above a filled list, so both lead to the
  // same form.
  const open = () => router.push('/purchases/new');

  // An error wins over data still held from before. The add button belongs to the last two cases,
  // so it is not drawn while loading or after an error, whereas the rates button below is drawn in
  // each case.
  let body;
  let rows = NO_ROWS;
  if (bought.isError) {
    body = <ErrorState error={bought.error} onRetry={() => void bought.refetch()} />;
  } else if (!bought.data) {
    body = <SkeletonList />;
  } else if (bought.data.rows.length === 0) {
    body = (
      <EmptyState
        icon="milk"
        title={t('purchase.emptyTitle')}
        body={t('purchase.emptyBody')}
        actionLabel={t('purchase.add')}
        onAction={open}
        testID="purchase-empty"
      />
    );
  } else {
    body = (
      <View style={styles.list}>
        <View style={styles.header}>
          <AppText variant="heading" numberOfLines={1} style={styles.grow} testID="purchase-total">
            {t('purchase.total', { litres: litres(bought.data.litres), amount: rupees(bought.data.amount) })}
          </AppText>
        </View>
        <Button label={t('purchase.add')} icon="add" onPress={open} testID="new-purchase" />
      </View>
    );
    rows = bought.data.rows;
  }

  return (
    <Screen
      title={t('purchase.title')}
      icon="purchase"
      testID="kharid-screen"
      rows={{ data: rows, keyOf: keyOfRow, render: renderCard, gap: spacing.sm }}
    >
      <Button
        label={t('rates.open')}
        icon="bill"
        variant="secondary"
        onPress={() => router.push('/purchase-rates')}
        testID="open-rates"
      />
      {body}
    </Screen>
  );
}
