/*
 * Drives the set-up wizard's logic without a screen, sending its requests over HTTP to a
 * development server started for each test. pressNext plays the Next button: it asks stepAction
 * what the values call for, sends that, and gives the next step or an error key. The client's
 * fetch notes each request in `sent` before passing it on, so a test can compare what left the
 * phone with what the server answered or stored. The last tests cover the starting values and the
 * customer made from a draft, up to its entry in the send queue.
 */
import { addCustomer } from '@/books/customers';
import type { DevServer } from '@/devserver';
import {
  EMPTY_DRAFT,
  initialValues,
  nextStep,
  onboardingCustomer,
  previousStep,
  stepAction,
  toggleMilk,
  type OnboardingStep,
  type StepAction,
  type WizardValues,
} from '@/frame/onboarding';
import type { Tenant } from '@/server/auth';
import { configureClient, setAuthToken } from '@/server/client';
import { completeOnboarding, postRateSetting, putTenant } from '@/server/sign-in-calls';
import { MemoryDb } from '@/sync/memory-db';

import { contextFor } from '../books/fixtures';
import { quietServer } from '../devserver/helpers';

import { freshTenant } from './tenants';

let server: DevServer;
let sent: { method: string; path: string; body: unknown }[] = [];

beforeEach(async () => {
  server = await quietServer();
  configureClient({
    baseUrl: server.url,
    timeoutMs: 2_000,
    fetch: (input, init) => {
      // Noted before the real call, so a request that then fails is listed too. The +1 drops the
      // slash after the server's url, leaving paths such as 'tenant'.
      sent.push({
        method: init?.method ?? 'GET',
        path: String(input).slice(server.url.length + 1),
        body: init?.body ? JSON.parse(String(init.body)) : undefined,
      });
      return globalThis.fetch(input, init);
    },
  });
  setAuthToken((await server.signIn()).token);
  // Emptied last, so neither the previous test's requests nor any made during this set-up are
  // counted.
  sent = [];
});
afterEach(async () => {
  setAuthToken(null);
  // One test closes the server itself, and a second close that rejects must not fail it.
  await server.close().catch(() => undefined);
});

/** Next on a step, as the wizard does it: the step's request, then the step it lands on. */
async function pressNext(step: OnboardingStep, values: WizardValues): Promise<{ to: OnboardingStep; tenant?: Tenant } | { error: string }> {
  // stepAction only decides; the sending is done below. A request that fails rejects out of this
  // function, so no next step is returned and the wizard would stay where it is.
  const action: StepAction = stepAction(step, values);
  switch (action.kind) {
    case 'invalid':
      return { error: action.error };
    case 'tenant':
      return { to: nextStep(step), tenant: await putTenant(action.change) };
    case 'rate':
      await postRateSetting(action.input);
      return { to: nextStep(step) };
    case 'advance':
      return { to: nextStep(step) };
    case 'complete':
      // Completing does not move on. What changes is the tenant, which comes back with onboarded
      // set.
      return { to: step, tenant: await completeOnboarding() };
  }
}

/**
 * A function, since the first test assigns to the fields of the values it gets.
 */
const fresh = () => initialValues(null);

