/*
 * Writes one payment, out to a supplier or in from a customer, depending on which route parameter
 * is filled. The amount text, mode and date are held as local state. Saving turns them into a
 * checked amount and an open day, runs the write, goes back and then hands a slip to the automatic
 * printing. A write that rejects skips the last two steps, so the form stays with what was typed.
 */
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet } from 'react-native';

import { findCustomer } from '@/books/customers';
import { PAYMENT_MODES, type PaymentMode } from '@/books/kinds';
import { receivePayment, paySupplier } from '@/books/payments';
import { today as todayOf } from '@/books/refs';
import { findSupplier } from '@/books/suppliers';
import { useClosedDays } from '@/frame/closed-day';
import { paymentAmount, receiptBalance } from '@/frame/customers';
import { useGoBack } from '@/frame/go-back';
import { useParamText } from '@/frame/route-param';
import { signedIn } from '@/frame/signed-in';
import { paymentSlipFor } from '@/print/print-slip';
import { useAutoPrint } from '@/print/use-print';
import { useAction, useLocal } from '@/sync/accessors';
import { Button } from '@/ui/button';
import { ChoiceButtons } from '@/ui/choice-buttons';
import { DateField } from '@/ui/date-field';
import { useFieldErrors } from '@/ui/field-errors';
import { FormScreen } from '@/ui/form-screen';
import { PAYMENT_MODE_ICONS } from '@/ui/icons';
import { TextField } from '@/ui/text-field';
import { spacing } from '@/ui/theme';

const styles = StyleSheet.create({
  modes: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  mode: { flexBasis: '45%', flexGrow: 1 },
});


/**
 * NewPaymentScreen is a function declaration and so hoisted; as a const arrow function it would
 * not exist yet when this line runs.
 */
export default signedIn(NewPaymentScreen);

function NewPaymentScreen() {
  const { t } = useTranslation();
  const back = useGoBack('/');
  const customerKey = useParamText('customer');
  const supplierKey = useParamText('supplier');
  // A filled supplier parameter wins: with both present, the customer is not looked up and the
  // money goes through paySupplier.
  const toSupplier = supplierKey !== '';
  const [amount, setAmount] = useState('');
  const [mode, setMode] = useState<PaymentMode>('cash');
  const [date, setDate] = useState(todayOf);
  const { isClosed, known: closedKnown } = useClosedDays();
  // These are worked out on each render by the same two tests that save applies, so the two places
  // must change together.
  const [errors, setErrors] = useFieldErrors<'amount' | 'date', string>({
    amount: paymentAmount(amount) === null ? t('payment.amountError') : undefined,
    date: isClosed(date) ? t('errors.day_closed') : undefined,
  });
  const { run, busy } = useAction();
  const print = useAutoPrint('payment');
  // Money is written once per press, also when a second press lands before the button dims.
  const saving = useRef(false);

  // Hooks cannot be called conditionally, so both lookups are made and the one that does not apply
  // resolves to null.
  const customer = useLocal(['customer', customerKey], (db) => (toSupplier ? Promise.resolve(null) : findCustomer(db, customerKey)));
  const supplier = useLocal(['supplier', supplierKey], (db) => (toSupplier ? findSupplier(db, supplierKey) : Promise.resolve(null)));
  // Null while the lookup is loading as well as when nobody was found; save returns early in both
  // cases.
  const party = supplier.data ?? customer.data ?? null;

  async function save() {
    if (!party || saving.current) return;
    const money = paymentAmount(amount);
    const closed = isClosed(date);
    setErrors({ amount: money === null ? t('payment.amountError') : undefined, date: closed ? t('errors.day_closed') : undefined });
    if (money === null || closed) return;
    // Worked out from the party as loaded before the write, together with the new money.
    const balance = receiptBalance(party, money);
    const day = date;
    const payee = supplier.data ?? null;
    // Set before the first await, because busy is a value of the last render and a second press
    // can be handled before the next one.
    saving.current = true;
    try {
      if (payee) await run((ctx) => paySupplier(ctx, payee, money, mode, day));
      else await run((ctx) => receivePayment(ctx, party, money, mode, null, day));
    } finally {
      // Cleared after a rejected write too, or later presses on this screen would be ignored.
      saving.current = false;
    }
    // Reached only once the write has resolved. Printing is not awaited, so leaving does not wait
    // for the printer.
    back();
    void print(paymentSlipFor({ party: party.name, toFarmer: payee !== null, amount: money, mode, balance, day }));
  }

  // The button waits for a party with a name and for the closed days to be known, since save
  // relies on isClosed.
  return (
    <FormScreen
      icon="payment"
      title={t(toSupplier ? 'payment.payTitle' : 'payment.title')}
      subtitle={party?.name || undefined}
      onBack={back}
      footer={
        <Button
          label={t('payment.save')}
          icon="success"
          large
          disabled={busy || !party?.name || !closedKnown}
          onPress={() => void save().catch(() => undefined)}
          testID="save-payment"
        />
      }
    >
      <TextField
        label={t('payment.amount')}
        prefix="₹"
        keyboardType="decimal-pad"
        maxLength={10}
        autoFocus
        value={amount}
        onChangeText={setAmount}
        error={errors.amount}
        testID="amount"
      />
      <ChoiceButtons
        options={PAYMENT_MODES}
        value={mode}
        label={(m) => t(`payment.modes.${m}`)}
        icon={(m) => PAYMENT_MODE_ICONS[m]}
        onChange={setMode}
        testID="mode"
        style={styles.modes}
        optionStyle={styles.mode}
      />
      <DateField value={date} onChange={setDate} error={errors.date} />
    </FormScreen>
  );
}
