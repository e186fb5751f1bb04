/*
 * Records a new money entry, such as an expense, an income or a transfer, optionally tied to a
 * customer or supplier named in the route. The route and the user's role decide which types are
 * offered, and the chosen type decides which fields are drawn. All types share one form object, so
 * switching type keeps what was entered. Save checks the form against the closed days, turns it
 * into an input for the books and goes back once that is written.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { findCustomer } from '@/books/customers';
import { PAYMENT_MODES, type PaymentMode } from '@/books/kinds';
import { EXPENSE_CATEGORIES, recordEntry } from '@/books/ledger';
import { today } from '@/books/refs';
import { findSupplier } from '@/books/suppliers';
import { useClosedDays } from '@/frame/closed-day';
import { entryErrors, entryInput, firstType, MODE_TYPES, offeredTypes, type EntryForm } from '@/frame/entries';
import { useGoBack } from '@/frame/go-back';
import { useParamText } from '@/frame/route-param';
import { signedIn } from '@/frame/signed-in';
import { useAuth } from '@/server/auth';
import { useAction, useLocal } from '@/sync/accessors';
import { AppText } from '@/ui/app-text';
import { Button } from '@/ui/button';
import { ChoiceButtons } from '@/ui/choice-buttons';
import { DateField } from '@/ui/date-field';
import { useFieldErrors } from '@/ui/field-errors';
import { FormScreen } from '@/ui/form-screen';
import { PAYMENT_MODE_ICONS } from '@/ui/icons';
import { TextField } from '@/ui/text-field';
import { colors, spacing } from '@/ui/theme';

/**
 * A cell starts at 40% of the width, so two fit in a row (80%) and a third (120%) wraps to the
 * next. Flex 1 then stretches them to fill the row, and a lone last cell takes the full width.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  cell: { flex: 1, flexBasis: '40%' },
  group: { gap: spacing.sm },
});

export default signedIn(NewEntryScreen);

/**
 * Draws the payment modes as a grid of choices. The id becomes the test id, which tells the two
 * grids of a transfer apart.
 */
function ModeGrid({ value, onChange, id }: { value: PaymentMode; onChange: (m: PaymentMode) => void; id: string }) {
  const { t } = useTranslation();
  return (
    <ChoiceButtons
      options={PAYMENT_MODES}
      value={value}
      label={(mode) => t(`payment.modes.${mode}`)}
      icon={(mode) => PAYMENT_MODE_ICONS[mode]}
      onChange={onChange}
      testID={id}
      style={styles.grid}
      optionStyle={styles.cell}
    />
  );
}

