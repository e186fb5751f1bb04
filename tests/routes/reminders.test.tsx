// The due list against the real stand-in: total, cards, over-limit badge,
// last payment, the empty and failed states and the send button.
import './router';

import { QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { i18n } from '@/i18n';
import RemindersScreen from '@/routes/reminders';
import { useAuth } from '@/server/auth';
import { monthOf } from '@/server/bills';
import { configureClient } from '@/server/client';

import { testQueryClient } from '../query-clients';

import { pushed, seedCustomers, standInCall, standInDairy, type Dairy } from './stand-in';

/**
 * One month shared by the seeding, the bill run and the expected payment date, so the three cannot
 * drift apart.
 */
const MONTH = monthOf(0);
let dairy: Dairy;
/**
 * Replaced before each test, so a list cached by one test is not shown in the next. Providers
 * reads this variable when it renders, so the new client has to be in place before open() is
 * called.
 */
let client = testQueryClient();

beforeAll(() => i18n.changeLanguage('en'));
afterAll(() => i18n.changeLanguage('hi'));
beforeEach(async () => {
  dairy = await standInDairy();
  client = testQueryClient();
  useAuth.setState({ status: 'signedIn', user: { id: 1, name: 'Gopal', role: 'munim' }, tenant: null });
});
// Each test gets its own server from beforeEach, and closing it here frees the port and lets the
// test process end.
afterEach(() => dairy.server.close());

function Providers({ children }: { children: ReactNode }) {
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}

/**
 * The send and login routes are text stubs. The tests need them as places to arrive at, not for
 * their content.
 */
function open() {
  return renderRouter(
    { reminders: RemindersScreen, 'bills/send': () => <Text>send</Text>, login: () => <Text>login</Text> },
    { initialUrl: '/reminders', wrapper: Providers },
  );
}

it('lists who owes with the total, the last payment as sent, and the over-limit mark; the button starts the walk', async () => {
  const [asha, bhola] = await seedCustomers(dairy, MONTH, [{ name: 'Asha', litres: '2', paid: '40.00' }, { name: 'Bhola' }]);
  // The limit is set low, at 10.00, and before the bills are made, so Bhola's bill takes him past
  // it. Asha is left without one, and her card must show no over-limit mark.
  await pushed(dairy, `customers/${bhola}`, { credit_limit: '10.00' }, 'PUT');
  await standInCall(dairy, 'POST', 'bills/generate', { month: MONTH });
  // The expected total comes from the server's own answer, so the test does not repeat the billing
  // arithmetic.
  const due = (await standInCall(dairy, 'GET', 'reminders')).body;
  const r = open();
  expect(await screen.findByTestId('reminders-total')).toBeTruthy();
  // The en-IN format groups digits the Indian way, for example 1,23,456. The pattern is anchored
  // at both ends, so a longer number that merely contains the total would fail, and trailing white
  // space is allowed.
  await waitFor(() => expect(screen.getByTestId('reminders-due')).toHaveTextContent(new RegExp(`^₹${Number(due.meta.due).toLocaleString('en-IN')}\\s*$`)));
  expect(screen.getByTestId(`reminder-${asha}`)).toHaveTextContent(new RegExp(`Last paid: ${MONTH}-01`));
  expect(screen.getByTestId(`reminder-${bhola}`)).toHaveTextContent(/Nothing paid yet/);
  expect(screen.getByTestId(`reminder-${bhola}-over`)).toHaveTextContent('Over limit');
  expect(screen.queryByTestId(`reminder-${asha}-over`)).toBeNull();
  fireEvent.press(screen.getByTestId('remind-all'));
  await waitFor(() => expect(r.getPathname()).toBe('/bills/send'));
  // The kind parameter tells the shared send screen which walk to start, so the path alone would
  // not be enough to check.
  expect(r.getSearchParams()).toEqual({ kind: 'reminder' });
});

it('with nobody owing says so and offers no button', async () => {
  open();
  expect(await screen.findByText('Nobody owes anything')).toBeTruthy();
  expect(screen.queryByTestId('remind-all')).toBeNull();
});

it('shows a failed list as the error state with a retry, and no button', async () => {
  const real = dairy.server.url;
  configureClient({ baseUrl: 'http://127.0.0.1:1/api/v1' });
  open();
  // The longer timeout leaves room for attempts made before the error is shown, as the library's
  // usual wait is one second.
  expect(await screen.findByTestId('reminders-error', {}, { timeout: 5000 })).toBeTruthy();
  expect(screen.queryByTestId('remind-all')).toBeNull();
  configureClient({ baseUrl: real });
  fireEvent.press(screen.getByTestId('reminders-error-retry'));
  expect(await screen.findByText('Nobody owes anything')).toBeTruthy();
});
