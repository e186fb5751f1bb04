/*
 * Gives one product, found by the key in the route, a new price and then goes back. The current
 * price is shown above the field for comparison, and the save button waits until the product is
 * found. The typed text has to pass isRate before saveThenBack runs the write.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';

import { listProducts, setProductPrice } from '@/books/products';
import { belongsTo } from '@/books/refs';
import { useSaveThenBack } from '@/frame/go-back';
import { priceText } from '@/frame/products';
import { useParamText } from '@/frame/route-param';
import { signedIn } from '@/frame/signed-in';
import { useLocal } from '@/sync/accessors';
import { isRate } from '@/sync/ids';
import { AppText } from '@/ui/app-text';
import { Button } from '@/ui/button';
import { useFieldError } from '@/ui/field-errors';
import { FormScreen } from '@/ui/form-screen';
import { TextField } from '@/ui/text-field';
import { colors } from '@/ui/theme';

export default signedIn(ProductPrice);

/** A new price of one product, in force from today. */
function ProductPrice() {
  const { t } = useTranslation();
  const { saveThenBack, busy, goBack } = useSaveThenBack('/products');
  const key = useParamText('key');
  // Any key the product has had: one added on this phone is opened by its uuid
  // and keeps being found once the sync numbers it.
  const found = useLocal(['product', key], async (db) => (await listProducts(db)).find((p) => belongsTo(key, 'products', p)) ?? null);
  // Null both while the list loads and when no product matches; the screen then shows its general
  // title and save does nothing.
  const product = found.data ?? null;
  // Starts empty; the price in force is shown as text and not copied into the field.
  const [price, setPrice] = useState('');
  const [error, setError] = useFieldError(isRate(price) ? undefined : t('productSale.priceError'));

  async function save() {
    if (!product) return;
    // isRate sees the text as typed, while the trimmed text is what gets written.
    if (!isRate(price)) return setError(t('productSale.priceError'));
    setError(undefined);
    await saveThenBack((ctx) => setProductPrice(ctx, product, price.trim()));
  }

  // Only null counts as having no price, so a product priced at '0' would still go through
  // priceText.
  return (
    <FormScreen
      icon="product"
      title={product?.name ?? t('products.title')}
      subtitle={t('products.priceFromToday')}
      onBack={goBack}
      footer={
        <Button
          label={t('common.save')}
          icon="success"
          large
          disabled={busy || !product}
          onPress={() => void save()}
          testID="save-price"
        />
      }
    >
      {product ? (
        <AppText color={colors.textMuted} testID="current-price">
          {product.price === null ? t('products.noPrice') : `${t('products.currentPrice')} ${priceText(product, t)}`}
        </AppText>
      ) : null}
      <TextField
        label={t('products.newPrice')}
        prefix="₹"
        value={price}
        onChangeText={setPrice}
        keyboardType="decimal-pad"
        maxLength={9}
        autoFocus
        error={error}
        testID="price"
      />
    </FormScreen>
  );
}
