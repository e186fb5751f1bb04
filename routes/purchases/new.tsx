/*
 * Records one milk purchase from a supplier and prints a slip for it. The typed litres, fat, SNF,
 * milk type and date feed a local price lookup, and shownPrice combines its result with an
 * optional hand-typed rate; that one price both fills the price box and is checked before saving.
 * Saving validates the form, writes the purchase through run, leaves the screen and then starts
 * the slip. The printed rate and amount come from the saved record, not from the preview.
 */
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import type { MilkType, Shift } from '@/books/kinds';
import { rupees } from '@/books/money';
import { addPurchase } from '@/books/purchases';
import { today } from '@/books/refs';
import { currentShift } from '@/books/route';
import { listSuppliers, type SupplierView } from '@/books/suppliers';
import { useClosedDays } from '@/frame/closed-day';
import { useGoBack } from '@/frame/go-back';
import {
  balanceAfter,
  dairyMilkTypes,
  livePrice,
  purchaseError,
  purchaseInput,
  shownPrice,
  supplierHint,
  type PurchaseForm,
} from '@/frame/purchase';
import { signedIn } from '@/frame/signed-in';
import { purchaseSlipFor } from '@/print/print-slip';
import { useAutoPrint } from '@/print/use-print';
import { useAuth } from '@/server/auth';
import { useAction, useLocal } from '@/sync/accessors';
import { AppText } from '@/ui/app-text';
import { Button } from '@/ui/button';
import { ChoiceButtons, MilkTypeButtons } from '@/ui/choice-buttons';
import { Card } from '@/ui/card';
import { ChoiceCard } from '@/ui/choice-card';
import { DateField } from '@/ui/date-field';
import { FormScreen } from '@/ui/form-screen';
import { TextField } from '@/ui/text-field';
import { colors, spacing } from '@/ui/theme';

/**
 * Caps how many supplier cards are drawn at once. With 20 matches the first 8 appear, and the rest
 * are reached by typing a narrower search.
 */
const MATCHES = 8;

const styles = StyleSheet.create({
  group: { gap: spacing.sm },
  row: { flexDirection: 'row', gap: spacing.md },
  half: { flex: 1 },
  box: { gap: spacing.md },
  boxRow: { flexDirection: 'row', gap: spacing.md },
  boxSide: { flex: 1, minWidth: 0, gap: spacing.xs },
  boxEnd: { alignItems: 'flex-end' },
});

/**
 * This call runs while the module loads, above the component's definition. It works because
 * function declarations are hoisted; a const arrow function in its place would throw here.
 */
export default signedIn(NewPurchase);

