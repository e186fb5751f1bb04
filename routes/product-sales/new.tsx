/*
 * Records the sale of one product to the customer named in the route. Tapping a product fills in
 * its price and opens the quantity, price and date fields, and the total in the footer follows
 * what is typed. Saving checks these inputs and the day, runs sellProduct and goes back once it
 * has resolved. Nothing is written before the customer lookup has given a buyer.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';

import { findCustomer } from '@/books/customers';
import { rupees } from '@/books/money';
import { listProducts, type ProductView } from '@/books/products';
import { sellProduct } from '@/books/production';
import { today } from '@/books/refs';
import { useClosedDays } from '@/frame/closed-day';
import { useGoBack } from '@/frame/go-back';
import { priceHint, saleError, saleProducts, saleTotal, unitText } from '@/frame/products';
import { useParamText } from '@/frame/route-param';
import { signedIn } from '@/frame/signed-in';
import { useAction, useLocal } from '@/sync/accessors';
import { AppText } from '@/ui/app-text';
import { Button } from '@/ui/button';
import { ChoiceCard } from '@/ui/choice-card';
import { DateField } from '@/ui/date-field';
import { ErrorState } from '@/ui/error-state';
import { FormScreen } from '@/ui/form-screen';
import { SkeletonList } from '@/ui/skeleton-list';
import { TextField } from '@/ui/text-field';
import { colors } from '@/ui/theme';

export default signedIn(NewProductSaleScreen);

function NewProductSaleScreen() {
  const { t } = useTranslation();
  const back = useGoBack();
  const key = useParamText('customer');
  const customer = useLocal(['customer', key], (db) => findCustomer(db, key));
  const products = useLocal(['products'], (db) => listProducts(db));
  const { run, busy } = useAction();
  // Holds the product object as it was when tapped; a later reload of the list does not change it.
  // While it is set, the list shows only the card with its key.
  const [chosen, setChosen] = useState<ProductView | null>(null);
  const [quantity, setQuantity] = useState('');
  const [price, setPrice] = useState('');
  const [date, setDate] = useState(today);
  const [error, setError] = useState<string | null>(null);
  const { isClosed, known: closedKnown } = useClosedDays();

  // Empty while the products load, which is why the no-products text also waits for isSuccess.
  const offered = saleProducts(products.data ?? []);
  // Null means there is no total to show, and the footer then leaves the line out.
  const total = saleTotal(chosen, quantity, price);

  // Works as a toggle: tapping the chosen product again clears the choice and brings the full list
  // back. The quantity survives a change of product but the price does not. With 2 typed for one
  // product, unpicking it and tapping another keeps the 2 and puts in the new product's price, or
  // an empty text where it has none.
  function choose(product: ProductView) {
    if (chosen && chosen.key === product.key) return setChosen(null);
    setChosen(product);
    setPrice(product.price ?? '');
    setError(null);
  }

  function save() {
    // The first problem wins, so a closed day is reported only when the product, quantity and
    // price pass. The value is a translation key, which the footer translates.
    const failed = saleError(chosen, quantity, price) ?? (isClosed(date) ? 'errors.day_closed' : null);
    setError(failed);
    const buyer = customer.data ?? null;
    // The tests on chosen and buyer also narrow both from null for the call below.
    if (failed || !chosen || !buyer) return;
    // Going back is the success handler only. The second handler takes the rejection, so a failed
    // write leaves the form open with its values.
    run((ctx) => sellProduct(ctx, buyer, chosen, quantity.trim(), price.trim(), date)).then(back, () => undefined);
  }

  return (
    <FormScreen
      icon="product"
      title={t('productSale.title')}
      subtitle={customer.data?.name}
      onBack={back}
      testID="product-sale"
      footer={
        <>
          {error ? (
            <AppText color={colors.danger} testID="sale-error">
              {t(error)}
            </AppText>
          ) : null}
          {total !== null ? (
            <AppText variant="title" testID="sale-total">
              {t('productSale.total', { amount: rupees(total) })}
            </AppText>
          ) : null}
          <Button label={t('common.save')} icon="success" large disabled={busy || !closedKnown} onPress={save} testID="save-sale" />
        </>
      }
    >
      {products.isPending ? <SkeletonList rows={3} /> : null}
      {products.isError ? <ErrorState error={products.error} onRetry={() => void products.refetch()} /> : null}
      {products.isSuccess && offered.length === 0 ? (
        <AppText color={colors.textMuted} testID="no-products">
          {t('productSale.noProducts')}
        </AppText>
      ) : null}
      {offered
        .filter((p) => !chosen || p.key === chosen.key)
        .map((p) => (
          <ChoiceCard
            key={String(p.key)}
            icon="product"
            label={p.nameHi ?? p.name}
            hint={priceHint(p, t)}
            selected={chosen?.key === p.key}
            onPress={() => choose(p)}
            testID={`product-${p.key}`}
          />
        ))}
      {chosen ? (
        <>
          <TextField
            label={t('productSale.quantity', { unit: unitText(chosen.unit, t) })}
            keyboardType="decimal-pad"
            maxLength={8}
            autoFocus
            value={quantity}
            onChangeText={setQuantity}
            testID="quantity"
          />
          <TextField label={t('productSale.price')} prefix="₹" keyboardType="decimal-pad" maxLength={9} value={price} onChangeText={setPrice} testID="price" />
          <DateField value={date} onChange={setDate} />
        </>
      ) : null}
    </FormScreen>
  );
}
