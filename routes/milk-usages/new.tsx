/*
 * Records milk that was not sold as milk: either wasted or used to make a product. One form
 * object, rebuilt on each render, feeds the error check, the suggested litres and the litres
 * finally saved, so the three work from the same values. The type decides which fields are shown
 * and which shape of input addMilkUsage receives. There is no date field: the closed-day check is
 * made for today, and its message appears above the Save button.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet } from 'react-native';

import type { MilkType } from '@/books/kinds';
import { listProducts } from '@/books/products';
import { today as todayOf } from '@/books/refs';
import { addMilkUsage, type MilkUsageInput } from '@/books/usage';
import { ClosedDayText, useClosedDays } from '@/frame/closed-day';
import { useSaveThenBack } from '@/frame/go-back';
import { dairyMilkTypes } from '@/frame/herd';
import { computedMilk, litresUsed, usageErrors, USAGE_TYPES, type UsageErrors, type UsageType } from '@/frame/milk-usage';
import { useOnePress } from '@/frame/one-press';
import { signedIn } from '@/frame/signed-in';
import { useAuth } from '@/server/auth';
import { useLocal } from '@/sync/accessors';
import { AppText } from '@/ui/app-text';
import { Button } from '@/ui/button';
import { ChoiceButtons, MilkTypeButtons } from '@/ui/choice-buttons';
import { ChoiceCard } from '@/ui/choice-card';
import { useFieldErrors } from '@/ui/field-errors';
import { FormScreen } from '@/ui/form-screen';
import { TextField } from '@/ui/text-field';
import { colors, spacing, type IconName } from '@/ui/theme';

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: spacing.sm },
  grow: { flex: 1 },
});

/**
 * Keyed by UsageType, so adding a type without an icon fails to compile.
 */
const TYPE_ICON: Record<UsageType, IconName> = { wastage: 'warning', product: 'product' };

export default signedIn(NewMilkUsageScreen);

function NewMilkUsageScreen() {
  const { t } = useTranslation();
    // Read through a selector, so the screen renders again when the tenant changes.
    const milkTypes = dairyMilkTypes(useAuth((s) => s.tenant));
  // Switching type hides the product fields but keeps what was typed in them, so going back to
  // 'product' restores it. The form therefore may carry a product during a wastage entry, and the
  // code that uses it must look at the type.
  const [type, setType] = useState<UsageType>('wastage');
  // Starts on the first milk type offered; the `!` relies on the list not being empty. The value
  // is taken at mount and does not follow a later change of the list.
  const [milkType, setMilkType] = useState<MilkType>(milkTypes[0]!);
  const [litres, setLitres] = useState('');
  // The chosen product by its uuid, which stays when the sync numbers it.
  const [productUuid, setProductUuid] = useState<string | null>(null);
  const [quantity, setQuantity] = useState('');
  const { saveThenBack, busy, goBack: back } = useSaveThenBack('/hisaab');
  const once = useOnePress();
  const { isClosed, known: closedKnown } = useClosedDays();

  const products = useLocal(['products'], (db) => listProducts(db));
  // Looked up on each render, so the unit in the label and the product saved come from the current
  // list. It is null until the list has loaded.
  const product = products.data?.find((p) => p.uuid === productUuid) ?? null;
  const form = { type, product, quantity, litres };
  // The closed-day finding comes back under errors.day, which belongs to no field and is shown in
  // the footer instead.
  const [errors, setErrors] = useFieldErrors(usageErrors(form, isClosed(todayOf())));
  // Used as the placeholder of the litres field, with null turned into undefined. It never enters
  // the state: an untouched field stays '' and litresUsed receives that same form.
  const offered = computedMilk(form);
  const error = (field: keyof UsageErrors) => (errors[field] ? t(errors[field]) : undefined);

  const save = once(async () => {
    // The usage is always of today, the day the books date it when it is saved.
    const found = usageErrors(form, isClosed(todayOf()));
    // Publishes the findings for display; the next line tests the local object because the new
    // state arrives with a later render.
    setErrors(found);
    if (Object.keys(found).length) return;
    // The product test narrows the type, but it also sends a product entry without a product into
    // the wastage branch. usageErrors must therefore report a missing product, or the milk would
    // be booked as wastage. For type 'product' with quantity " 2 ", productQty becomes "2"; for
    // wastage, a product and quantity left over in the form are dropped here.
    const input: MilkUsageInput =
      type === 'product' && product
        ? { type, milkType, litres: litresUsed(form), product, productQty: quantity.trim() }
        : { type: 'wastage', milkType, litres: litresUsed(form) };
    // Awaited so that once sees the save as unfinished until it has ended.
    await saveThenBack((ctx) => addMilkUsage(ctx, input));
  });

  return (
    <FormScreen
      icon="milk"
      title={t('milkUsage.title')}
      onBack={back}
      footer={
        <>
          <ClosedDayText shown={errors.day !== undefined} />
          <Button label={t('common.save')} icon="success" large disabled={busy || !closedKnown} onPress={save} testID="save-usage" />
        </>
      }
    >
      <ChoiceButtons
        options={USAGE_TYPES}
        value={type}
        label={(kind) => t(`milkUsage.${kind}`)}
        icon={(kind) => TYPE_ICON[kind]}
        onChange={setType}
        testID="type"
        style={styles.row}
        optionStyle={styles.grow}
      />
      <MilkTypeButtons milkTypes={milkTypes} value={milkType} onChange={setMilkType} style={styles.row} optionStyle={styles.grow} />
      {type === 'product' ? (
        <>
          {products.isSuccess && products.data.length === 0 ? (
            <AppText color={colors.textMuted}>{t('productSale.noProducts')}</AppText>
          ) : null}
          {products.data?.map((p) => (
            <ChoiceCard
              key={p.uuid}
              icon="product"
              label={p.name}
              selected={p.uuid === productUuid}
              onPress={() => setProductUuid(p.uuid)}
              testID={`product-${p.key}`}
            />
          ))}
          {errors.product ? (
            <AppText color={colors.danger} testID="product-error">
              {t(errors.product)}
            </AppText>
          ) : null}
          <TextField
            label={product ? `${t('milkUsage.made')} (${product.unit})` : t('milkUsage.made')}
            keyboardType="decimal-pad"
            maxLength={8}
            value={quantity}
            onChangeText={setQuantity}
            error={error('quantity')}
            testID="quantity"
          />
        </>
      ) : null}
      <TextField
        label={t(type === 'product' ? 'milkUsage.milkUsed' : 'production.litres')}
        keyboardType="decimal-pad"
        maxLength={8}
        placeholder={offered ?? undefined}
        value={litres}
        onChangeText={setLitres}
        error={error('litres')}
        testID="litres"
      />
    </FormScreen>
  );
}
