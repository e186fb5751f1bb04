/*
 * Lists the products a customer receives regularly, lets one be stopped, and adds new ones. A
 * single query loads the customer, the running items and the products on offer, and the whole
 * screen draws from that result. The choice for a new item is held as product uuid, quantity text
 * and weekday, which add() checks and writes. Adding and stopping share one run, so while either
 * is being written both kinds of button are disabled.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { findCustomer } from '@/books/customers';
import { litres } from '@/books/money';
import { addRecurring, listProducts, listRecurring, stopRecurring } from '@/books/products';
import { useGoBack } from '@/frame/go-back';
import { priceHint, recurringError, unitText } from '@/frame/products';
import { useParamText } from '@/frame/route-param';
import { signedIn } from '@/frame/signed-in';
import { useAction, useLocal } from '@/sync/accessors';
import { AppText } from '@/ui/app-text';
import { Button } from '@/ui/button';
import { Card } from '@/ui/card';
import { ChoiceCard } from '@/ui/choice-card';
import { ErrorState } from '@/ui/error-state';
import { FormScreen } from '@/ui/form-screen';
import { SkeletonList } from '@/ui/skeleton-list';
import { TextField } from '@/ui/text-field';
import { colors, spacing } from '@/ui/theme';

/**
 * The number serves both as the stored weekday and as the last part of the translation key. Since
 * 0 is a real day, weekday must be compared with null and not tested for truthiness.
 */
const WEEKDAYS = [0, 1, 2, 3, 4, 5, 6] as const;

/**
 * In words, flex 1 with minWidth 0 lets a long product name shrink and wrap within the space left
 * over, so it does not push the stop button out of the row.
 */
const styles = StyleSheet.create({
  item: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  words: { flex: 1, minWidth: 0 },
  days: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
});

export default signedIn(RecurringProductsScreen);

function RecurringProductsScreen() {
  const { t } = useTranslation();
  const back = useGoBack();
  const key = useParamText('customer');
  // The customer is looked up first because the list of items needs it; the two reads after that
  // do not depend on each other and run together. A customer who is not found gives null, which
  // keeps the add button disabled just as loading does.
  const query = useLocal(['recurring', key], async (db) => {
    const customer = await findCustomer(db, key);
    if (!customer) return null;
    const [items, products] = await Promise.all([listRecurring(db, customer), listProducts(db)]);
    return { customer, items, products };
  });
  const { run, busy } = useAction();
  // The chosen product by its uuid, which stays when the sync numbers it.
  const [productUuid, setProductUuid] = useState<string | null>(null);
  // Held as text, so a half-typed decimal such as "1." is not rewritten while the user types.
  const [quantity, setQuantity] = useState('1');
  // Null means every day, which is also the starting choice.
  const [weekday, setWeekday] = useState<number | null>(null);
  const [error, setError] = useState<string | null>(null);

  const data = query.data ?? null;
  const products = data?.products ?? [];
  // Looked up again in the current list on each render. If the chosen product leaves the list this
  // becomes null even though the uuid is still set, and the quantity and day controls disappear
  // with it.
  const product = products.find((p) => p.uuid === productUuid) ?? null;

  // Checks the choice, shows or clears the error, and then writes. The inputs are reset only after
  // the write succeeds, so after a failure the user can press again without choosing everything
  // anew.
  function add() {
    const failed = recurringError(data !== null, product, quantity);
    setError(failed);
    // A failed check is what stops the user here; the tests on data and product also let
    // TypeScript treat both as present in the write below.
    if (failed || !data || !product) return;
    // The text is trimmed before it is stored, so " 2 " goes in as "2". The empty rejection
    // handler keeps a failed write from becoming an unhandled rejection.
    run((ctx) => addRecurring(ctx, data.customer, product, { quantity: quantity.trim(), weekday })).then(() => {
      setProductUuid(null);
      setQuantity('1');
      setWeekday(null);
    }, () => undefined);
  }

  // The two empty texts wait for isSuccess, so neither "no items" nor "no products" flashes up
  // while the query loads or after it fails. An item without a weekday is labelled as daily
  // whatever its frequency says.
  return (
    <FormScreen
      icon="product"
      title={t('recurring.title')}
      subtitle={data?.customer.name}
      onBack={back}
      testID="recurring"
      footer={
        <Button
          label={t('recurring.add')}
          icon="add"
          large
          disabled={busy || data === null}
          onPress={add}
          testID="add-recurring"
        />
      }
    >
      {query.isPending ? <SkeletonList rows={3} /> : null}
      {query.isError ? <ErrorState error={query.error} onRetry={() => void query.refetch()} /> : null}
      {query.isSuccess && (data?.items ?? []).length === 0 ? (
        <AppText color={colors.textMuted} testID="recurring-empty">
          {t('recurring.empty')}
        </AppText>
      ) : null}
      {data?.items.map((item) => (
        <Card key={item.uuid} style={styles.item} testID={`recurring-${item.uuid}`}>
          <View style={styles.words}>
            <AppText variant="bodyLarge">{[litres(item.quantity), unitText(item.unit, t), item.productName].filter((p) => p !== '').join(' ')}</AppText>
            <AppText variant="caption" color={colors.textMuted}>
              {item.frequency === 'daily' || item.weekday === null ? t('recurring.daily') : t(`recurring.weekdays.${item.weekday}`)}
            </AppText>
          </View>
          <Button
            label={t('recurring.stop')}
            variant="secondary"
            disabled={busy}
            onPress={() => {
              // One press stops the item, with no confirmation step. The last argument names both
              // product and customer, and a rejected write leaves the screen as it is.
              run((ctx) => stopRecurring(ctx, item, `${item.productName} – ${data.customer.name}`)).catch(() => undefined);
            }}
            testID={`stop-${item.uuid}`}
          />
        </Card>
      ))}
      <AppText variant="title" accessibilityRole="header">
        {t('recurring.new')}
      </AppText>
      {query.isSuccess && products.length === 0 ? (
        <AppText color={colors.textMuted} testID="no-products">
          {t('productSale.noProducts')}
        </AppText>
      ) : null}
      {products.map((p) => (
        <ChoiceCard
          key={p.uuid}
          icon="product"
          label={p.name}
          hint={priceHint(p, t)}
          selected={p.uuid === productUuid}
          onPress={() => setProductUuid(p.uuid)}
          testID={`product-${p.key}`}
        />
      ))}
      {product ? (
        <>
          <TextField
            label={t('productSale.quantity', { unit: unitText(product.unit, t) })}
            keyboardType="decimal-pad"
            maxLength={8}
            value={quantity}
            onChangeText={setQuantity}
            testID="quantity"
          />
          <View style={styles.days}>
            <Button
              label={t('recurring.daily')}
              selected={weekday === null}
              onPress={() => setWeekday(null)}
              testID="every-day"
            />
            {WEEKDAYS.map((d) => (
              <Button
                key={d}
                label={t(`recurring.weekdays.${d}`)}
                selected={weekday === d}
                onPress={() => setWeekday(d)}
                testID={`weekday-${d}`}
              />
            ))}
          </View>
        </>
      ) : null}
      {error ? (
        <AppText color={colors.danger} testID="recurring-error">
          {t(error)}
        </AppText>
      ) : null}
    </FormScreen>
  );
}