function NewPurchase() {
  const { t } = useTranslation();
  const goBack = useGoBack('/kharid');
  const { run, busy } = useAction();
  const autoPrint = useAutoPrint('purchase');
  const milkTypes = dairyMilkTypes(useAuth((s) => s.tenant));

  const [search, setSearch] = useState('');
  const [supplier, setSupplier] = useState<SupplierView | null>(null);
  const [shift, setShift] = useState<Shift>(() => currentShift());
  // Read on the first render only, so the list must already hold at least one milk type then. A
  // later change to the dairy's milk types does not move this choice.
  const [milkType, setMilkType] = useState<MilkType>(milkTypes[0]!);
  const [litres, setLitres] = useState('');
  const [fat, setFat] = useState('');
  const [snf, setSnf] = useState('');
  // null means the usual rate applies. Any string, even an empty one, means the user is typing a
  // rate, and keeps the rate field open.
  const [ownRate, setOwnRate] = useState<string | null>(null);
  // today is passed uncalled, so it runs once on mount. A form left open past midnight keeps the
  // day it was opened on.
  const [date, setDate] = useState(today);
  const [error, setError] = useState<string | null>(null);
  // Save stays disabled until closedKnown is true, so save() does not consult isClosed before the
  // closed days have been read.
  const { isClosed, known: closedKnown } = useClosedDays();
  // A second press before the first save has drawn its busy state must not save twice.
  const saving = useRef(false);

  const term = search.trim();
  // The trimmed term is the key, so "Ram" and "Ram " count as the same search. The list and the
  // no-suppliers text both wait for isSuccess, so a lookup still loading is not reported as
  // finding nobody.
  const suppliers = useLocal(['suppliers', term], (db) => listSuppliers(db, search));
  // The key repeats each value livePrice is given. An input added to the call but left out of the
  // key would leave an old price on show after that input changed.
  const live = useLocal(['price', milkType, litres, fat, snf, date], (db) =>
    livePrice(db, { milkType, litres, fat, snf, date }),
  );
  const price = shownPrice(ownRate, litres, live.data);

  // Toggles between the usual and a hand-typed rate. With a live rate of 42.50, the first press
  // opens the field holding 42.50 to edit; the second sets null, dropping whatever was typed. With
  // no live price yet the field opens empty.
  function changeRate() {
    setOwnRate(ownRate === null ? (live.data?.rate ?? '') : null);
  }

  // Order matters: the double-press guard, then validation, then the write, then navigation and
  // printing. Each early return leaves the user on the form with the typed values intact.
  async function save() {
    if (saving.current) return;
    const form: PurchaseForm = { supplier, shift, milkType, litres, fat, snf, ownRate, date };
    // Form errors win over the closed-day error, so one message shows at a time. Both checks yield
    // a translation key, or null when there is nothing to report.
    const failed = purchaseError(form, price) ?? (isClosed(date) ? 'errors.day_closed' : null);
    if (failed) return setError(t(failed));
    setError(null);
    // The assertion relies on purchaseError returning an error for a null supplier. If that check
    // were loosened, null would get through here unnoticed by the type checker.
    const chosen = supplier!;
    const input = purchaseInput({ ...form, supplier: chosen });
    // Set only once validation has passed, so a rejected form never leaves the guard on. A ref
    // changes at once, while busy reaches the button only with a later render.
    saving.current = true;
    // Declared outside the try because the slip needs it afterwards. The catch returns, so code
    // past the try can count on it being assigned.
    let saved;
    try {
      saved = await run((ctx) => addPurchase(ctx, input));
    } catch {
      // Whatever makes run reject, the user gets this one message, and nothing is printed.
      setError(t('purchase.cannotPrice'));
      return;
    } finally {
      // Runs after success and also after the return in the catch, so a failed save can be tried
      // again.
      saving.current = false;
    }
    goBack();
    // Not awaited, so leaving the screen does not wait for the printer. The slip is built from
    // values captured by this call, which stay available after the form is gone.
    void autoPrint(
      purchaseSlipFor({
        farmer: chosen.name,
        shift,
        milkType,
        litres: input.litres,
        fat: input.fat,
        snf: input.snf,
        rate: saved.rate,
        amount: saved.amount,
        balance: balanceAfter(chosen, saved.amount),
      }),
    );
  }

  // The supplier area has two states: a chosen card, or the search field with its matches.
  // Pressing the chosen card clears the supplier but not the search text, so the earlier matches
  // come back. The price box shows a dash while there is no price.
  return (
    <FormScreen
      icon="purchase"
      title={t('purchase.newTitle')}
      onBack={goBack}
      footer={
        <>
          {error ? (
            <AppText color={colors.danger} testID="purchase-error">
              {error}
            </AppText>
          ) : null}
          <Button
            label={t('common.save')}
            icon="success"
            large
            disabled={busy || !closedKnown}
            onPress={() => void save()}
            testID="save-purchase"
          />
        </>
      }
    >
      <View style={styles.group}>
        {supplier ? (
          <ChoiceCard
            icon="customers"
            label={supplier.name}
            hint={supplierHint(supplier)}
            selected
            onPress={() => setSupplier(null)}
            testID="chosen-supplier"
          />
        ) : (
          <>
            <TextField
              label={t('purchase.chooseSupplier')}
              value={search}
              onChangeText={setSearch}
              autoCorrect={false}
              testID="supplier-search"
            />
            {suppliers.isSuccess && suppliers.data.length === 0 ? (
              <AppText color={colors.textMuted}>{t('purchase.noSuppliers')}</AppText>
            ) : null}
            {suppliers.isSuccess
              ? suppliers.data.slice(0, MATCHES).map((s) => (
                  <ChoiceCard
                    key={String(s.key)}
                    icon="customers"
                    label={s.name}
                    hint={supplierHint(s)}
                    selected={false}
                    onPress={() => setSupplier(s)}
                    testID={`supplier-${s.key}`}
                  />
                ))
              : null}
          </>
        )}
      </View>

      <ChoiceButtons
        options={['morning', 'evening'] as const}
        value={shift}
        label={(s) => t(`shift.${s}`)}
        onChange={setShift}
        testID="shift"
        style={styles.row}
        optionStyle={styles.half}
      />

      <MilkTypeButtons milkTypes={milkTypes} value={milkType} onChange={setMilkType} style={styles.row} optionStyle={styles.half} />

      <TextField
        label={t('purchase.litres')}
        value={litres}
        onChangeText={setLitres}
        keyboardType="decimal-pad"
        maxLength={8}
        testID="litres"
      />
      <View style={styles.row}>
        <View style={styles.half}>
          <TextField
            label={t('purchase.fat')}
            value={fat}
            onChangeText={setFat}
            keyboardType="decimal-pad"
            maxLength={5}
            testID="fat"
          />
        </View>
        <View style={styles.half}>
          <TextField
            label={t('purchase.snf')}
            value={snf}
            onChangeText={setSnf}
            keyboardType="decimal-pad"
            maxLength={5}
            testID="snf"
          />
        </View>
      </View>

      <Card tone="hero" style={styles.box} testID="price-box">
        <View style={styles.boxRow}>
          <View style={styles.boxSide}>
            <AppText variant="caption" color={colors.heroMuted}>
              {t('purchase.rate')}
            </AppText>
            <AppText variant="heading" color={colors.heroText} testID="live-rate">
              {price ? `₹${rupees(price.rate)}` : '—'}
            </AppText>
          </View>
          <View style={[styles.boxSide, styles.boxEnd]}>
            <AppText variant="caption" color={colors.heroMuted}>
              {t('purchase.amount')}
            </AppText>
            <AppText variant="heading" color={colors.heroText} testID="live-amount">
              {price ? `₹${rupees(price.amount)}` : '—'}
            </AppText>
          </View>
        </View>
        <Button
          label={t(ownRate === null ? 'purchase.changeRate' : 'purchase.usualRate')}
          variant="secondary"
          onPress={changeRate}
          testID="change-rate"
        />
      </Card>

      {ownRate !== null ? (
        <TextField
          label={t('purchase.ownRate')}
          prefix="₹"
          value={ownRate}
          onChangeText={setOwnRate}
          keyboardType="decimal-pad"
          maxLength={8}
          autoFocus
          testID="own-rate"
        />
      ) : null}

      <DateField value={date} onChange={setDate} testID="date" />
    </FormScreen>
  );
}
