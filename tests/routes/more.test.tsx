/*
 * Checks the More tab: who sees which menu entry, the list of refused changes, signing out with
 * work still in the queue, and the voice and language settings. It uses the real tab layout, sync
 * engine and auth state over an in-memory store, with a sync transport that fails and a fetch that
 * records what it is asked for. Refused changes are made by queuing real ones and then setting
 * their status by hand. The count of unsent changes lives apart from the queue in the sync status,
 * so a test that alters the queue must publish the count as well.
 */
import './router';

import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { addCustomer } from '@/books/customers';
import { dayWithYear } from '@/books/day-text';
import { recordEntry } from '@/books/ledger';
import { receivePayment } from '@/books/payments';
import { addProduction } from '@/books/production';
import { today } from '@/books/refs';
import { i18n, setLanguageStore } from '@/i18n';
import TabsLayout from '@/routes/(tabs)/_layout';
import MoreScreen from '@/routes/(tabs)/more';
import { ApiError } from '@/server/api-error';
import { setLocalBooks, setTokenStore, useAuth, type Role, type Tenant } from '@/server/auth';
import { configureClient, setAuthToken } from '@/server/client';
import { localBooks } from '@/sync/owner';
import type { Transport } from '@/sync/protocol';
import { MemoryDb } from '@/sync/memory-db';
import { configureShared, getDb, getEngine } from '@/sync/shared';
import { useSyncStatus } from '@/sync/status';
import { toRecord } from '@/sync/tables';
import { useVoiceSettings } from '@/ui/voice-settings';

import { pressWhenEnabled } from '../press';
import { testQueryClient } from '../query-clients';

// The server is out of reach for the sync: what is queued stays queued.
const offline: Transport = {
  // Failing as a network error is what keeps the changes in the queue; an answer from the server
  // could settle them or have them refused.
  push: async () => {
    throw new ApiError('network', 0, 'offline');
  },
  pull: async () => {
    throw new ApiError('network', 0, 'offline');
  },
};

/**
 * Paths requested through the client, in order. It tells whether a press on "Log out" really
 * reached the server.
 */
let sent: string[] = [];
/**
 * One query client per test, shared by the screens and the local books, so that both work on the
 * same cache.
 */
let client = testQueryClient();

const tenant: Tenant = {
  name: 'Gopal Dairy',
  owner_mobile: '9876543210',
  milk_types: ['cow'],
  default_rates: { cow: '56.00', buffalo: null },
  upi_vpa: null,
  onboarded: true,
};

beforeAll(() => i18n.changeLanguage('en'));
afterAll(() => i18n.changeLanguage('hi'));
// Everything set here is held in modules and would outlast a test, so each piece is put back to a
// known start before the next one.
beforeEach(() => {
  sent = [];
  client = testQueryClient();
  configureShared({
    openStore: async () => new MemoryDb(),
    transport: offline,
  });
  configureClient({
    baseUrl: 'http://127.0.0.1:1/api/v1',
    // Answers every request with success and keeps only the part of the address after the base, so
    // signing out is recorded as auth/logout.
    fetch: async (input) => {
      sent.push(String(input).replace('http://127.0.0.1:1/api/v1/', ''));
      return new Response('{"data":null}', { status: 200 });
    },
  });
  // A token store that keeps nothing: reading gives the same token each time, and setting or
  // removing has no effect.
  setTokenStore({ get: async () => 'token', set: async () => undefined, remove: async () => undefined });
  setAuthToken('token');
  // Connects auth to the books on this phone, built on the query client made above. It must come
  // after the new client, or it would keep the one from the test before.
  setLocalBooks(localBooks(client));
  // A count left over from an earlier test would bring up the sign-out warning in a test that
  // queued nothing.
  useSyncStatus.getState().reset();
  setLanguageStore({ getItem: async () => null, setItem: async () => undefined });
});
// Takes away the stores that belong to this test, so that nothing outside it goes on using them.
afterEach(() => {
  setLocalBooks(null);
  setLanguageStore(null);
});

/**
 * Reads the client when it renders, not when it is defined, so it picks up the one made for the
 * current test.
 */
function Providers({ children }: { children: ReactNode }) {
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}

/**
 * A null role means signed in with no user known. The default tenant applies only when the
 * argument is left out, so passing null really opens the screen without one. The list of menu
 * paths is declared further down, which works because this runs only once the whole module has
 * loaded.
 */
