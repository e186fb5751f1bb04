/*
 * Walks a new dairy through its setup one step at a time: name, milk types, selling and buying
 * rates, UPI and first customers, then completion. The step rules live in the imported helpers:
 * stepAction says what Next means for the current step, and this screen carries it out as an
 * error, a plain move or a server request. A request moves the wizard on when it succeeds; a
 * failure shows its message and leaves the step as it is. Customers take another path, through the
 * local action queue, and updated tenants go into the auth store before the wizard moves.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { addCustomer } from '@/books/customers';
import type { MilkType } from '@/books/kinds';
import {
  BUY_MODES,
  EMPTY_DRAFT,
  hasBack,
  hasTypedCustomer,
  headerOf,
  initialValues,
  nextStep,
  ONBOARDING_STEPS,
  onboardingCustomer,
  previousStep,
  stepAction,
  stepNumber,
  toggleMilk,
  type CustomerDraft,
  type OnboardingStep,
  type WizardValues,
} from '@/frame/onboarding';
import { signedIn } from '@/frame/signed-in';
import { setTenant, useAuth, type Tenant } from '@/server/auth';
import { useCompleteOnboarding, useSaveRateSetting, useUpdateTenant } from '@/server/sign-in-calls';
import { useAction } from '@/sync/accessors';
import { AppText } from '@/ui/app-text';
import { Button } from '@/ui/button';
import { ChoiceCard } from '@/ui/choice-card';
import { useErrorMessage } from '@/ui/error-message';
import { FormScreen } from '@/ui/form-screen';
import { QuantityStepper } from '@/ui/quantity-stepper';
import { TextField } from '@/ui/text-field';
import { colors, spacing } from '@/ui/theme';

const styles = StyleSheet.create({
  list: { gap: spacing.md },
});

/**
 * Fixes the order of the two choice cards. The selling step maps over the chosen types instead, so
 * choosing cow alone gives one rate field.
 */
const MILKS: readonly MilkType[] = ['cow', 'buffalo'];

export default signedIn(Wizard);

