/*
 * Books a festival order: a customer found by search, a product, a quantity, a due date, and
 * optionally a price, an advance and a note. Fields are held as typed text and checked by
 * festivalErrors, which runs on each render and once more when Save is pressed. A save without
 * errors builds one input object and hands it to bookFestivalOrder through saveThenBack. Customer
 * and product are kept differently: the customer as the whole record picked, the product as a uuid
 * looked up again in the current list.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { addDays } from '@/books/animals';
import { listCustomers, type CustomerView } from '@/books/customers';
import { bookFestivalOrder } from '@/books/festival';
import { PAYMENT_MODES, type PaymentMode } from '@/books/kinds';
import { listProducts } from '@/books/products';
import { today as todayOf } from '@/books/refs';
import { useClosedDays } from '@/frame/closed-day';
import { festivalErrors, type FestivalErrors } from '@/frame/festival';
import { useSaveThenBack } from '@/frame/go-back';
import { useOnePress } from '@/frame/one-press';
import { signedIn } from '@/frame/signed-in';
import { useLocal } from '@/sync/accessors';
import { AppText } from '@/ui/app-text';
import { Button } from '@/ui/button';
import { ChoiceButtons } from '@/ui/choice-buttons';
import { Chips } from '@/ui/chips';
import { ChoiceCard } from '@/ui/choice-card';
import { useFieldErrors } from '@/ui/field-errors';
import { FormScreen } from '@/ui/form-screen';
import { TextField } from '@/ui/text-field';
import { colors, spacing } from '@/ui/theme';

const styles = StyleSheet.create({
  modes: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  mode: { flexBasis: '45%', flexGrow: 1 },
  list: { gap: spacing.sm },
});

/** How many matching customers the search offers. */
const OFFERED = 5;

export default signedIn(NewFestivalOrderScreen);

