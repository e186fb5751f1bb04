// The SMS screen over the app's queue: counts against the daily limit, the
// limit field, the newest items, retry and removal, and both SMS modes.
import './router';

import { fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { i18n } from '@/i18n';
import type { KelvanoSms } from '@/messages/kelvano-sms';
import { useSms } from '@/messages/sms';
import type { SmsItem } from '@/messages/sms-queue';
import SmsScreen from '@/routes/sms';
import { useAuth } from '@/server/auth';
import { localDate } from '@/sync/ids';

jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
/**
 * The mocked functions below read this object when they are called, so a test can set `module`
 * before it opens the screen. Null gives the app mode and an object the direct mode; `asked`
 * counts the permission requests.
 */
const sim = { module: null as KelvanoSms | null, asked: 0 };
jest.mock('@/messages/kelvano-sms', () => ({
  kelvanoSms: () => sim.module,
  requestSmsPermission: async () => {
    sim.asked += 1;
    return true;
  },
}));

/**
 * The number pads n to five digits, so item 149 gets 9876500149. Its id leads to the row testID
 * sms-sms-id-149, which the list test looks up.
 */
const item = (n: number, status: SmsItem['status'], error: string | null = null): SmsItem => ({
  customerId: n,
  billId: null,
  kind: 'bill',
  name: `Customer ${n}`,
  number: `98765${String(n).padStart(5, '0')}`,
  text: 'Hello',
  id: `sms-id-${n}`,
  status,
  error,
  at: '2026-01-01T00:00:00.000Z',
});

beforeAll(() => i18n.changeLanguage('en'));
afterAll(() => i18n.changeLanguage('hi'));
beforeEach(() => {
  sim.module = null;
  sim.asked = 0;
  // The tests below expect this limit of 100 in "0 / 100"; without the reset, a limit typed in one
  // test would carry over to the next.
  useSms.setState({ items: [], dailyLimit: 100, sentDate: null, sentToday: 0, owner: null });
  useAuth.setState({ status: 'signedIn', user: { id: 1, name: 'Gopal', role: 'owner' }, tenant: null });
});

function open() {
  return renderRouter({ sms: SmsScreen, login: () => <Text>login</Text> }, { initialUrl: '/sms' });
}

it('on a new install shows 0 / 100, nothing waiting or failed, no retry, and the remove button', async () => {
  open();
  expect(await screen.findByTestId('sms-today')).toHaveTextContent(/Sent today: 0 \/ 100.*Waiting: 0 · Failed: 0/);
  expect(screen.getByText('No SMS waiting')).toBeTruthy();
  expect(screen.queryByTestId('sms-retry')).toBeNull();
  expect(screen.getByTestId('sms-clear')).toBeTruthy();
});

// Both 0 and an empty field end with 100 stored, and 5000 is cut to 1000. The field keeps the
// typed text even after the blur, so what it shows can differ from what is stored.
it.each([
  ['0', 100, '0'],
  ['', 100, ''],
  ['5000', 1000, '5000'],
  ['40', 40, '40'],
])('a limit typed as %j stores %i and the field keeps %j', async (typed, stored, field) => {
  open();
  const input = await screen.findByTestId('sms-limit');
  fireEvent.changeText(input, typed);
  fireEvent(input, 'blur');
  expect(useSms.getState().dailyLimit).toBe(stored);
  expect(screen.getByTestId('sms-today')).toHaveTextContent(new RegExp(`Sent today: 0 / ${stored}`));
  expect(screen.getByTestId('sms-limit').props.value).toBe(field);
});

it('lists the newest 100 of 150 while the hero counts all; a failure shows its number and error, and "Try again" queues it', async () => {
  // Indexes 0 to 148 alternate, 75 even ones queued and 74 odd ones sent. Index 149 is the one
  // failure, which gives Waiting 75 and Failed 1.
  const items = Array.from({ length: 150 }, (_, i) => item(i, i === 149 ? 'failed' : i % 2 ? 'sent' : 'queued', i === 149 ? 'RADIO_OFF' : null));
  useSms.setState({ items, sentDate: localDate(), sentToday: 12 });
  open();
  expect(await screen.findByTestId('sms-today')).toHaveTextContent(/Sent today: 12 \/ 100.*Waiting: 75 · Failed: 1/);
  // The anchored pattern matches the rows but not their inner "-to" elements. The newest 100 are
  // 50 to 149, so 49 is the first one left out.
  expect(screen.getAllByTestId(/^sms-sms-id-\d+$/)).toHaveLength(100);
  expect(screen.queryByTestId('sms-sms-id-49')).toBeNull();
  expect(screen.getByTestId('sms-sms-id-149-to')).toHaveTextContent(/^9876500149 · RADIO_OFF/);
  expect(within(screen.getByTestId('sms-sms-id-149')).getByText(/Failed/)).toBeTruthy();
  fireEvent.press(screen.getByTestId('sms-retry'));
  await waitFor(() => expect(within(screen.getByTestId('sms-sms-id-149')).getByText(/Waiting/)).toBeTruthy());
  expect(screen.queryByTestId('sms-retry')).toBeNull();
  fireEvent.press(screen.getByTestId('sms-clear'));
  // The retried failure has joined the 75 queued items, hence 76; removal must leave those in
  // place.
  await waitFor(() => expect(screen.getByTestId('sms-today')).toHaveTextContent(/Waiting: 76 · Failed: 0/));
  // This reads the store because items 0 to 49 had no row, so a sent one left among them would not
  // show on the screen.
  expect(useSms.getState().items.every((i) => i.status !== 'sent')).toBe(true);
});

it('in the direct mode offers "Allow SMS", which asks for the permission', async () => {
  // A module that is present but cannot send yet is the case in which the permission button is
  // offered.
  sim.module = { canSend: () => false, send: async () => undefined };
  open();
  fireEvent.press(await screen.findByTestId('sms-allow'));
  await waitFor(() => expect(sim.asked).toBe(1));
  expect(screen.queryByTestId('sms-app-mode')).toBeNull();
});

it('in the app mode explains that the SMS app opens instead', async () => {
  open();
  expect(await screen.findByTestId('sms-app-mode')).toHaveTextContent(/the SMS app opens, tap send there/);
  expect(screen.queryByTestId('sms-allow')).toBeNull();
});
