// The send walk against the real stand-in: bills still to send and due
// reminders one customer at a time, each channel's answer, and a walk that
// keeps its customers when the list is fetched again after a sync.
import './router';

import { QueryClientProvider } from '@tanstack/react-query';
import * as Linking from 'expo-linking';
import { fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { i18n } from '@/i18n';
import type { KelvanoSms } from '@/messages/kelvano-sms';
import { useSms } from '@/messages/sms';
import SendScreen from '@/routes/bills/send';
import { useAuth, type Tenant } from '@/server/auth';
import { monthOf, useBills } from '@/server/bills';
import { configureClient } from '@/server/client';
import { MemoryDb } from '@/sync/memory-db';
import { configureShared, getDb } from '@/sync/shared';
import { colors } from '@/ui/theme';

import { testQueryClient } from '../query-clients';

import { network, nodeFetch, seedCustomers, standInCall, standInDairy, type Dairy } from './stand-in';

jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// Only openURL is replaced; the rest of the module stays real because the router uses it too.
// Resolving to true lets a channel open without leaving the test.
jest.mock('expo-linking', () => ({ ...jest.requireActual('expo-linking'), openURL: jest.fn(async () => true) }));
/**
 * Read again at each kelvanoSms() call, so a test can change the SMS mode while the screen is
 * open. Null gives the app mode, a module whose canSend returns true the direct one.
 */
const sim = { module: null as KelvanoSms | null };
jest.mock('@/messages/kelvano-sms', () => ({
  kelvanoSms: () => sim.module,
  requestSmsPermission: async () => false,
}));

const openURL = Linking.openURL as jest.Mock;
/**
 * Worked out once, so the seeded data, the URL, the probe and the expected requests all name the
 * same month.
 */
const MONTH = monthOf(0);
const tenant = { name: 'Gopal Dairy', upi_vpa: 'gopal@upi', onboarded: true } as unknown as Tenant;

let dairy: Dairy;
let client = testQueryClient();
let asked: string[] = [];
let probing = false;

beforeAll(() => i18n.changeLanguage('en'));
afterAll(() => i18n.changeLanguage('hi'));
beforeEach(async () => {
  dairy = await standInDairy();
  asked = [];
  // Notes each path without the server's address, then passes the request on. The address is read
  // from dairy at call time, and dairy is replaced before each test, so it has to be started
  // before this runs.
  configureClient({ fetch: (input, init) => (asked.push(String(input).replace(`${dairy.server.url}/`, '')), nodeFetch(input, init)) });
  client = testQueryClient();
  // Each test gets an empty store. Push returns no results and pull fails, so a mutation the
  // screen writes is still in the store when the test reads it.
  configureShared({
    openStore: async () => new MemoryDb(),
    transport: { push: async () => [], pull: async () => Promise.reject(new Error('offline')) },
  });
  useAuth.setState({ status: 'signedIn', user: { id: 1, name: 'Gopal', role: 'owner' }, tenant });
  useSms.setState({ items: [] });
  sim.module = null;
  probing = false;
  openURL.mockClear();
});
afterEach(() => dairy.server.close());

/** Draws the month's statuses from the same cached list the walk reads, so a test sees when a refetch has reached the screen. */
function ListProbe() {
  const bills = useBills(MONTH);
  return <Text testID="probe">{bills.data?.bills.map((b) => b.status).join(',')}</Text>;
}

/**
 * Reads client and probing while rendering, so a test that wants the probe has to set probing
 * before it calls open.
 */
function Providers({ children }: { children: ReactNode }) {
  return (
    <QueryClientProvider client={client}>
      {children}
      {probing ? <ListProbe /> : null}
    </QueryClientProvider>
  );
}

function open(url = `/bills/send?month=${MONTH}`) {
  return renderRouter({ 'bills/send': SendScreen, login: () => <Text>login</Text> }, { initialUrl: url, wrapper: Providers });
}

/**
 * Three kinds of balance: Asha with the default milk, Bhola with 2 litres, and Chanda with no milk
 * but 150.00 paid, which leaves her an advance of ₹150.
 */
const THREE = [{ name: 'Asha' }, { name: 'Bhola', litres: '2' }, { name: 'Chanda', litres: '0', paid: '150.00' }];

async function makeBills() {
  // Bills are made from what is already on the server, so customers have to be seeded first.
  return (await standInCall(dairy, 'POST', 'bills/generate', { month: MONTH })).body.data as { id: number; customer_id: number }[];
}

/**
 * A query that gives null instead of throwing, so the same helper can show that the counter is
 * gone at the end of the walk.
 */
const subtitle = () => screen.queryByText(/^\d+ \/ \d+\s*$/);

async function nextCustomer(name: string) {
  // Waiting for the new name means that checks after this call read the next customer, not the one
  // just left.
  fireEvent.press(screen.getByTestId('next'));
  await waitFor(() => expect(screen.getByTestId('send-name')).toHaveTextContent(name));
}

describe('sending the month’s bills', () => {
  it('walks 1 / 3 to 3 / 3 with each text and due, and ends in "All sent"', async () => {
    await seedCustomers(dairy, MONTH, THREE);
    await makeBills();
    open();
    expect(await screen.findByTestId('send-name')).toHaveTextContent('Asha');
    expect(subtitle()).toHaveTextContent('1 / 3');
    // The s flag lets the dots run across line breaks in the message. The @ of the UPI address
    // appears as %40 because it sits inside a link.
    expect(screen.getByTestId('send-text')).toHaveTextContent(/^Hello Asha,.*Pay by UPI: upi:\/\/pay\?pa=gopal%40upi.*– Gopal Dairy/s);
    expect(screen.getByTestId('send-due')).toHaveStyle({ color: colors.payable });
    await nextCustomer('Bhola');
    expect(subtitle()).toHaveTextContent('2 / 3');
    await nextCustomer('Chanda');
    // An advance: no sign, the receivable colour, and no UPI line in the text.
    expect(screen.getByTestId('send-due')).toHaveTextContent(/^₹150\s*$/);
    expect(screen.getByTestId('send-due')).toHaveStyle({ color: colors.receivable });
    expect(screen.getByTestId('send-text')).not.toHaveTextContent(/UPI/);
    // Pressed on the last of three: no fourth customer exists, so the card, the counter and the
    // channel buttons all give way to the closing text.
    fireEvent.press(screen.getByTestId('next'));
    expect(await screen.findByText('All sent')).toBeTruthy();
    expect(subtitle()).toBeNull();
    expect(screen.queryByTestId('send-whatsapp')).toBeNull();
  });

  it('keeps its customers when the list comes back without the bill just sent', async () => {
    await seedCustomers(dairy, MONTH, THREE);
    await makeBills();
    probing = true;
    open();
    await screen.findByTestId('send-card');
    fireEvent.press(screen.getByTestId('send-whatsapp'));
    expect(await screen.findByTestId('send-notice')).toHaveTextContent('Sent');
    expect(screen.getByTestId('next')).toHaveTextContent('Next');
    // The sync takes the logged message to the server, which marks the bill
    // sent; every query is fetched again.
    const mutations = await (await getDb()).mutations();
    expect(mutations).toHaveLength(1);
    // The configured transport never reaches the server, so the test carries the mutation over
    // itself, with the four fields the push needs.
    await standInCall(dairy, 'POST', 'sync/push', { mutations: mutations.map((m) => ({ id: m.id, method: m.method, path: m.path, body: m.body })) });
    await client.invalidateQueries();
    // Without this wait the next press could come before the refetched list arrives, and the test
    // would pass without trying what it is about.
    await waitFor(() => expect(screen.getByTestId('probe')).toHaveTextContent(/^sent,generated,generated/));
    await nextCustomer('Bhola');
    // A walk rebuilt from the unsent bills would hold only two customers and show Bhola as 1 / 2.
    // Staying at 2 / 3 shows the original three were kept.
    expect(subtitle()).toHaveTextContent('2 / 3');
  });

  it('a customer without a mobile hears so on both channels and the button stays "Skip"', async () => {
    await seedCustomers(dairy, MONTH, [{ name: 'Bina', mobile: null }]);
    await makeBills();
    open();
    await screen.findByTestId('send-card');
    expect(screen.getByText('This customer has no mobile number')).toBeTruthy();
    fireEvent.press(screen.getByTestId('send-whatsapp'));
    expect(await screen.findByTestId('send-notice')).toHaveTextContent('This customer has no mobile number');
    fireEvent.press(screen.getByTestId('send-sms'));
    // The button is enabled again once the press has been dealt with; only then does it mean
    // something that no link was opened.
    await waitFor(() => expect(screen.getByTestId('send-sms')).toBeEnabled());
    expect(screen.getByTestId('next')).toHaveTextContent('Skip');
    expect(openURL).not.toHaveBeenCalled();
  });

  it('puts SMS first for a customer who prefers it; WhatsApp first for e-mail', async () => {
    const [asha, bhola] = await seedCustomers(dairy, MONTH, [{ name: 'Asha' }, { name: 'Bhola' }]);
    // The ids come back in the order of the seeded names, and the priorities are set before the
    // screen loads its list.
    dairy.server.switches.setMessagePriority(asha!, 'sms');
    dairy.server.switches.setMessagePriority(bhola!, 'email');
    await makeBills();
    open();
    await screen.findByTestId('send-card');
    // Matches come back in the order they stand in the tree, so their test ids give the order of
    // the buttons.
    const order = () => within(screen.getByTestId('send-footer')).getAllByTestId(/^send-(sms|whatsapp)$/).map((b) => b.props.testID);
    expect(order()).toEqual(['send-sms', 'send-whatsapp']);
    await nextCustomer('Bhola');
    expect(order()).toEqual(['send-whatsapp', 'send-sms']);
  });

  it('in the direct SMS mode queues the SMS and moves straight on; in the app mode opens the SMS app and shows "Sent"', async () => {
    await seedCustomers(dairy, MONTH, [{ name: 'Asha' }, { name: 'Bhola' }]);
    await makeBills();
    sim.module = { canSend: () => true, send: async () => undefined };
    open();
    await screen.findByTestId('send-card');
    fireEvent.press(screen.getByTestId('send-sms'));
    await waitFor(() => expect(screen.getByTestId('send-name')).toHaveTextContent('Bhola'));
    expect(screen.queryByTestId('send-notice')).toBeNull();
    // The queue holds the bare ten digits, while the sms: link further down carries +91 in front.
    expect(useSms.getState().items.map((i) => [i.name, i.number, i.status])).toEqual([['Asha', '9876543210', 'queued']]);
    // The screen is still mounted, now on Bhola. His press finds no module and takes the app mode.
    sim.module = null;
    fireEvent.press(screen.getByTestId('send-sms'));
    expect(await screen.findByTestId('send-notice')).toHaveTextContent('Sent');
    // The first recorded call is already Bhola's, so Asha's direct SMS opened no link.
    expect(openURL.mock.calls[0][0]).toMatch(/^sms:\+919876543210\?body=Hello%20Bhola/);
  });

  it.each([
    ['a month without bills', false, 'No bills for this month yet'],
    ['a month whose bills are all sent', true, 'Every bill of this month has been sent'],
  ])('%s says so, with a way back', async (_case, sent, title) => {
    await seedCustomers(dairy, MONTH, [{ name: 'Asha' }]);
    if (sent) {
      await makeBills();
      // Changed straight in the server's database: the month then has a bill but none left to
      // send, which must read differently from a month with no bills.
      dairy.server.db.prepare("UPDATE bills SET status = 'sent'").run();
    }
    open();
    expect(await screen.findByText(title)).toBeTruthy();
    expect(screen.getByText('Back')).toBeTruthy();
  });

  it('shows a list that failed to load as an error with a retry, not as an empty one', async () => {
    await seedCustomers(dairy, MONTH, [{ name: 'Asha' }]);
    await makeBills();
    const net = network();
    // Set before the screen opens, so that its first load is the one that fails.
    net.offline = true;
    open();
    // The failure gets longer than the default wait to reach the screen.
    expect(await screen.findByText('No internet. Please try again.', {}, { timeout: 5000 })).toBeTruthy();
    expect(screen.queryByText('No bills for this month yet')).toBeNull();
    net.offline = false;
    fireEvent.press(screen.getByTestId('send-error-retry'));
    expect(await screen.findByTestId('send-name')).toHaveTextContent('Asha');
  });

  // The first has the right shape but names a thirteenth month. The second is encoded below, so it
  // arrives as one month value and not as a separate kind parameter.
  it.each(['2026-13', '2026-01&kind=x', 'x'])('takes this month for the month parameter %j', async (month) => {
    open(`/bills/send?month=${encodeURIComponent(month)}`);
    expect(await screen.findByText('No bills for this month yet')).toBeTruthy();
    // The exact match shows that no part of the bad value got into a request.
    expect(asked).toEqual([`bills?month=${MONTH}`]);
  });
});

describe('sending reminders', () => {
  it('walks the customers who owe, with the reminder text and its UPI note, ignoring the month', async () => {
    await seedCustomers(dairy, MONTH, [{ name: 'Asha' }, { name: 'Bhola', litres: '2' }]);
    await makeBills();
    open('/bills/send?kind=reminder&month=1999-01');
    expect(await screen.findByText('Due reminders')).toBeTruthy();
    const first = await screen.findByTestId('send-name');
    const due = (await standInCall(dairy, 'GET', 'reminders')).body.data as { name: string; due: string }[];
    // The expected name is taken from the server's own list, so the test does not fix the order in
    // which the customers who owe are walked.
    expect(first).toHaveTextContent(due[0]!.name);
    expect(screen.getByTestId('send-text')).toHaveTextContent(new RegExp(`^Hello ${due[0]!.name}, your milk balance is Rs .*tn=${due[0]!.name}`, 's'));
    // One entry only: the test's own standInCall does not pass through the recording fetch, and
    // the screen's request carries no month although the URL had 1999-01.
    expect(asked).toEqual(['reminders']);
    fireEvent.press(screen.getByTestId('send-whatsapp'));
    await screen.findByTestId('send-notice');
    // Exactly one mutation is expected, and it must not name a bill. expect.anything() does not
    // match null, so a bill_id of null would also pass.
    await waitFor(async () => expect((await (await getDb()).mutations()).map((m) => m.body)).toEqual([
      expect.not.objectContaining({ bill_id: expect.anything() }),
    ]));
    expect((await (await getDb()).mutations())[0]!.body).toMatchObject({ kind: 'reminder', channel: 'whatsapp' });
  });

  it('with nobody owing says "Nobody owes anything"', async () => {
    open('/bills/send?kind=reminder');
    expect(await screen.findByText('Nobody owes anything')).toBeTruthy();
  });
});
