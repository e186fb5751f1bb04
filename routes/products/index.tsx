/*
 * Lists the products of the local books as cards that lead to the price screen, with a button for
 * adding another. One query drives the body: a skeleton while it is pending, an error with a
 * retry, a text when the result is empty, or the cards. Nothing is edited here.
 */
import { useRouter } from 'expo-router';
import { useTranslation } from 'react-i18next';

import { listProducts } from '@/books/products';
import { useGoBack } from '@/frame/go-back';
import { priceText } from '@/frame/products';
import { signedIn } from '@/frame/signed-in';
import { useLocal } from '@/sync/accessors';
import { AppText } from '@/ui/app-text';
import { Button } from '@/ui/button';
import { ChoiceCard } from '@/ui/choice-card';
import { ErrorState } from '@/ui/error-state';
import { FormScreen } from '@/ui/form-screen';
import { SkeletonList } from '@/ui/skeleton-list';
import { colors } from '@/ui/theme';

export default signedIn(Products);

/** The active products with today's price. */
function Products() {
  const { t } = useTranslation();
  const router = useRouter();
  const goBack = useGoBack('/more');
  // The product sale screen uses the same key with the same loader; keep the two alike, so that
  // one key stands for one result.
  const products = useLocal(['products'], (db) => listProducts(db));

  // The cards are links and not choices, so selected stays false. The key is turned into text for
  // the route, where the price screen matches it through belongsTo.
  return (
    <FormScreen
      icon="product"
      title={t('products.title')}
      onBack={goBack}
      footer={
        <Button label={t('products.add')} icon="add" large onPress={() => router.push('/products/new')} testID="add-product" />
      }
    >
      {products.isPending ? <SkeletonList rows={3} /> : null}
      {products.isError ? <ErrorState error={products.error} onRetry={() => void products.refetch()} /> : null}
      {products.isSuccess && products.data.length === 0 ? (
        <AppText color={colors.textMuted} testID="products-empty">
          {t('productSale.noProducts')}
        </AppText>
      ) : null}
      {products.isSuccess
        ? products.data.map((p) => (
            <ChoiceCard
              key={String(p.key)}
              icon="product"
              label={p.name}
              hint={priceText(p, t)}
              selected={false}
              onPress={() => router.push({ pathname: '/products/[key]', params: { key: String(p.key) } })}
              testID={`product-${p.key}`}
            />
          ))
        : null}
    </FormScreen>
  );
}