function NewFestivalOrderScreen() {
  const { t } = useTranslation();
    const [search, setSearch] = useState('');
  // The whole record is kept because the customer list depends on the search text. Pressing the
  // chosen card sets null, which brings the search back with its text intact.
  const [customer, setCustomer] = useState<CustomerView | null>(null);
  // The chosen product by its uuid, which stays when the sync numbers it.
  const [productUuid, setProductUuid] = useState<string | null>(null);
  // Kept as text so that half-typed numbers survive; parsing is left to the check and the booking.
  const [quantity, setQuantity] = useState('');
  // Proposes a week ahead: opened on the 1st, it offers the 8th. The function form makes this run
  // at mount only, so later renders do not overwrite an edited date.
  const [dueDate, setDueDate] = useState(() => addDays(todayOf(), 7));
  // May stay blank. The product's own price appears as the placeholder but is never copied into
  // this state, so a blank field is passed on as an empty string.
  const [price, setPrice] = useState('');
  const [advance, setAdvance] = useState('');
  // The buttons for this appear once the advance holds something other than spaces, yet the value
  // is part of the input either way: with no advance, 'cash' is still passed unless another mode
  // was picked earlier.
  const [mode, setMode] = useState<PaymentMode>('cash');
  const [note, setNote] = useState('');
  const { saveThenBack, busy, goBack: back } = useSaveThenBack('/festival');
  const once = useOnePress();
  // Save stays disabled until the closed days are known, so isClosed is not relied on before then.
  const { isClosed, known: closedKnown } = useClosedDays();

  // The search text is part of the key, so each text has its own result. The list is cut to the
  // first few matches when drawn, not in the read.
  const customers = useLocal(['customers', 'festival', search], (db) => listCustomers(db, search));
  const products = useLocal(['products'], (db) => listProducts(db));
  // Null while the products load, when none is chosen, or when the chosen one has left the list.
  // The chips work with keys, so their handler turns a pressed key into the uuid; if the key later
  // changes, the lookup still finds the product and the right chip stays selected.
  const product = products.data?.find((p) => p.uuid === productUuid) ?? null;
  // The closed-day test is about today, not the due date: a due date next week does not avoid it.
  const [errors, setErrors] = useFieldErrors(festivalErrors({ customer, product, quantity, dueDate, price, advance }, isClosed(todayOf())));
  // The errors hold translation keys, so they are translated here; undefined leaves the field
  // without an error.
  const error = (field: keyof FestivalErrors) => (errors[field] ? t(errors[field]) : undefined);

  // The save is awaited inside, so the promise given to once stays pending until saveThenBack has
  // finished.
  const save = once(async () => {
    // Checked again at the press, with the day read afresh. The decision below must use this local
    // result, because state set by setErrors is not visible until the next render.
    const found = festivalErrors({ customer, product, quantity, dueDate, price, advance }, isClosed(todayOf()));
    setErrors(found);
    // The two null tests also narrow the types, so the input can be built without assertions.
    if (Object.keys(found).length || !customer || !product) return;
    // The numeric texts lose their outer spaces, so " 2.5 " is booked as "2.5"; the due date and
    // the note go through as typed.
    const input = {
      customer,
      product,
      quantity: quantity.trim(),
      dueDate,
      price: price.trim(),
      advance: advance.trim(),
      mode,
      note,
    };
    await saveThenBack((ctx) => bookFestivalOrder(ctx, input));
  });

  return (
    <FormScreen
      icon="festival"
      title={t('festival.add')}
      onBack={back}
      footer={<Button label={t('common.save')} icon="success" large disabled={busy || !closedKnown} onPress={save} testID="save-festival-order" />}
    >
      <AppText variant="title">{t('festival.customer')}</AppText>
      {customer ? (
        <ChoiceCard
          icon="customers"
          label={customer.name}
          hint={customer.mobile ?? undefined}
          selected
          onPress={() => setCustomer(null)}
          testID="chosen-customer"
        />
      ) : (
        <View style={styles.list}>
          <TextField
            label={t('festival.search')}
            icon="search"
            value={search}
            onChangeText={setSearch}
            error={error('customer')}
            testID="customer-search"
          />
          {customers.data?.slice(0, OFFERED).map((c) => (
            <ChoiceCard
              key={c.uuid}
              icon="customers"
              label={c.name}
              selected={false}
              onPress={() => setCustomer(c)}
              testID={`pick-${c.key}`}
            />
          ))}
        </View>
      )}
      <AppText variant="title">{t('festival.product')}</AppText>
      <Chips
        options={(products.data ?? []).map((p) => ({ value: String(p.key), label: p.name }))}
        value={product ? String(product.key) : null}
        onChange={(key) => setProductUuid(products.data?.find((p) => String(p.key) === key)?.uuid ?? null)}
        testID="product"
      />
      {errors.product ? (
        <AppText color={colors.danger} testID="product-error">
          {t(errors.product)}
        </AppText>
      ) : null}
      <TextField
        label={product ? `${t('festival.quantity')} (${product.unit})` : t('festival.quantity')}
        keyboardType="decimal-pad"
        maxLength={9}
        value={quantity}
        onChangeText={setQuantity}
        error={error('quantity')}
        testID="festival-quantity"
      />
      <TextField
        label={t('festival.dueDate')}
        maxLength={10}
        value={dueDate}
        onChangeText={setDueDate}
        error={error('dueDate')}
        testID="festival-date"
      />
      <TextField
        label={t('festival.price')}
        prefix="₹"
        keyboardType="decimal-pad"
        maxLength={9}
        placeholder={product?.price ?? ''}
        value={price}
        onChangeText={setPrice}
        error={error('price')}
        testID="festival-price"
      />
      <AppText variant="caption" color={colors.textMuted}>
        {t('festival.priceHint')}
      </AppText>
      <TextField
        label={t('festival.advance')}
        prefix="₹"
        keyboardType="decimal-pad"
        maxLength={10}
        value={advance}
        onChangeText={setAdvance}
        error={error('advance')}
        testID="festival-advance"
      />
      {advance.trim() !== '' ? (
        <ChoiceButtons
          options={PAYMENT_MODES}
          value={mode}
          label={(m) => t(`payment.modes.${m}`)}
          onChange={setMode}
          testID="mode"
          style={styles.modes}
          optionStyle={styles.mode}
        />
      ) : null}
      <TextField label={t('festival.note')} maxLength={120} value={note} onChangeText={setNote} testID="festival-note" />
    </FormScreen>
  );
}