function NewEntryScreen() {
  const { t } = useTranslation();
  const back = useGoBack();
  const params = { customer: useParamText('customer'), supplier: useParamText('supplier'), type: useParamText('type') };
  const owner = useAuth((s) => s.user?.role === 'owner');
  const offered = offeredTypes(params, owner);
  // Both lookups belong to one query, so customer and supplier arrive together. A party the route
  // does not name is not searched for and stays null.
  const party = useLocal(['entry-party', params.customer, params.supplier], async (db) => ({
    customer: params.customer === '' ? null : await findCustomer(db, params.customer),
    supplier: params.supplier === '' ? null : await findSupplier(db, params.supplier),
  }));
  const { run, busy } = useAction();
  // Filled once, on mount, including today's date. The modes start as cash and bank, so a transfer
  // opens with two different sides. The text field is shared: it is the source of an income and
  // the note of the other types.
  const [form, setForm] = useState<EntryForm>(() => ({
    type: firstType(offered, params),
    amount: '',
    mode: 'cash',
    toMode: 'bank',
    category: 'fodder',
    text: '',
    date: today(),
  }));
  const { isClosed, known: closedKnown } = useClosedDays();
  // The check runs on each render with the closed state of the date now in the form, so its result
  // always belongs to the current values.
  const [errors, setErrors] = useFieldErrors(entryErrors(form, isClosed(form.date)));

  const customer = party.data?.customer ?? null;
  const supplier = party.data?.supplier ?? null;
  // If the route names a customer, Save waits until that customer is found; otherwise the same
  // goes for a supplier. With neither named, the entry needs no party and is ready at once. This
  // keeps an entry from being saved without the party it was opened for.
  const ready = params.customer !== '' ? customer !== null : params.supplier !== '' ? supplier !== null : true;
  // Used for the subtitle and the hint. With a party, its name takes the subtitle and the hint
  // moves into the body; without one, the hint is the subtitle.
  const found = customer ?? supplier;
  const type = form.type;
  const set = <K extends keyof EntryForm>(field: K) => (value: EntryForm[K]) => setForm((f) => ({ ...f, [field]: value }));

  // Checks again at the moment of the press and stores the result even when it has no errors,
  // which clears older messages. An error in any field stops the save before an input is built.
  function save() {
    const failed = entryErrors(form, isClosed(form.date));
    setErrors(failed);
    if (Object.keys(failed).length > 0) return;
    const input = entryInput(form, customer, supplier);
    // entryInput can come back with nothing to record; then nothing is written and the screen
    // stays.
    if (!input) return;
    // Goes back only after the write succeeds. On failure the screen remains with the form filled
    // in.
    run((ctx) => recordEntry(ctx, input)).then(back, () => undefined);
  }

  // The single mode grid and the "from" grid of a transfer both edit form.mode. Choosing bank for
  // an expense and then switching to transfer therefore shows bank as the "from" side, while
  // toMode is edited only by the "to" grid.
  return (
    <FormScreen
      icon="accounts"
      title={t(`entry.types.${type}`)}
      subtitle={found?.name ?? t(`entry.hints.${type}`)}
      onBack={back}
      testID="new-entry"
      footer={
        <Button label={t('common.save')} icon="success" large disabled={busy || !ready || !closedKnown} onPress={save} testID="save-entry" />
      }
    >
      {offered.length > 1 ? (
        <ChoiceButtons
          options={offered}
          value={type}
          label={(option) => t(`entry.types.${option}`)}
          onChange={set('type')}
          testID="type"
          style={styles.grid}
          optionStyle={styles.cell}
        />
      ) : null}
      {found ? (
        <AppText color={colors.textMuted} testID="entry-hint">
          {t(`entry.hints.${type}`)}
        </AppText>
      ) : null}
      {type === 'income' ? (
        <TextField
          label={t('entry.incomeFrom')}
          maxLength={255}
          value={form.text}
          onChangeText={set('text')}
          error={errors.note ? t(errors.note) : undefined}
          testID="income-from"
        />
      ) : null}
      <TextField
        label={t('payment.amount')}
        prefix="₹"
        keyboardType="decimal-pad"
        maxLength={10}
        autoFocus
        value={form.amount}
        onChangeText={set('amount')}
        error={errors.amount ? t(errors.amount) : undefined}
        testID="amount"
      />
      {type === 'expense' ? (
        <ChoiceButtons
          options={EXPENSE_CATEGORIES}
          value={form.category}
          label={(category) => t(`entry.categories.${category}`)}
          onChange={set('category')}
          testID="category"
          style={styles.grid}
          optionStyle={styles.cell}
        />
      ) : null}
      {MODE_TYPES.has(type) ? <ModeGrid value={form.mode} onChange={set('mode')} id="mode" /> : null}
      {type === 'transfer' ? (
        <View style={styles.group}>
          <AppText variant="bodyLarge">{t('entry.from')}</AppText>
          <ModeGrid value={form.mode} onChange={set('mode')} id="from" />
          <AppText variant="bodyLarge">{t('entry.to')}</AppText>
          <ModeGrid value={form.toMode} onChange={set('toMode')} id="to" />
          {errors.transfer ? (
            <AppText color={colors.danger} testID="transfer-error">
              {t(errors.transfer)}
            </AppText>
          ) : null}
        </View>
      ) : null}
      {type === 'income' ? null : (
        <TextField label={t('customers.note')} maxLength={255} value={form.text} onChangeText={set('text')} testID="note" />
      )}
      <DateField value={form.date} onChange={set('date')} error={errors.date ? t(errors.date) : undefined} />
    </FormScreen>
  );
}
