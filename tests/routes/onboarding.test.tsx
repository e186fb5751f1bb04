/*
 * Walks the seven-step setup wizard through a test router against a fake API, checking what each
 * step sends, shows and passes to the sign-in state. Requests go to a replaceable answer function,
 * which by default keeps a running tenant so that later replies include earlier changes. Customers
 * take another path: they go into the local mutation queue, whose transport fails on purpose, so
 * they can be read there. The answer, the running tenant, the request log and the store are reset
 * before each test, as they are shared by the whole suite.
 */
import './router';

import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { i18n } from '@/i18n';
import OnboardingScreen from '@/routes/onboarding';
import { ApiError } from '@/server/api-error';
import { useAuth, type Tenant } from '@/server/auth';
import type { Transport } from '@/sync/protocol';
import { MemoryDb } from '@/sync/memory-db';
import { configureShared, getEngine } from '@/sync/shared';

import { freshTenant } from '../frame/tenants';
import { pressWhenEnabled } from '../press';
import { testQueryClient } from '../query-clients';

import { fakeApi, type Answer, type Sent } from './fake-api';

const TENANT = freshTenant();

/**
 * Becomes the array that the fake API records into. It is emptied in place between tests, since a
 * new array would no longer receive the requests.
 */
let sent: Sent[] = [];
let server: Tenant = TENANT;
/** The stand-in's answers: the tenant as changed, unless a test says otherwise. */
let answer: (s: Sent) => Answer | Promise<Answer> = (s) => {
  // Merging the body keeps the fields of earlier steps: after the name and the rates are sent, a
  // reply holds both.
  if (s.path === 'tenant') server = { ...server, ...(s.body as object) };
  if (s.path === 'tenant/onboarding/complete') server = { ...server, onboarded: true };
  // Rate settings get an empty object; the other paths get the whole tenant as it stands.
  return { status: 200, body: { data: s.path === 'rate-settings' ? {} : server } };
};
/**
 * Kept so that the setup can restore the default, and a test can fail one path and pass the rest
 * on to it.
 */
const usual = answer;
let client = testQueryClient();

/**
 * Both directions fail as a network error, so an added customer stays in the queue.
 */
const offline: Transport = {
  push: async () => {
    throw new ApiError('network', 0, 'offline');
  },
  pull: async () => {
    throw new ApiError('network', 0, 'offline');
  },
};

beforeAll(async () => {
  await i18n.changeLanguage('en');
  // The arrow looks up the answer at each request, so a test can swap it halfway without
  // installing the fake again.
  sent = fakeApi((s) => answer(s));
});
afterAll(() => i18n.changeLanguage('hi'));
// The tenant goes back in two places: the server's running copy and the sign-in state the screen
// starts from. Resetting just one would let a test begin with steps already done.
beforeEach(() => {
  sent.length = 0;
  server = TENANT;
  answer = usual;
  client = testQueryClient();
  configureShared({
    openStore: async () => new MemoryDb(),
    transport: offline,
  });
  useAuth.setState({ status: 'signedIn', user: { id: 1, name: null, role: 'owner' }, tenant: TENANT });
});

/**
 * Reads the client when it renders, and so gets the one made for the current test.
 */
function Providers({ children }: { children: ReactNode }) {
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}

function open() {
  return renderRouter(
    { 'onboarding/index': OnboardingScreen, index: () => <Text>today</Text>, login: () => <Text>login</Text> },
    { initialUrl: '/onboarding', wrapper: Providers },
  );
}

const step = () => screen.getByTestId('onboarding-step');
// The next step shows while the request of the last one is still ending.
const next = () => pressWhenEnabled('onboarding-next');
const errorLine = () => screen.queryByTestId('onboarding-error');

