/*
 * Tests the backup screen from the button to the stored date. Pressing it fetches the export from
 * the fake API, hands the JSON to the mocked shareTextFile and, if that reports success, keeps
 * today's date under backup.last, which the screen shows as the last backup. The tests steer this
 * through exportAnswer and the share mock, and read the results from sent and stored. A failure at
 * either step must leave the stored date as it was.
 */
import './router';

import { QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { today } from '@/books/refs';
import { i18n } from '@/i18n';
import { shareTextFile } from '@/messages/share';
import BackupScreen from '@/routes/backup';
import { useAuth, type Role } from '@/server/auth';
import { setKeyValueStore } from '@/server/key-value';

import { testQueryClient } from '../query-clients';

import { fakeApi, type Answer, type Sent } from './fake-api';

jest.mock('@/messages/share', () => ({ shareTextFile: jest.fn(), sharePdf: jest.fn(), printHtml: jest.fn() }));
const share = shareTextFile as jest.Mock;

const EXPORT = { counts: { customers: 120, ledger_entries: 340 }, tables: { customers: [] } };
let stored = new Map<string, string>();
/**
 * Held in a variable and called through an arrow function in beforeAll, so a test can change the
 * answer without installing the fake API again.
 */
let exportAnswer: () => Answer = () => ({ status: 200, body: { data: EXPORT } });
let sent: Sent[] = [];
let client = testQueryClient();

beforeAll(async () => {
  await i18n.changeLanguage('en');
  sent = fakeApi(() => exportAnswer());
});
afterAll(() => i18n.changeLanguage('hi'));
beforeEach(() => {
  stored = new Map();
  // Emptied in place because fakeApi handed out this very array and goes on adding to it.
  // Assigning a new one would cut the tests off from the recorded requests.
  sent.length = 0;
  exportAnswer = () => ({ status: 200, body: { data: EXPORT } });
  // The functions look up the stored variable on each call, so they work on the current test's
  // map.
  setKeyValueStore({
    getItem: async (k) => stored.get(k) ?? null,
    setItem: async (k, v) => void stored.set(k, v),
    removeItem: async (k) => void stored.delete(k),
  });
  // Reset also drops the answer a previous test gave the mock, so the normal successful one has to
  // be set again here.
  share.mockReset().mockResolvedValue('shared');
  client = testQueryClient();
});

const as = (role: Role) => useAuth.setState({ status: 'signedIn', user: { id: 1, name: null, role }, tenant: null });

function Providers({ children }: { children: ReactNode }) {
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}
const open = () => renderRouter({ backup: BackupScreen, login: () => <Text>login</Text> }, { initialUrl: '/backup', wrapper: Providers });

async function press() {
  const button = await screen.findByTestId('make-backup');
  // The button can be on screen before it is enabled, and a press on a disabled button would do
  // nothing.
  await waitFor(() => expect(button).toBeEnabled());
  fireEvent.press(button);
}

describe('Backup screen', () => {
  it.each<Role>(['munim', 'delivery'])('shows a %s the explanation and the last backup, says only the owner may, and offers no button', async (role) => {
    as(role);
    open();
    // The last date is read from storage asynchronously, so the text needs a wait. Once it is
    // there, the missing button can be checked without one.
    await waitFor(() => expect(screen.getByTestId('last-backup')).toHaveTextContent(/No backup made from this phone yet/));
    expect(screen.getByTestId('backup-owner-only')).toHaveTextContent('Only the owner can take a backup.');
    expect(screen.queryByTestId('make-backup')).toBeNull();
  });

  it('writes the export to today’s file, counts its records and keeps the day', async () => {
    as('owner');
    open();
    await press();
    // The total is the sum of the export's counts, 120 + 340 = 460. The tables in the sample are
    // empty, so the figure cannot come from counting their rows.
    expect(await screen.findByTestId('backup-done')).toHaveTextContent('Backup ready: 460 records');
    expect(sent).toEqual([{ method: 'GET', path: 'export', body: undefined }]);
    // The file holds the export itself, without the data envelope of the reply.
    expect(share).toHaveBeenCalledWith(`kelvano-backup-${today()}.json`, JSON.stringify(EXPORT), 'application/json');
    expect(stored.get('backup.last')).toBe(today());
    // The pattern ends after day and month, because a date in the current year is written without
    // its year.
    await waitFor(() => expect(screen.getByTestId('last-backup')).toHaveTextContent(/^Last backup: \d+ \w+\s*$/));
  });

  it('when the phone cannot hand the file over says so and keeps the old day', async () => {
    as('owner');
    stored.set('backup.last', '2025-03-05');
    share.mockResolvedValue('unavailable');
    open();
    await press();
    expect(await screen.findByTestId('backup-not-shared')).toHaveTextContent(/cannot hand the file over/);
    expect(screen.queryByTestId('backup-done')).toBeNull();
    expect(stored.get('backup.last')).toBe('2025-03-05');
    // A year-old backup shows its year.
    expect(screen.getByTestId('last-backup')).toHaveTextContent('Last backup: 5 Mar 2025');
  });

  it.each([
    ['no network', () => 'offline' as const, 'No internet. Please try again.', false],
    ['a refusal', () => ({ status: 403, body: { error: { code: 'forbidden', message: 'no' } } }), 'You are not allowed to do this.', false],
    ['a failed write', () => ({ status: 200, body: { data: EXPORT } }), 'Something went wrong. Please try again.', true],
  ])('after %s shows the error and stores nothing', async (_what, answer, text, shared) => {
    as('owner');
    exportAnswer = answer;
    // Sharing is set to fail in all three cases, but only the last one gets a usable export and
    // reaches it. The call count of 0 or 1 shows at which step the run stopped.
    share.mockRejectedValue(new Error('disk full'));
    open();
    await press();
    expect(await screen.findByTestId('backup-error')).toHaveTextContent(text);
    expect(share).toHaveBeenCalledTimes(shared ? 1 : 0);
    // Checks for the key itself, so even an empty or null entry written after a failure would be
    // noticed.
    expect(stored.has('backup.last')).toBe(false);
  });
});
