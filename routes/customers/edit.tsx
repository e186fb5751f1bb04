/*
 * Edits one customer's details, milk rates and daily quantities, and can stop the customer. An
 * outer screen loads the customer from the local books and mounts the form only once there is
 * data, so the form can take its starting values directly. The form then works on its own copy:
 * Save checks it, works out what changed against that starting state, and writes only those
 * changes. Stopping is a separate write that needs two presses and ignores anything typed in the
 * form.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet } from 'react-native';

import { findCustomer, type CustomerView } from '@/books/customers';
import { customerDetails, setCustomerDefault, setCustomerRate, updateCustomer, type CustomerDetails } from '@/books/details';
import { SHIFTS, type MilkType } from '@/books/kinds';
import { numberTaken } from '@/books/refs';
import {
  customerChanges,
  defaultChanges,
  editErrors,
  newNumber,
  rateChanges,
  shownMilk,
  startForm,
  type EditForm,
} from '@/frame/customer-edit';
import { useGoBack } from '@/frame/go-back';
import { useParamText } from '@/frame/route-param';
import { signedIn } from '@/frame/signed-in';
import { useAuth } from '@/server/auth';
import { useAction, useLocal } from '@/sync/accessors';
import { getDb } from '@/sync/shared';
import { AppText } from '@/ui/app-text';
import { Button } from '@/ui/button';
import { Card } from '@/ui/card';
import { ErrorState } from '@/ui/error-state';
import { useFieldErrors } from '@/ui/field-errors';
import { FormScreen } from '@/ui/form-screen';
import { QuantityStepper } from '@/ui/quantity-stepper';
import { SkeletonList } from '@/ui/skeleton-list';
import { MobileField, TextField } from '@/ui/text-field';
import { colors, spacing } from '@/ui/theme';

const styles = StyleSheet.create({
  card: { gap: spacing.md },
});

export default signedIn(EditCustomerScreen);

/**
 * The two are loaded and passed on together, so the form does not have to deal with a customer
 * whose details are still missing.
 */
type Loaded = { customer: CustomerView; details: CustomerDetails };

/**
 * An unknown key gives null, which is a successful answer: then neither the skeleton nor the error
 * is drawn, just the titled frame.
 */
function EditCustomerScreen() {
  const { t } = useTranslation();
  const back = useGoBack();
  const key = useParamText('customer');
  const query = useLocal(['customer-edit', key], async (db): Promise<Loaded | null> => {
    const customer = await findCustomer(db, key);
    return customer ? { customer, details: await customerDetails(db, customer) } : null;
  });
  // Data is tested before error and pending, so a background read that fails or is still running
  // leaves the form mounted, together with what was typed.
  if (query.data) return <EditCustomer customerKey={key} loaded={query.data} />;
  return (
    <FormScreen icon="customers" title={t('customerEdit.title')} onBack={back} testID="customer-edit">
      {query.isPending ? <SkeletonList rows={3} /> : null}
      {query.isError ? <ErrorState error={query.error} onRetry={() => void query.refetch()} /> : null}
    </FormScreen>
  );
}