describe('the wizard over HTTP', () => {
  it('walks the seven steps, sending each step’s fields and moving on as the table says', async () => {
    const v = fresh();
    v.name = '  Gopal Dairy ';
    expect(await pressNext('name', v)).toMatchObject({ to: 'milk', tenant: { name: 'Gopal Dairy' } });

    // Deselecting cow and choosing it again puts it last.
    v.milkTypes = toggleMilk(toggleMilk(v.milkTypes, 'cow'), 'cow');
    // The order matters beyond this step: it is sent as milk_types, and the first milk is the one
    // a new customer gets.
    expect(v.milkTypes).toEqual(['buffalo', 'cow']);
    expect(await pressNext('milk', v)).toMatchObject({ to: 'sell', tenant: { milk_types: ['buffalo', 'cow'] } });

    v.rates = { cow: '56.5', buffalo: ' 70 ' };
    // The phone trims and the server pads: '56.5' goes out and comes back as '56.50', ' 70 ' goes
    // out as '70' and comes back as '70.00'.
    expect(await pressNext('sell', v)).toMatchObject({ to: 'buy', tenant: { default_rates: { cow: '56.50', buffalo: '70.00' } } });

    // A rate typed in mode "fat" is kept on switching to "fixed", and goes as the fixed rate.
    v.buyRate = '7.5';
    v.mode = 'fixed';
    // The rate step posts a setting and gets no tenant back, so the exact comparison expects the
    // step alone.
    expect(await pressNext('buy', v)).toEqual({ to: 'upi' });

    v.upi = ' gopal@upi ';
    expect(await pressNext('upi', v)).toMatchObject({ to: 'customers', tenant: { upi_vpa: 'gopal@upi' } });
    expect(await pressNext('customers', v)).toEqual({ to: 'done' });
    expect(await pressNext('done', v)).toMatchObject({ tenant: { onboarded: true, name: 'Gopal Dairy' } });

    // Seven steps make six requests, because customers sends none.
    expect(sent).toEqual([
      { method: 'PUT', path: 'tenant', body: { name: 'Gopal Dairy' } },
      { method: 'PUT', path: 'tenant', body: { milk_types: ['buffalo', 'cow'] } },
      { method: 'PUT', path: 'tenant', body: { default_rate_cow: '56.5', default_rate_buffalo: '70' } },
      { method: 'POST', path: 'rate-settings', body: { milk_type: 'all', mode: 'fixed', fixed_rate: '7.5' } },
      { method: 'PUT', path: 'tenant', body: { upi_vpa: 'gopal@upi' } },
      { method: 'POST', path: 'tenant/onboarding/complete', body: undefined },
    ]);
    // Read from the server's table because the rate step's answer is not passed on. A single row
    // also shows that the rate was stored once.
    const setting = server.db.prepare("SELECT data FROM rows WHERE tbl = 'rate_settings'").all() as { data: string }[];
    expect(setting.map((r) => JSON.parse(r.data))).toEqual([expect.objectContaining({ mode: 'fixed', fixed_rate: '7.50', milk_type: 'all' })]);
  });

  it('sends only the chosen milk’s rate, moves on in chart mode and from customers without a request', async () => {
    // Toggling cow off leaves buffalo alone. The cow field still holds 'junk', which must be
    // neither checked nor sent.
    const v = { ...fresh(), milkTypes: toggleMilk(['cow', 'buffalo'], 'cow'), rates: { cow: 'junk', buffalo: '68' } };
    expect(await pressNext('sell', v)).toMatchObject({ to: 'buy', tenant: { default_rates: { cow: null, buffalo: '68.00' } } });
    // Chart mode takes no typed rate, so the empty field is accepted and nothing is posted.
    expect(await pressNext('buy', { ...v, mode: 'chart', buyRate: '' })).toEqual({ to: 'upi' });
    expect(await pressNext('customers', v)).toEqual({ to: 'done' });
    expect(sent).toEqual([{ method: 'PUT', path: 'tenant', body: { default_rate_buffalo: '68' } }]);
  });

  it('sends a fat rate as rate_per_fat', async () => {
    // Fresh values start in mode "fat", so the rate goes into rate_per_fat and no fixed_rate is
    // sent.
    expect(await pressNext('buy', { ...fresh(), buyRate: ' 8 ' })).toEqual({ to: 'upi' });
    expect(sent[0]!.body).toEqual({ milk_type: 'all', mode: 'fat', rate_per_fat: '8' });
  });

  it('sends each tenant step again after going back from customers to name', async () => {
    const v = { ...fresh(), name: 'Gopal Dairy', rates: { cow: '50', buffalo: '60' }, mode: 'chart' as const, upi: 'gopal@upi' };
    let step: OnboardingStep = 'customers';
    // Walks back one step at a time. The line after it checks that the first step is its own
    // previous step, so going back there is harmless.
    while (step !== 'name') step = previousStep(step);
    expect(previousStep('name')).toBe('name');
    while (step !== 'customers') {
      const r = await pressNext(step, v);
      // Narrows the result to the one with a step, and ends the walk with the error key if a check
      // refuses.
      if (!('to' in r)) throw new Error(r.error);
      step = r.to;
    }
    // Five steps are passed but four requests go out, since buy in chart mode sends nothing. The
    // unchanged values are sent again without being compared with what the server has.
    expect(sent.map((s) => Object.keys(s.body as object))).toEqual([['name'], ['milk_types'], ['default_rate_cow', 'default_rate_buffalo'], ['upi_vpa']]);
  });

  it('fails every request with the network code once the server is gone; the steps without one still move on', async () => {
    // The address stays configured, so requests now fail to connect and the client must turn that
    // into the code 'network'.
    await server.close();
    const v = { ...fresh(), name: 'Gopal Dairy' };
    await expect(pressNext('name', v)).rejects.toMatchObject({ code: 'network' });
    await expect(pressNext('done', v)).rejects.toMatchObject({ code: 'network' });
    expect(await pressNext('buy', { ...v, mode: 'chart' })).toEqual({ to: 'upi' });
  });
});