function open(role: Role | null, known: Tenant | null = tenant) {
  useAuth.setState({ status: 'signedIn', user: role ? { id: 1, name: null, role } : null, tenant: known });
  return renderRouter(
    {
      '(tabs)/_layout': TabsLayout,
      '(tabs)/index': () => <Text>today</Text>,
      '(tabs)/grahak': () => <Text>customers</Text>,
      '(tabs)/kharid': () => <Text>purchase</Text>,
      '(tabs)/hisaab': () => <Text>accounts</Text>,
      '(tabs)/more': MoreScreen,
      login: () => <Text>login</Text>,
      staff: () => <Text>staff screen</Text>,
      ...Object.fromEntries(MENU_SCREENS.map((path) => [path.slice(1), () => <Text>{`${path} screen`}</Text>])),
    },
    { initialUrl: '/more', wrapper: Providers },
  );
}

// The menu's other screens, each a stand-in that names its path.
const MENU_SCREENS = ['/route', '/reports', '/animals', '/festival', '/products', '/backup', '/printer', '/sms'];

/** Queues customers as the books do, and counts them as pending the way a write does. */
async function queueCustomers(...names: string[]) {
  // The store and the engine are the shared ones the screen uses too, so what is queued here shows
  // up there.
  const [db, engine] = await Promise.all([getDb(), getEngine()]);
  // Added one after the other, so the queue keeps the order of the names. Tests pick their changes
  // by position and depend on this.
  for (const name of names) await addCustomer({ db, engine }, { name, milkType: 'cow', rate: '56', morning: '1', evening: '0' });
  // The warning follows this published count, not the queue itself, so without this line the first
  // press would sign out at once.
  useSyncStatus.getState().setPending(await engine.pendingCount());
  return engine;
}

