// The steps of a new dairy's set-up, as plain data and functions: what each
// step checks, what it sends, and where it goes next. The wizard screen only
// draws the current step and hands the step's request to its server call.
import type { NewCustomer } from '@/books/customers';
import type { MilkType } from '@/books/kinds';
import { quartersToLitres } from '@/books/money';
import type { Tenant } from '@/server/auth';
import type { RateSettingInput, TenantChange } from '@/server/sign-in-calls';
import { isRate, isUpiId } from '@/sync/ids';
import type { IconName } from '@/ui/theme';

export type OnboardingStep = 'name' | 'milk' | 'sell' | 'buy' | 'upi' | 'customers' | 'done';
export type BuyMode = 'fat' | 'chart' | 'fixed';

export type StepHeader = { step: OnboardingStep; icon: IconName; title: string; subtitle: string };

export const ONBOARDING_STEPS: readonly StepHeader[] = [
  { step: 'name', icon: 'dairy', title: 'onboarding.nameTitle', subtitle: 'onboarding.nameSubtitle' },
  { step: 'milk', icon: 'milk', title: 'onboarding.milkTitle', subtitle: 'onboarding.milkSubtitle' },
  { step: 'sell', icon: 'payment', title: 'onboarding.sellTitle', subtitle: 'onboarding.sellSubtitle' },
  { step: 'buy', icon: 'purchase', title: 'onboarding.buyTitle', subtitle: 'onboarding.buySubtitle' },
  { step: 'upi', icon: 'upi', title: 'onboarding.upiTitle', subtitle: 'onboarding.upiSubtitle' },
  { step: 'customers', icon: 'customers', title: 'onboarding.customersTitle', subtitle: 'onboarding.customersSubtitle' },
  { step: 'done', icon: 'success', title: 'onboarding.doneTitle', subtitle: 'onboarding.doneSubtitle' },
];

export const BUY_MODES: readonly { mode: BuyMode; icon: IconName; label: string; hint: string }[] = [
  { mode: 'fat', icon: 'milk', label: 'onboarding.modeFat', hint: 'onboarding.modeFatHint' },
  { mode: 'chart', icon: 'bill', label: 'onboarding.modeChart', hint: 'onboarding.modeChartHint' },
  { mode: 'fixed', icon: 'payment', label: 'onboarding.modeFixed', hint: 'onboarding.modeFixedHint' },
];

/** Quarter litres a new customer starts with in the morning: one litre. */
export const FIRST_MORNING_QUARTERS = 4;

/** What the user has typed and chosen; it lives as long as the wizard screen. */
export type WizardValues = {
  name: string;
  milkTypes: MilkType[];
  rates: Record<MilkType, string>;
  mode: BuyMode;
  /** Shared by the modes "fat" and "fixed": switching keeps the text. */
  buyRate: string;
  upi: string;
};

export function initialValues(tenant: Tenant | null): WizardValues {
  return {
    name: tenant?.name ?? '',
    milkTypes: tenant?.milk_types ? [...tenant.milk_types] : ['cow', 'buffalo'],
    rates: { cow: '', buffalo: '' },
    mode: 'fat',
    buyRate: '',
    upi: tenant?.upi_vpa ?? '',
  };
}

/** Takes a chosen type out, or puts an unchosen one at the end: the order of choosing is kept. */
export function toggleMilk(list: readonly MilkType[], type: MilkType): MilkType[] {
  return list.includes(type) ? list.filter((m) => m !== type) : [...list, type];
}

export function stepNumber(step: OnboardingStep): number {
  return ONBOARDING_STEPS.findIndex((s) => s.step === step) + 1;
}

export function headerOf(step: OnboardingStep): StepHeader {
  return ONBOARDING_STEPS[stepNumber(step) - 1]!;
}

export function nextStep(step: OnboardingStep): OnboardingStep {
  return ONBOARDING_STEPS[Math.min(stepNumber(step), ONBOARDING_STEPS.length - 1)]!.step;
}

export function previousStep(step: OnboardingStep): OnboardingStep {
  return ONBOARDING_STEPS[Math.max(stepNumber(step) - 2, 0)]!.step;
}

/** Steps 2 to 6 offer the way back; the first and the last do not. */
export function hasBack(step: OnboardingStep): boolean {
  return step !== 'name' && step !== 'done';
}

/** What pressing Next on a step does. */
export type StepAction =
  | { kind: 'invalid'; error: string }
  | { kind: 'tenant'; change: TenantChange }
  | { kind: 'rate'; input: RateSettingInput }
  | { kind: 'advance' }
  | { kind: 'complete' };

export function stepAction(step: OnboardingStep, values: WizardValues): StepAction {
  switch (step) {
    case 'name': {
      const name = values.name.trim();
      return name === '' ? { kind: 'invalid', error: 'onboarding.nameError' } : { kind: 'tenant', change: { name } };
    }
    case 'milk':
      return values.milkTypes.length === 0
        ? { kind: 'invalid', error: 'onboarding.milkError' }
        : { kind: 'tenant', change: { milk_types: [...values.milkTypes] } };
    case 'sell': {
      if (values.milkTypes.some((m) => !isRate(values.rates[m]))) return { kind: 'invalid', error: 'onboarding.rateError' };
      const change: TenantChange = {};
      if (values.milkTypes.includes('cow')) change.default_rate_cow = values.rates.cow.trim();
      if (values.milkTypes.includes('buffalo')) change.default_rate_buffalo = values.rates.buffalo.trim();
      return { kind: 'tenant', change };
    }
    case 'buy': {
      if (values.mode === 'chart') return { kind: 'advance' };
      if (!isRate(values.buyRate)) return { kind: 'invalid', error: 'onboarding.rateError' };
      const rate = values.buyRate.trim();
      return {
        kind: 'rate',
        input: values.mode === 'fat' ? { mode: 'fat', rate_per_fat: rate } : { mode: 'fixed', fixed_rate: rate },
      };
    }
    case 'upi':
      return isUpiId(values.upi)
        ? { kind: 'tenant', change: { upi_vpa: values.upi.trim() } }
        : { kind: 'invalid', error: 'onboarding.upiError' };
    case 'customers':
      return { kind: 'advance' };
    case 'done':
      return { kind: 'complete' };
  }
}

export type CustomerDraft = { name: string; morning: number; evening: number };

/** Whether a customer has been typed and not yet added: Next adds it first rather than drop it. */
export function hasTypedCustomer(draft: CustomerDraft): boolean {
  return draft.name.trim() !== '';
}

export const EMPTY_DRAFT: Readonly<CustomerDraft> = Object.freeze({ name: '', morning: FIRST_MORNING_QUARTERS, evening: 0 });

/**
 * The customer that Add queues, or the text key of what is missing. The milk
 * is the first type chosen; the rate the one typed for it, else the dairy's
 * default, else zero.
 */
export function onboardingCustomer(
  values: WizardValues,
  draft: CustomerDraft,
  defaultRates: Tenant['default_rates'] | null | undefined,
): { error: string } | { customer: NewCustomer } {
  const name = draft.name.trim();
  if (name === '') return { error: 'onboarding.customerNameError' };
  if (draft.morning === 0 && draft.evening === 0) return { error: 'customers.qtyError' };
  const milkType = values.milkTypes[0] ?? 'cow';
  const typed = values.rates[milkType].trim();
  const rate = isRate(typed) ? typed : (defaultRates?.[milkType] ?? '0');
  return {
    customer: {
      name,
      milkType,
      rate,
      morning: quartersToLitres(draft.morning),
      evening: quartersToLitres(draft.evening),
    },
  };
}