function Wizard() {
  const { t } = useTranslation();
  const router = useRouter();
  const errorText = useErrorMessage();
  const updateTenant = useUpdateTenant();
  const saveRate = useSaveRateSetting();
  const complete = useCompleteOnboarding();
  const action = useAction();
  // Taken once, from the tenant as the server last sent it.
  const [values, setValues] = useState<WizardValues>(() => initialValues(useAuth.getState().tenant));
  // Held in memory, so mounting the wizard again starts from the name.
  const [step, setStep] = useState<OnboardingStep>('name');
  const [error, setError] = useState<string | null>(null);
  // Kept apart from the wizard's values because it is emptied after each customer, while the
  // values last through all the steps.
  const [draft, setDraft] = useState<CustomerDraft>(EMPTY_DRAFT);
  // Names for the count and the caption only; the customers themselves have already been written
  // by the time a name lands here.
  const [added, setAdded] = useState<string[]>([]);
  // One request or write at a time.
  const busy = updateTenant.pending || saveRate.pending || complete.pending || action.busy;

  // Merges into the latest values, so two changes made before a render both survive. The merge is
  // shallow: a change to rates must spread the old rates itself, or the other milk's rate is lost.
  // buyRate is one text shared by the fat and fixed modes, so it stays when the mode changes.
  const change = (over: Partial<WizardValues>) => setValues((v) => ({ ...v, ...over }));
  // Counts from the step of the render that created it. Called twice from that render it still
  // moves one step, and after a request it moves on from the step that was submitted.
  const advance = () => {
    setError(null);
    setStep(nextStep(step));
  };
  const back = () => {
    setError(null);
    setStep(previousStep(step));
  };
  // Shared by the requests and the customer write. It touches the message alone, so the step and
  // the typed values stay for another try.
  const failed = (e: unknown) => setError(errorText(e));

  // Handles Next on every step, including the last. Skip on the UPI step does not come through
  // here: it calls advance directly, so nothing typed is checked or sent by that press.
  function submitOnboardingStep() {
    // A customer typed but not added is not lost: Add's checks, then on.
    if (step === 'customers' && hasTypedCustomer(draft)) return addOnboardingCustomer(advance);
    // Decides without acting; the switch below performs the effect. The typed customer had to be
    // dealt with first, because stepAction is given the values and not the draft.
    const next = stepAction(step, values);
    switch (next.kind) {
      // Stays on the step and starts no request.
      case 'invalid':
        return setError(t(next.error));
      case 'advance':
        return advance();
      case 'tenant':
        return updateTenant.start(next.change, {
          onSuccess: (tenant: Tenant) => {
            // Stored before moving on, because adding a customer later reads default_rates from
            // this store.
            setTenant(tenant);
            advance();
          },
          onFailure: failed,
        });
      case 'rate':
        // Here the tenant in the store is left alone; success only moves to the next step.
        return saveRate.start(next.input, { onSuccess: advance, onFailure: failed });
      case 'complete':
        return complete.start(undefined, {
          onSuccess: (tenant: Tenant) => {
            // Stored before the navigation, so the screens that open next read the completed
            // tenant.
            setTenant(tenant);
            // Replaced, so that the wizard is not left on the stack under the tabs.
            router.replace('/');
          },
          onFailure: failed,
        });
    }
  }

  // Checks the draft and queues the customer; `then` runs after a successful write and not after a
  // failed check or write. Next passes advance, while the Add button passes nothing and stays on
  // the step. The button wraps the call in an arrow function so that the press event is not taken
  // for `then`.
  function addOnboardingCustomer(then?: () => void) {
    // The tenant is read from the store at the press, not captured at mount, so the rates are
    // those last stored. The result carries either an error key or a customer, never a need for
    // both.
    const made = onboardingCustomer(values, draft, useAuth.getState().tenant?.default_rates);
    if ('error' in made) return setError(t(made.error));
    setError(null);
    // The customer is queued; the background sync that follows is not waited for.
    action.run((ctx) => addCustomer(ctx, made.customer)).then(() => {
      // Appends to the latest list, so the count and names build up: after two customers the step
      // shows a count of 2 and both names.
      setAdded((names) => [...names, made.customer.name]);
      // Needed before moving on: a draft left filled would count as typed, and coming back and
      // pressing Next would add the same customer again. On failure this is not reached, so the
      // typed text remains.
      setDraft(EMPTY_DRAFT);
      // The failure handler is the second argument of the same call, so it receives a failed write
      // but not an error thrown in this success handler.
      then?.();
    }, failed);
  }

  const header = headerOf(step);
  // Changes the button's label and icon only; what the press does on this step still comes from
  // stepAction.
  const last = step === 'done';
  return (
    <FormScreen
      icon={header.icon}
      title={t(header.title)}
      subtitle={t(header.subtitle)}
      layout="hero"
      onBack={hasBack(step) ? back : undefined}
      testID="onboarding"
      footer={
        <>
          {error ? (
            <AppText variant="body" color={colors.danger} testID="onboarding-error">
              {error}
            </AppText>
          ) : null}
          <Button
            label={t(last ? 'onboarding.start' : 'common.next')}
            icon={last ? 'success' : 'next'}
            large
            disabled={busy}
            onPress={submitOnboardingStep}
            testID="onboarding-next"
          />
          {step === 'upi' ? (
            <Button label={t('common.skip')} variant="secondary" disabled={busy} onPress={advance} testID="onboarding-skip" />
          ) : null}
        </>
      }
    >
      <AppText variant="caption" color={colors.textMuted} testID="onboarding-step">
        {t('onboarding.step', { current: stepNumber(step), total: ONBOARDING_STEPS.length })}
      </AppText>
      {step === 'name' ? (
        <TextField
          label={t('onboarding.name')}
          maxLength={120}
          autoFocus
          value={values.name}
          onChangeText={(name) => change({ name })}
          testID="dairy-name"
        />
      ) : null}
      {step === 'milk' ? (
        <View style={styles.list}>
          {MILKS.map((milk) => (
            <ChoiceCard
              key={milk}
              icon="animal"
              label={t(`milk.${milk}`)}
              selected={values.milkTypes.includes(milk)}
              onPress={() => setValues((v) => ({ ...v, milkTypes: toggleMilk(v.milkTypes, milk) }))}
              testID={`milk-${milk}`}
            />
          ))}
        </View>
      ) : null}
      {step === 'sell'
        ? values.milkTypes.map((milk) => (
            <TextField
              key={milk}
              label={t('onboarding.sellRate', { milk: t(`milk.${milk}`) })}
              prefix="₹"
              keyboardType="decimal-pad"
              maxLength={9}
              value={values.rates[milk]}
              onChangeText={(rate) => setValues((v) => ({ ...v, rates: { ...v.rates, [milk]: rate } }))}
              testID={`sell-rate-${milk}`}
            />
          ))
        : null}
      {step === 'buy' ? (
        <View style={styles.list}>
          {BUY_MODES.map((m) => (
            <ChoiceCard
              key={m.mode}
              icon={m.icon}
              label={t(m.label)}
              hint={t(m.hint)}
              selected={values.mode === m.mode}
              onPress={() => change({ mode: m.mode })}
              testID={`buy-${m.mode}`}
            />
          ))}
          {values.mode !== 'chart' ? (
            <TextField
              label={t(values.mode === 'fat' ? 'onboarding.ratePerFat' : 'onboarding.fixedRate')}
              prefix="₹"
              keyboardType="decimal-pad"
              maxLength={9}
              value={values.buyRate}
              onChangeText={(buyRate) => change({ buyRate })}
              testID="buy-rate"
            />
          ) : null}
        </View>
      ) : null}
      {step === 'upi' ? (
        <TextField
          label={t('onboarding.upi')}
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="email-address"
          maxLength={100}
          value={values.upi}
          onChangeText={(upi) => change({ upi })}
          testID="upi-id"
        />
      ) : null}
      {step === 'customers' ? (
        <View style={styles.list}>
          <TextField
            label={t('onboarding.customerName')}
            maxLength={120}
            value={draft.name}
            onChangeText={(name) => setDraft((d) => ({ ...d, name }))}
            testID="customer-name"
          />
          <QuantityStepper
            label={t('customers.morning')}
            quarters={draft.morning}
            onChange={(morning) => setDraft((d) => ({ ...d, morning }))}
            testID="customer-morning"
          />
          <QuantityStepper
            label={t('customers.evening')}
            quarters={draft.evening}
            onChange={(evening) => setDraft((d) => ({ ...d, evening }))}
            testID="customer-evening"
          />
          <Button
            label={t('onboarding.addCustomer')}
            icon="add"
            variant="secondary"
            disabled={busy}
            onPress={() => addOnboardingCustomer()}
            testID="add-customer"
          />
          {added.length > 0 ? (
            <View>
              <AppText variant="body" color={colors.success} testID="onboarding-added">
                {t('onboarding.added', { count: added.length })}
              </AppText>
              <AppText variant="caption" color={colors.textMuted} testID="onboarding-added-names">
                {added.join(', ')}
              </AppText>
            </View>
          ) : null}
        </View>
      ) : null}
    </FormScreen>
  );
}