describe('More tab', () => {
  it.each<[string, Role | null, boolean]>([
    ['an owner', 'owner', true],
    ['an accountant', 'munim', false],
    ['a start that knows no user', null, false],
  ])('shows the staff entry to %s only as the owner (%s)', async (_who, role, staff) => {
    open(role);
    expect(await screen.findByTestId('more-settings')).toBeTruthy();
    // The settings are awaited first, so a missing staff entry means it is withheld and not merely
    // late.
    expect(!!screen.queryByTestId('more-staff')).toBe(staff);
  });

  // The setup tiles carry ids of their own; the others are "more-" and the key.
  const tileOf = (path: string) => ({ '/printer': 'open-printer', '/sms': 'open-sms' })[path] ?? `more-${path.slice(1)}`;

  it.each(MENU_SCREENS)('opens %s from its entry of an owner’s menu', async (path) => {
    const r = open('owner');
    await pressWhenEnabled(tileOf(path));
    await waitFor(() => expect(r.getPathname()).toBe(path));
    expect(screen.getByText(`${path} screen`)).toBeTruthy();
  });

  it('shows the dairy card only while the tenant is known, and opens staff from its entry', async () => {
    const r = open('owner');
    expect(await screen.findByText('Gopal Dairy')).toBeTruthy();
    expect(screen.getByText('9876543210')).toBeTruthy();
    fireEvent.press(screen.getByTestId('more-staff'));
    await waitFor(() => expect(r.getPathname()).toBe('/staff'));
    // The first router is taken down before a second is opened with another auth state, so the
    // searches below see only the new screen.
    r.unmount();
    open(null, null);
    await screen.findByTestId('more-settings');
    // With the tenant unknown there is no name or number to show, so the whole card is left out.
    expect(screen.queryByTestId('more-dairy')).toBeNull();
  });

  it('lists the refused changes with their reasons, and Remove takes one out of the queue', async () => {
    const engine = await queueCustomers('Asha', 'Bholu', 'Chhotu');
    // The first two changes are refused below, each with a different status, and both are expected
    // in the list. The third stays unsent and must not appear there.
    const [a, b] = await engine.db.mutations();
    await engine.db.updateMutation(a!.id, { status: 'failed', error: 'forbidden' });
    await engine.db.updateMutation(b!.id, { status: 'conflict', error: 'day_closed' });
    open('owner');
    expect(await screen.findByText('These changes were not applied')).toBeTruthy();
    expect(screen.getByTestId(`attention-reason-${a!.id}`)).toHaveTextContent('The server refused it');
    expect(screen.getByTestId(`attention-reason-${b!.id}`)).toHaveTextContent('That day is already closed');
    expect(screen.queryByText('Chhotu')).toBeNull();

    await pressWhenEnabled(`attention-remove-${a!.id}`);
    // Comparing with null first hands the matcher a plain boolean, so a try that fails has no
    // whole element to print.
    await waitFor(() => expect(screen.queryByText('Asha') === null).toBe(true));
    // Only the removed change has left the queue; the other refused one and the unsent one are
    // still there, in order.
    expect((await engine.db.mutations()).map((m) => m.label)).toEqual(['Bholu', 'Chhotu']);
    // The list is drawn again before the first removal has finished.
    await pressWhenEnabled(`attention-remove-${b!.id}`);
    // The section disappears with its last refused change, even though the third change is still
    // waiting in the queue.
    await waitFor(() => expect(screen.queryByTestId('more-attention') === null).toBe(true));
  });

  it('warns first while changes are unsent, and the second press signs out and erases them', async () => {
    // All three changes are unsent, which is the number the warning has to name.
    const engine = await queueCustomers('Asha', 'Bholu', 'Chhotu');
    const r = open('owner');
    await pressWhenEnabled('logout');
    expect(await screen.findByTestId('logout-warning')).toHaveTextContent(
      '3 changes have not been sent yet. Logging out will erase them.',
    );
    expect(screen.getByText('Log out anyway')).toBeTruthy();
    // The first press must only warn: no request has gone out and the user is still signed in.
    expect(sent).toEqual([]);
    expect(useAuth.getState().status).toBe('signedIn');

    fireEvent.press(screen.getByTestId('logout'));
    await waitFor(() => expect(r.getPathname()).toBe('/login'));
    expect(sent).toEqual(['auth/logout']);
    // The erasing is awaited on its own, since the login screen may appear before the store has
    // been emptied.
    await waitFor(async () => expect(await engine.db.mutations()).toEqual([]));
  });

  it('warns first while changes were refused, as it does for unsent ones, and the second press signs out', async () => {
    const engine = await queueCustomers('Asha');
    const [m] = await engine.db.mutations();
    await engine.db.updateMutation(m!.id, { status: 'failed', error: 'day_closed' });
    // The count was published while the change was still unsent. It is taken again after the
    // refusal, because the refused change is expected to bring up its own warning and not the one
    // for unsent changes.
    useSyncStatus.getState().setPending(await engine.pendingCount());
    const r = open('owner');
    await pressWhenEnabled('logout');
    expect(await screen.findByTestId('logout-refused')).toHaveTextContent('1 change was not applied. Logging out will erase it.');
    expect(screen.queryByTestId('logout-warning')).toBeNull();
    expect(screen.getByText('Log out anyway')).toBeTruthy();
    expect(useAuth.getState().status).toBe('signedIn');
    fireEvent.press(screen.getByTestId('logout'));
    await waitFor(() => expect(r.getPathname()).toBe('/login'));
  });

  it('says what each refused change was: its kind, party, money or litres, and day', async () => {
    const [db, engine] = await Promise.all([getDb(), getEngine()]);
    // Puts the customer in the store with the same id and uuid that the payment below refers to.
    await db.upsert([toRecord('customers', { uuid: '00000000-0000-4000-8000-0000000000c1', id: 12, name: 'Asha Devi', is_active: 1 })]);
    const ctx = { db, engine };
    await receivePayment(ctx, { key: 12, id: 12, uuid: '00000000-0000-4000-8000-0000000000c1', name: 'Asha Devi' }, '300', 'cash', null, '2026-03-05');
    // An expense has no customer, so its details are expected to begin with the amount.
    await recordEntry(ctx, { type: 'expense', amount: '120', date: '2026-03-05', mode: 'cash', category: 'fodder' });
    // No date is given, so the change belongs to today. That is why the expected text further down
    // is built from today() while the other two have a fixed day.
    await addProduction(ctx, { shift: 'morning', milkType: 'cow', litres: '3' });
    // Queue order is the order of the three writes above, so each name lands on its own change.
    const [payment, expense, milk] = await db.mutations();
    for (const m of [payment, expense, milk]) await db.updateMutation(m!.id, { status: 'failed', error: 'day_closed' });
    open('owner');
    expect(await screen.findByTestId(`attention-what-${payment!.id}`)).toHaveTextContent('Payment received');
    expect(screen.getByTestId(`attention-details-${payment!.id}`)).toHaveTextContent('Asha Devi · ₹300 · 5 Mar 2026');
    expect(screen.getByTestId(`attention-what-${expense!.id}`)).toHaveTextContent('Expense');
    expect(screen.getByTestId(`attention-details-${expense!.id}`)).toHaveTextContent('₹120 · 5 Mar 2026');
    expect(screen.getByTestId(`attention-what-${milk!.id}`)).toHaveTextContent('Own milk');
    // Milk is described by litres where the other two show money, and 3 L is shown without a
    // price.
    expect(screen.getByTestId(`attention-details-${milk!.id}`)).toHaveTextContent(`3 L · ${dayWithYear(today(), 'en')}`);
    expect(screen.getByTestId(`attention-reason-${milk!.id}`)).toHaveTextContent('That day is already closed');
  });

  it('brings the warning and "Log out anyway" into view from under the tab bar', async () => {
    await queueCustomers('Asha');
    // Spied on the prototype because the test has no hold on the screen's own scroll view. It has
    // to be in place before the screen is drawn.
    const toEnd = jest.spyOn(ScrollView.prototype, 'scrollToEnd');
    try {
      open('owner');
      await screen.findByTestId('logout');
      // A frame of the test before may still be on its way.
      toEnd.mockClear();
      await pressWhenEnabled('logout');
      await screen.findByTestId('logout-warning');
      await waitFor(() => expect(toEnd).toHaveBeenCalled());
    } finally {
      // Restored even when a check fails, since the spy sits on a shared prototype and nothing
      // else here would remove it.
      toEnd.mockRestore();
    }
  });

  it('drops the warning once the changes are sent, and signs out on the next press', async () => {
    await queueCustomers('Asha');
    const r = open('owner');
    await pressWhenEnabled('logout');
    await screen.findByTestId('logout-warning');
    // Publishes a count of zero, as a finished sync would. The queue itself is untouched; the
    // warning and the button's text have to follow the count alone.
    act(() => useSyncStatus.getState().setPending(0));
    expect(screen.queryByTestId('logout-warning')).toBeNull();
    expect(screen.getByText('Log out')).toBeTruthy();
    // A single press is enough again: the earlier one, made while the warning stood, must leave
    // nothing behind that asks for another.
    fireEvent.press(screen.getByTestId('logout'));
    await waitFor(() => expect(r.getPathname()).toBe('/login'));
  });

  it('signs out on the first press with nothing unsent', async () => {
    // Nothing has been queued, so there is nothing to lose and no warning to show.
    const r = open('munim');
    await pressWhenEnabled('logout');
    await waitFor(() => expect(r.getPathname()).toBe('/login'));
    expect(sent).toEqual(['auth/logout']);
    expect(useAuth.getState()).toMatchObject({ status: 'signedOut', user: null, tenant: null });
  });

  it('gives each switch its whole row to press, reporting it as on or off', async () => {
    // The voice settings are not reset between tests, so each test that reads them sets both
    // values first.
    useVoiceSettings.getState().set({ briefing: true, handsFree: false });
    open('owner');
    const row = await screen.findByTestId('briefing-switch-row');
    expect(row).toBeChecked();
    // The row must be at least 48 high, so that it can be pressed without aiming at the switch.
    expect(StyleSheet.flatten(row.props.style).minHeight).toBeGreaterThanOrEqual(48);
    fireEvent.press(row);
    expect(useVoiceSettings.getState().briefing).toBe(false);
    expect(screen.getByTestId('briefing-switch-row')).not.toBeChecked();
    // The row and the switch inside it have to agree, as both show the same setting.
    expect(screen.getByTestId('briefing-switch').props.value).toBe(false);
    fireEvent.press(screen.getByTestId('hands-free-switch-row'));
    expect(useVoiceSettings.getState().handsFree).toBe(true);
  });

  it('turns the voice settings and switches the language of every text', async () => {
    useVoiceSettings.getState().set({ briefing: true, handsFree: true });
    open('owner');
    // Turns the switch itself, the other way to change the setting besides pressing its row.
    // Checking both values shows that turning one leaves the other alone.
    fireEvent(await screen.findByTestId('briefing-switch'), 'valueChange', false);
    expect(useVoiceSettings.getState()).toMatchObject({ briefing: false, handsFree: true });
    fireEvent(screen.getByTestId('hands-free-switch'), 'valueChange', false);
    expect(useVoiceSettings.getState().handsFree).toBe(false);

    fireEvent.press(screen.getByTestId('language-hi'));
    // The sign-out text changes on the screen already open, so the new language takes effect
    // without leaving the tab.
    expect(await screen.findByText('लॉग आउट')).toBeTruthy();
    expect(screen.getByTestId('language-hi')).toBeSelected();
    // Switching back checks the other direction as well, and leaves the texts in English, as the
    // tests here expect them.
    fireEvent.press(screen.getByTestId('language-en'));
    expect(await screen.findByText('Log out')).toBeTruthy();
    expect(screen.getByTestId('language-en')).toBeSelected();
  });
});