describe('the wizard’s checks', () => {
  // The changes replace whole fields, so each `rates` names both milks: the other one is valid,
  // and the refusal can only come from the rate being tested.
  it.each<[string, OnboardingStep, Partial<WizardValues>, string]>([
    ['a blank name', 'name', { name: '   ' }, 'onboarding.nameError'],
    ['no milk', 'milk', { milkTypes: [] }, 'onboarding.milkError'],
    ['a zero rate', 'sell', { rates: { cow: '0', buffalo: '60' } }, 'onboarding.rateError'],
    ['three decimals', 'sell', { rates: { cow: '55', buffalo: '60.125' } }, 'onboarding.rateError'],
    ['seven whole digits', 'sell', { rates: { cow: '1234567', buffalo: '60' } }, 'onboarding.rateError'],
    ['letters', 'sell', { rates: { cow: '55', buffalo: 'sixty' } }, 'onboarding.rateError'],
    ['an empty purchase rate', 'buy', { mode: 'fat', buyRate: '' }, 'onboarding.rateError'],
    ['a bad fixed rate', 'buy', { mode: 'fixed', buyRate: '0.00' }, 'onboarding.rateError'],
    ['a UPI id without a bank', 'upi', { upi: 'gopal' }, 'onboarding.upiError'],
  ])('refuses %s on the phone', async (_case, step, over, error) => {
    expect(await pressNext(step, { ...fresh(), ...over })).toEqual({ error });
    // The refusal must come before any request, not from the server's answer.
    expect(sent).toEqual([]);
  });
});

describe('the wizard’s start and its customers', () => {
  const tenant = freshTenant;

  // Milk types that were never set start as both, but an empty list is kept as it is. The dairy's
  // stored default of 50.00 is not copied into the rate fields, which start blank.
  it.each<[string, Tenant | null, Partial<WizardValues>]>([
    ['no tenant', null, { name: '', milkTypes: ['cow', 'buffalo'], upi: '' }],
    ['milk types not set', tenant({}), { milkTypes: ['cow', 'buffalo'] }],
    ['an empty milk list', tenant({ milk_types: [] }), { milkTypes: [] }],
    ['a half-done set-up', tenant({ name: 'Gopal', milk_types: ['buffalo'], upi_vpa: 'g@upi', default_rates: { cow: '50.00', buffalo: null } }), { name: 'Gopal', milkTypes: ['buffalo'], upi: 'g@upi', rates: { cow: '', buffalo: '' } }],
  ])('starts from %s', (_case, t, expected) => {
    // `expected` is spread last, so each case lists what differs from a blank start and the other
    // fields must match it.
    expect(initialValues(t)).toEqual({ ...initialValues(null), mode: 'fat', buyRate: '', ...expected });
  });

  // The rate is the typed one if valid, then the dairy's default for that same milk, then '0'. In
  // the third case the cow default of 52.00 is not borrowed for buffalo.
  it.each<[string, Partial<WizardValues>, Tenant['default_rates'] | null, object]>([
    ['the typed rate of the first milk', { milkTypes: ['buffalo', 'cow'], rates: { cow: '50', buffalo: ' 70 ' } }, null, { milkType: 'buffalo', rate: '70' }],
    ['the dairy’s default when the typed one is no rate', { milkTypes: ['cow'], rates: { cow: 'x', buffalo: '' } }, { cow: '52.00', buffalo: null }, { milkType: 'cow', rate: '52.00' }],
    ['zero when there is neither', { milkTypes: ['buffalo'] }, { cow: '52.00', buffalo: null }, { milkType: 'buffalo', rate: '0' }],
    ['cow when no milk is chosen', { milkTypes: [] }, null, { milkType: 'cow', rate: '0' }],
  ])('gives a customer %s', (_case, over, rates, expected) => {
    // An untouched draft stands for one litre in the morning and none in the evening, given as
    // decimal texts.
    expect(onboardingCustomer({ ...fresh(), ...over }, { ...EMPTY_DRAFT, name: 'Asha' }, rates)).toEqual({
      customer: { name: 'Asha', morning: '1', evening: '0', ...expected },
    });
  });

  it('refuses a blank name and a customer who takes no milk', () => {
    // One of the two quantities may be zero, but not both. The name is judged after trimming, so
    // blanks alone are refused.
    expect(onboardingCustomer(fresh(), { ...EMPTY_DRAFT, name: '  ' }, null)).toEqual({ error: 'onboarding.customerNameError' });
    expect(onboardingCustomer(fresh(), { name: 'Asha', morning: 0, evening: 0 }, null)).toEqual({ error: 'customers.qtyError' });
  });

  it('queues an evening-only customer with one evening default of 1.5 litres, labelled with the name', async () => {
    // The draft's 6 is not litres; it comes out as '1.5' below.
    const made = onboardingCustomer(fresh(), { name: ' Asha Devi ', morning: 0, evening: 6 }, null);
    if (!('customer' in made)) throw new Error(made.error);
    const ctx = contextFor(new MemoryDb());
    await addCustomer(ctx, made.customer);
    const [queued] = await ctx.db.mutations();
    expect(queued).toMatchObject({ method: 'POST', path: 'customers', label: 'Asha Devi' });
    // toMatchObject compares array lengths, so this also proves that the morning quantity of 0
    // adds no default of its own.
    expect(queued!.body).toMatchObject({ name: 'Asha Devi', defaults: [{ shift: 'evening', milk_type: 'cow', quantity: '1.5' }] });
  });
});