function EditCustomer({ customerKey, loaded }: { customerKey: string; loaded: Loaded }) {
  const { t } = useTranslation();
  const router = useRouter();
  const back = useGoBack();
  const dairyTypes = useAuth((s) => s.tenant?.milk_types ?? null);
  const { run, busy } = useAction();
  // Filled once: a refresh of the customer while the form is open keeps what was typed.
  const [{ customer, details, start, shown }] = useState(() => {
    // The start is kept beside the form because saving compares the quantities with it. The milk
    // types shown are also fixed here, so a refresh cannot add or remove a card while the user is
    // typing.
    const first = startForm(loaded.customer, loaded.details);
    return { ...loaded, start: first, shown: shownMilk(dairyTypes, loaded.details) };
  });
  const [form, setForm] = useState<EditForm>(start);
  // Whether a number is taken is known only from Save's look in the books: that error stays while the number does.
  const [errors, setErrors] = useFieldErrors(editErrors(form, details, shown, false), { number: form.number });
  // Set by the first press on stop and not reset while the form is open.
  const [armed, setArmed] = useState(false);
  // The number check reads the books before the write starts: one press, one save.
  const [checking, setChecking] = useState(false);

  // Makes the change handler for one plain text field. Rates and quarters are left out of its type
  // because they are nested, and text written over them would wipe out the values of all milk
  // types. The updater form of setForm builds on the latest state, so quick changes to different
  // fields do not undo each other.
  const set = (field: keyof Omit<EditForm, 'rates' | 'quarters'>) => (text: string) => setForm((f) => ({ ...f, [field]: text }));
  const setRate = (milk: MilkType) => (text: string) => setForm((f) => ({ ...f, rates: { ...f.rates, [milk]: text } }));
  // Copies each level on the way down, so only one cell changes: setQuarters('morning', 'cow')(6)
  // sets the morning cow value to 6 and leaves the evening and the other milk types as they were.
  const setQuarters = (shift: 'morning' | 'evening', milk: MilkType) => (q: number) =>
    setForm((f) => ({ ...f, quarters: { ...f.quarters, [shift]: { ...f.quarters[shift], [milk]: q } } }));
  // The errors hold translation keys, not texts. The code is given to each of them, though only a
  // text that names it makes use of it: a number of 12 gives "C12", and no number gives a bare
  // "C". No error gives undefined.
  const error = (field: string) => {
    const k = errors[field];
    return k ? t(k, { code: `C${newNumber(form, customer) ?? ''}` }) : undefined;
  };

  // Works in a fixed order: look up the number, validate, work out the changes, write, go back.
  // Everything is taken from the form as it was when Save was pressed, so text typed during the
  // number check is not part of this save.
  async function save() {
    const number = newNumber(form, customer);
    setChecking(true);
    let taken: boolean;
    try {
      // The books are read only when there is a number to check; null skips the read and counts as
      // not taken.
      taken = number !== null && (await numberTaken(await getDb(), 'customers', number, customer.uuid));
    } finally {
      // Runs when the read fails too, so Save can be pressed again. In that case the error leaves
      // this function before anything is written, and the button's handler swallows it.
      setChecking(false);
    }
    // Validated again with the result of the lookup, since the check made while typing always
    // passes false for a taken number. Any error found stops the save before the first write.
    const found = editErrors(form, details, shown, taken);
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    const changes = customerChanges(form, customer, details);
    const rates = rateChanges(form, details, shown);
    // All writes go through one action and are awaited one after another. If it rejects, the step
    // back is not reached and the form stays open with its values.
    await run(async (ctx) => {
      // Skipped when no plain field changed, so a save that touches only a rate or a quantity does
      // not update the customer record.
      if (Object.keys(changes).length > 0) await updateCustomer(ctx, customer, changes);
      for (const milk of shown) {
        // Not found means that there is no rate to write for this milk type. The quantities are
        // handled apart from that, so either can change without the other.
        const rate = rates.find((r) => r.milkType === milk);
        if (rate) await setCustomerRate(ctx, customer, milk, rate.rate);
        for (const d of defaultChanges(form, start.quarters, milk)) await setCustomerDefault(ctx, customer, d.shift, milk, d.litres);
      }
    });
    back();
  }

  // The first press arms the button and shows the warning; the second marks the customer inactive.
  // Success replaces this screen with the customer list instead of going back, so the form of a
  // stopped customer is not left in the history. After a failure the screen stays armed, and the
  // next press tries again.
  function stop() {
    if (!armed) return setArmed(true);
    run((ctx) => updateCustomer(ctx, customer, { isActive: false })).then(
      () => router.replace('/grahak'),
      () => undefined,
    );
  }

  return (
    <FormScreen
      icon="customers"
      title={t('customerEdit.title')}
      subtitle={customer.name}
      onBack={back}
      testID="customer-edit"
      footer={
        <Button
          label={t('common.save')}
          icon="success"
          large
          disabled={busy || checking}
          onPress={() => void save().catch(() => undefined)}
          testID="save-customer"
        />
      }
    >
      <TextField label={t('customers.name')} maxLength={120} value={form.name} onChangeText={set('name')} error={error('name')} testID="name" />
      <TextField
        label={t('customers.number')}
        prefix="C"
        keyboardType="number-pad"
        maxLength={7}
        value={form.number}
        onChangeText={set('number')}
        error={error('number')}
        testID="number"
      />
      <MobileField
        label={t('customers.mobile')}
        value={form.mobile}
        onChangeText={set('mobile')}
        error={error('mobile')}
        testID="mobile"
      />
      {shown.map((milk) => (
        <Card key={milk} style={styles.card} testID={`milk-card-${milk}`}>
          {shown.length > 1 ? <AppText variant="title">{t(`milk.${milk}`)}</AppText> : null}
          {SHIFTS.map((shift) => (
            <QuantityStepper
              key={shift}
              label={t(`customers.${shift}`)}
              quarters={form.quarters[shift][milk]}
              onChange={setQuarters(shift, milk)}
              testID={`${shift}-${milk}`}
            />
          ))}
          <TextField
            label={`${t('customers.rate')} (${t('common.perLitre')})`}
            prefix="₹"
            keyboardType="decimal-pad"
            maxLength={9}
            value={form.rates[milk]}
            onChangeText={setRate(milk)}
            error={error(`rate-${milk}`)}
            testID={`rate-${milk}`}
          />
        </Card>
      ))}
      <AppText variant="caption" color={colors.textMuted}>
        {t('customerEdit.fromToday')}
      </AppText>
      <TextField
        label={t('customerEdit.creditLimit')}
        prefix="₹"
        keyboardType="decimal-pad"
        maxLength={10}
        value={form.limit}
        onChangeText={set('limit')}
        error={error('limit')}
        testID="credit-limit"
      />
      <TextField label={t('customers.address')} maxLength={255} multiline value={form.address} onChangeText={set('address')} testID="address" />
      <TextField label={t('customers.note')} maxLength={255} value={form.note} onChangeText={set('note')} testID="note" />
      <Button
        label={t('recurring.title')}
        icon="product"
        variant="secondary"
        onPress={() => router.push({ pathname: '/customers/recurring', params: { customer: customerKey } })}
        testID="open-recurring"
      />
      {armed ? (
        <AppText color={colors.danger} testID="stop-warning">
          {t('customerEdit.stopWarning')}
        </AppText>
      ) : null}
      <Button
        label={t(armed ? 'customerEdit.stopConfirm' : 'customerEdit.stop')}
        icon="error"
        variant={armed ? 'danger' : 'secondary'}
        disabled={busy}
        onPress={stop}
        testID="stop-customer"
      />
    </FormScreen>
  );
}
