/*
 * Collects the details of a new customer and adds the customer to the books. The typed values live
 * in one form object; a press on Save hands it, together with the database, to submitNewCustomer,
 * which answers with field errors and possibly a customer ready to write. Only when there is a
 * customer does the write go through run, and only after the write succeeds does the screen go
 * back. Failures thrown along the way end up as one message above the Save button, and the form
 * keeps what was typed.
 */
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { addCustomer } from '@/books/customers';
import { emptyCustomerForm, newCustomerErrors, offeredMilkTypes, submitNewCustomer, type FieldErrors, type NewCustomerForm } from '@/frame/customers';
import { useGoBack } from '@/frame/go-back';
import { signedIn } from '@/frame/signed-in';
import { useAuth } from '@/server/auth';
import { useAction } from '@/sync/accessors';
import { getDb } from '@/sync/shared';
import { AppText } from '@/ui/app-text';
import { Button } from '@/ui/button';
import { ChoiceCard } from '@/ui/choice-card';
import { useErrorMessage } from '@/ui/error-message';
import { useFieldErrors } from '@/ui/field-errors';
import { FormScreen } from '@/ui/form-screen';
import { QuantityStepper } from '@/ui/quantity-stepper';
import { MobileField, TextField } from '@/ui/text-field';
import { colors, spacing } from '@/ui/theme';

const styles = StyleSheet.create({
  // One card a row: side by side, a phone of 360 dp breaks the milk's name in two.
  milk: { gap: spacing.sm },
});

/**
 * The component can be named here, above its declaration, because function declarations are
 * hoisted. A const holding an arrow function would not have its value yet at this point.
 */
export default signedIn(NewCustomerScreen);

function NewCustomerScreen() {
  const { t } = useTranslation();
  const back = useGoBack('/grahak');
  const errorText = useErrorMessage();
  const tenant = useAuth((s) => s.tenant);
  // Computed once when the screen mounts, so a later change of the tenant does not swap the
  // choices under the user's hands. With a single milk type the picker is not drawn, and the form
  // keeps the milk type it started with.
  const [milkTypes] = useState(() => offeredMilkTypes(tenant));
  const [form, setForm] = useState<NewCustomerForm>(() => emptyCustomerForm(tenant));
  // Whether a number is taken is known only from Save's look in the books: that error stays while the number does.
  const [errors, setErrors] = useFieldErrors(newCustomerErrors(form, false), { number: form.number });
  const [formError, setFormError] = useState<string | undefined>();
  const { run, busy } = useAction();
  // The checks read the books before the write starts: a second press meanwhile does nothing.
  const saving = useRef(false);
  // Mirrors the ref for drawing. The ref changes at once and stops a second press within the same
  // render, while this state greys the button from the next render on.
  const [checking, setChecking] = useState(false);

  // Builds the change handler for one field, with K tying the value's type to the field's name.
  // The updater form builds on the newest state, so two changes made before a render both survive.
  const set = <K extends keyof NewCustomerForm>(field: K) => (value: NewCustomerForm[K]) =>
    setForm((f) => ({ ...f, [field]: value }));
  // Errors are held as a translation key with values and become text only here, while drawing, so
  // they follow the current language.
  const errorOf = (field: keyof FieldErrors) => {
    const e = errors[field];
    return e ? t(e.key, e.values) : undefined;
  };

  async function save() {
    if (saving.current) return;
    saving.current = true;
    setChecking(true);
    try {
      // Opening the database sits inside the try, so a failure there also reaches the form's error
      // message.
      const checked = await submitNewCustomer(await getDb(), form);
      setErrors(checked.errors);
      setFormError(undefined);
      const customer = checked.customer;
      // Without a customer the field errors are already on show. This return still passes through
      // the finally block, which frees the button again.
      if (!customer) return;
      // Awaited, so that a failed write jumps to the catch and skips back().
      await run((ctx) => addCustomer(ctx, customer));
      back();
    } catch (e) {
      setFormError(errorText(e));
    } finally {
      saving.current = false;
      setChecking(false);
    }
  }

  const footer = (
    <>
      {formError ? (
        <AppText color={colors.danger} testID="form-error">
          {formError}
        </AppText>
      ) : null}
      <Button label={t('common.save')} icon="success" large disabled={busy || checking} onPress={() => void save()} testID="save-customer" />
    </>
  );

  // Rates are kept per milk type, and the rate field shows the one for the selected milk. Type 60
  // for one milk, switch to another and the field shows that milk's own text; switch back and 60
  // is there again.
  return (
    <FormScreen icon="customers" title={t('customers.newTitle')} onBack={back} footer={footer}>
      <TextField
        label={t('customers.name')}
        value={form.name}
        onChangeText={set('name')}
        maxLength={120}
        autoFocus
        error={errorOf('name')}
        testID="name"
      />
      <TextField
        label={t('customers.number')}
        prefix="C"
        keyboardType="number-pad"
        maxLength={7}
        value={form.number}
        onChangeText={set('number')}
        error={errorOf('number')}
        testID="number"
      />
      <MobileField
        label={t('customers.mobile')}
        value={form.mobile}
        onChangeText={set('mobile')}
        error={errorOf('mobile')}
        testID="mobile"
      />
      {milkTypes.length > 1 ? (
        <View style={styles.milk}>
          {milkTypes.map((type) => (
            <ChoiceCard
              key={type}
              icon="animal"
              label={t(`milk.${type}`)}
              selected={form.milkType === type}
              onPress={() => set('milkType')(type)}
              testID={`milk-${type}`}
            />
          ))}
        </View>
      ) : null}
      <QuantityStepper label={t('customers.morning')} quarters={form.morning} onChange={set('morning')} testID="morning" />
      <QuantityStepper label={t('customers.evening')} quarters={form.evening} onChange={set('evening')} testID="evening" />
      {errors.quantity ? (
        <AppText variant="caption" color={colors.danger} testID="quantity-error">
          {errorOf('quantity')}
        </AppText>
      ) : null}
      <TextField
        label={`${t('customers.rate')} (${t('common.perLitre')})`}
        prefix="₹"
        keyboardType="decimal-pad"
        maxLength={9}
        value={form.rates[form.milkType]}
        onChangeText={(text) => setForm((f) => ({ ...f, rates: { ...f.rates, [f.milkType]: text } }))}
        error={errorOf('rate')}
        testID="rate"
      />
      <TextField
        label={t('customers.address')}
        maxLength={255}
        multiline
        value={form.address}
        onChangeText={set('address')}
        testID="address"
      />
      <TextField label={t('customers.note')} maxLength={255} value={form.note} onChangeText={set('note')} testID="note" />
    </FormScreen>
  );
}