/** Fills the steps up to the UPI one and lands there. */
async function toUpi() {
  fireEvent.changeText(screen.getByTestId('dairy-name'), 'Gopal Dairy');
  await next();
  await waitFor(() => expect(step()).toHaveTextContent('Step 2 / 7'));
  // Both milk types are chosen from the start for this tenant, so the step can be passed
  // untouched.
  await next();
  await waitFor(() => expect(step()).toHaveTextContent('Step 3 / 7'));
  // Both types are on, so there is a selling rate to fill for each.
  fireEvent.changeText(screen.getByTestId('sell-rate-cow'), '56');
  fireEvent.changeText(screen.getByTestId('sell-rate-buffalo'), '70');
  await next();
  await waitFor(() => expect(step()).toHaveTextContent('Step 4 / 7'));
  // Choosing the chart completes this step without a request.
  fireEvent.press(screen.getByTestId('buy-chart'));
  await next();
  await waitFor(() => expect(step()).toHaveTextContent('Step 5 / 7'));
}

describe('onboarding screen', () => {
  it('goes through every step to Today, handing each accepted tenant to the sign-in state', async () => {
    const r = open();
    expect(screen.getByText('This name is printed on bills')).toBeTruthy();
    // The first step has nothing before it, so there is no way back.
    expect(screen.queryByTestId('onboarding-back')).toBeNull();
    await toUpi();
    expect(useAuth.getState().tenant).toMatchObject({ name: 'Gopal Dairy', milk_types: ['cow', 'buffalo'] });
    expect(screen.getByTestId('onboarding-back')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('upi-id'), 'gopal@upi');
    await next();
    await waitFor(() => expect(step()).toHaveTextContent('Step 6 / 7'));
    // The accepted reply is handed on at each step, not just at the end.
    expect(useAuth.getState().tenant?.upi_vpa).toBe('gopal@upi');
    // The customer step may be passed with nothing typed.
    await next();
    await waitFor(() => expect(step()).toHaveTextContent('Step 7 / 7'));
    // The last step offers no way back, and its Next button reads Start under the same test id.
    expect(screen.queryByTestId('onboarding-back')).toBeNull();
    expect(screen.getByTestId('onboarding-next')).toHaveTextContent('Start');
    await next();
    await waitFor(() => expect(r.getPathname()).toBe('/'));
    expect(useAuth.getState().tenant?.onboarded).toBe(true);
    // Four tenant updates for the name, milk types, selling rates and UPI id, then the completion.
    // The chart and customer steps add no request.
    expect(sent.map((s) => s.path)).toEqual(['tenant', 'tenant', 'tenant', 'tenant', 'tenant/onboarding/complete']);
  });

  it('skips the UPI id with Later, sending nothing even when a valid one was typed', async () => {
    open();
    await toUpi();
    // Counted here, so the check covers the skip alone and not the steps before it.
    const before = sent.length;
    fireEvent.changeText(screen.getByTestId('upi-id'), 'gopal@upi');
    await pressWhenEnabled('onboarding-skip');
    await waitFor(() => expect(step()).toHaveTextContent('Step 6 / 7'));
    expect(sent).toHaveLength(before);
    // The customer step has no Later button; Next serves for passing it.
    expect(screen.queryByTestId('onboarding-skip')).toBeNull();
  });

  it('disables Next while a request is in flight and moves on once it is answered', async () => {
    // A placeholder until the request is made; the promise below then stores its own resolve here,
    // which lets the test hold the request open.
    let release: (a: Answer) => void = () => undefined;
    answer = () => new Promise<Answer>((resolve) => (release = resolve));
    open();
    fireEvent.changeText(screen.getByTestId('dairy-name'), 'Gopal Dairy');
    await next();
    await waitFor(() => expect(screen.getByTestId('onboarding-next')).toBeDisabled());
    // A press during the request must not send a second one: the log stays at one entry.
    fireEvent.press(screen.getByTestId('onboarding-next'));
    expect(sent).toHaveLength(1);
    // The reply re-renders the screen, so it is released inside act.
    await act(async () => release({ status: 200, body: { data: { ...TENANT, name: 'Gopal Dairy' } } }));
    await waitFor(() => expect(step()).toHaveTextContent('Step 2 / 7'));
    expect(screen.getByTestId('onboarding-next')).toBeEnabled();
  });

  it('keeps the step, the typed text and the error line when the server fails, until the step advances', async () => {
    // This answer makes the request fail as a lost connection instead of returning a status.
    answer = () => 'offline';
    open();
    fireEvent.changeText(screen.getByTestId('dairy-name'), 'Gopal Dairy');
    await next();
    expect(await screen.findByText('No internet. Please try again.')).toBeTruthy();
    expect(step()).toHaveTextContent('Step 1 / 7');
    expect(screen.getByTestId('dairy-name').props.value).toBe('Gopal Dairy');
    // A new request does not clear the line; the accepted one does.
    let release: (a: Answer) => void = () => undefined;
    answer = () => new Promise<Answer>((resolve) => (release = resolve));
    await next();
    // Waits until the second request is really out; without this, the error line could be checked
    // before the request had a chance to clear it.
    await waitFor(() => expect(sent).toHaveLength(2));
    expect(errorLine()).toHaveTextContent('No internet. Please try again.');
    await act(async () => release({ status: 200, body: { data: { ...TENANT, name: 'Gopal Dairy' } } }));
    await waitFor(() => expect(step()).toHaveTextContent('Step 2 / 7'));
    expect(errorLine()).toBeNull();
  });

  it('clears the error line on the way back and keeps what was typed', async () => {
    open();
    fireEvent.changeText(screen.getByTestId('dairy-name'), 'Gopal Dairy');
    await next();
    await waitFor(() => expect(step()).toHaveTextContent('Step 2 / 7'));
    // Both types start chosen, so these two presses leave none.
    fireEvent.press(screen.getByTestId('milk-cow'));
    fireEvent.press(screen.getByTestId('milk-buffalo'));
    await next();
    // No wait is needed: this check fails on the screen itself, before any request.
    expect(errorLine()).toHaveTextContent('Choose at least one');
    fireEvent.press(screen.getByTestId('onboarding-back'));
    expect(step()).toHaveTextContent('Step 1 / 7');
    expect(errorLine()).toBeNull();
    expect(screen.getByTestId('dairy-name').props.value).toBe('Gopal Dairy');
  });

  it('shows one rate field for buffalo alone, and adds buffalo customers one after another', async () => {
    // Set before the screen opens, because the wizard fills its fields from this tenant: the name
    // is there and buffalo is the only type.
    useAuth.setState({ tenant: { ...TENANT, name: 'Gopal Dairy', milk_types: ['buffalo'] } });
    open();
    expect(screen.getByTestId('dairy-name').props.value).toBe('Gopal Dairy');
    await next();
    await waitFor(() => expect(step()).toHaveTextContent('Step 2 / 7'));
    await next();
    await waitFor(() => expect(step()).toHaveTextContent('Step 3 / 7'));
    expect(screen.queryByTestId('sell-rate-cow')).toBeNull();
    expect(screen.getByText('Buffalo rate')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('sell-rate-buffalo'), '70');
    await next();
    await waitFor(() => expect(step()).toHaveTextContent('Step 4 / 7'));
    // The body names the buffalo rate alone; there is no empty cow rate beside it.
    expect(sent.at(-1)!.body).toEqual({ default_rate_buffalo: '70' });
    fireEvent.press(screen.getByTestId('buy-chart'));
    await next();
    await waitFor(() => expect(step()).toHaveTextContent('Step 5 / 7'));
    await pressWhenEnabled('onboarding-skip');
    await waitFor(() => expect(step()).toHaveTextContent('Step 6 / 7'));

    // Pressed with the form still blank, to show that the name is required.
    await pressWhenEnabled('add-customer');
    expect(errorLine()).toHaveTextContent('Enter a name');
    fireEvent.changeText(screen.getByTestId('customer-name'), 'Asha');
    await pressWhenEnabled('add-customer');
    expect(await screen.findByText('1 customer added')).toBeTruthy();
    expect(errorLine()).toBeNull();
    // The name is cleared for the next customer while the count and the names stay.
    expect(screen.getByTestId('customer-name').props.value).toBe('');
    fireEvent.changeText(screen.getByTestId('customer-name'), 'Bholu');
    // The morning starts at 1 and moves by 0.25, so four presses take it through 0.75, 0.5 and
    // 0.25 to 0. With no evening milk either, the customer cannot be added.
    fireEvent.press(screen.getByTestId('customer-morning-minus'));
    fireEvent.press(screen.getByTestId('customer-morning-minus'));
    fireEvent.press(screen.getByTestId('customer-morning-minus'));
    fireEvent.press(screen.getByTestId('customer-morning-minus'));
    await pressWhenEnabled('add-customer');
    expect(errorLine()).toHaveTextContent('Choose morning or evening milk');
    // One press gives 0.25 in the evening, which is enough.
    fireEvent.press(screen.getByTestId('customer-evening-plus'));
    await pressWhenEnabled('add-customer');
    expect(await screen.findByText('2 customers added')).toBeTruthy();
    expect(screen.getByTestId('onboarding-added-names')).toHaveTextContent('Asha, Bholu');

    const queued = await (await getEngine()).db.mutations();
    // The rate is the 70 typed in step 3. Only shifts with milk become defaults: Asha has the
    // starting morning 1, Bholu just the evening 0.25.
    expect(queued.map((m) => [m.label, m.body])).toEqual([
      ['Asha', expect.objectContaining({ rates: [{ milk_type: 'buffalo', rate: '70' }], defaults: [{ shift: 'morning', milk_type: 'buffalo', quantity: '1' }] })],
      ['Bholu', expect.objectContaining({ defaults: [{ shift: 'evening', milk_type: 'buffalo', quantity: '0.25' }] })],
    ]);
    // Customers go by the queue, never as a request of the wizard.
    expect(sent.some((s) => s.path === 'customers')).toBe(false);
  });

  it('adds a customer typed but not added when Next is pressed, or shows why it cannot', async () => {
    open();
    await toUpi();
    await pressWhenEnabled('onboarding-skip');
    await waitFor(() => expect(step()).toHaveTextContent('Step 6 / 7'));
    fireEvent.changeText(screen.getByTestId('customer-name'), 'Bholu');
    // Brings the morning from 1 down to 0, leaving a name without any milk.
    for (let i = 0; i < 4; i++) fireEvent.press(screen.getByTestId('customer-morning-minus'));
    // Next tries to add the typed customer first; as that fails, the wizard stays where it is.
    await next();
    expect(errorLine()).toHaveTextContent('Choose morning or evening milk');
    expect(step()).toHaveTextContent('Step 6 / 7');
    // Back to 0.25, so the same Next now adds the customer and moves on.
    fireEvent.press(screen.getByTestId('customer-morning-plus'));
    await next();
    await waitFor(() => expect(step()).toHaveTextContent('Step 7 / 7'));
    const queued = await (await getEngine()).db.mutations();
    // A single entry: the refused attempt queued nothing.
    expect(queued.map((m) => m.label)).toEqual(['Bholu']);
  });

  it('stays on the last step when completing fails, and Start tries again', async () => {
    // Only the completion fails; the earlier steps still get their usual answers, or the wizard
    // would never reach it.
    answer = (s) => (s.path === 'tenant/onboarding/complete' ? { status: 500, body: { error: { code: 'server_error', message: 'x' } } } : usual(s));
    const r = open();
    await toUpi();
    await pressWhenEnabled('onboarding-skip');
    await waitFor(() => expect(step()).toHaveTextContent('Step 6 / 7'));
    await next();
    await waitFor(() => expect(step()).toHaveTextContent('Step 7 / 7'));
    await next();
    expect(await screen.findByText('Something went wrong. Please try again.')).toBeTruthy();
    expect(step()).toHaveTextContent('Step 7 / 7');
    // With the default answer back, the same button repeats the completion and gets an onboarded
    // tenant.
    answer = usual;
    await next();
    await waitFor(() => expect(r.getPathname()).toBe('/'));
  });

  it('sends a signed-out user to login', async () => {
    // Replaces the signed-in state of the setup before the screen opens, so the redirect is the
    // first thing it does.
    useAuth.setState({ status: 'signedOut', user: null, tenant: null });
    const r = open();
    await waitFor(() => expect(r.getPathname()).toBe('/login'));
  });
});
