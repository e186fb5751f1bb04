/*
 * Tests the Today screen and its spoken morning briefing over an in-memory database, with speech
 * mocked and the network refusing every request. Setup gives each test a new database, two
 * customers with plans in both shifts, one purchase and a new query client. The screen reads
 * through that client, so a test that writes to the database after open must invalidate the
 * queries to be seen. The briefing also depends on the voice settings store and on a sync marker
 * in the database, which its own group sets after the common setup.
 */
import './router';

import { QueryClientProvider } from '@tanstack/react-query';
import * as Speech from 'expo-speech';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { today } from '@/books/refs';
import { i18n } from '@/i18n';
import TodayScreen from '@/routes/(tabs)/index';
import { useAuth, type Tenant } from '@/server/auth';
import { configureClient } from '@/server/client';
import { setKeyValueStore } from '@/server/key-value';
import { shiftDate } from '@/sync/ids';
import { MemoryDb } from '@/sync/memory-db';
import { configureShared, getDb } from '@/sync/shared';
import { toRecord, type Row } from '@/sync/tables';
import { FIRST_ROWS } from '@/ui/rows';
import { useVoiceSettings } from '@/ui/voice-settings';

import { testQueryClient } from '../query-clients';

jest.mock('expo-speech', () => ({ speak: jest.fn(), stop: jest.fn(() => Promise.resolve()) }));

/**
 * Lies before any day these tests show, so plans and rates apply to yesterday as well as today.
 */
const EARLY = '2024-01-01';
const tenant = { name: 'Gopal Dairy', default_rates: { cow: '50.00', buffalo: '70.00' }, onboarded: true } as unknown as Tenant;
let n = 0;
/**
 * The counter is not reset between tests, so no two rows made here share a uuid. Padding to 12
 * digits fills the last group: the first row ends in 000000000001.
 */
const row = (fields: Partial<Row>): Row => ({ uuid: `00000000-0000-4000-8000-${String(++n).padStart(12, '0')}`, id: null, ...fields }) as Row;

/**
 * Writes to whichever database is configured at that moment, so configureShared has to come first.
 */
async function seed(table: string, rows: Row[]) {
  await (await getDb()).upsert(rows.map((r) => toRecord(table, r)));
}

beforeAll(async () => {
  await i18n.changeLanguage('en');
  // No server: announcements and the rest fail quietly.
  configureClient({ baseUrl: 'http://127.0.0.1:1/api/v1', fetch: async () => Promise.reject(new TypeError('offline')) });
  // Reads find nothing and writes are dropped, so no stored setting passes from one test to
  // another.
  setKeyValueStore({ getItem: async () => null, setItem: async () => undefined, removeItem: async () => undefined });
});
afterAll(() => i18n.changeLanguage('hi'));

beforeEach(async () => {
  // Must precede the seeding below, which fetches the shared database; each test thereby starts
  // with empty tables.
  configureShared({
    openStore: async () => new MemoryDb(),
  });
  useAuth.setState({ status: 'signedIn', user: { id: 1, name: 'Gopal', role: 'owner' }, tenant });
  // Asha: cow, own rate; Bhola: buffalo at the dairy's default rate; both shifts so the clock does not matter.
  await seed('customers', [
    row({ id: 1, name: 'Asha', route_order: 1, is_active: 1 }),
    row({ id: 2, name: 'Bhola', route_order: 2, is_active: 1 }),
  ]);
  // Gives four rows, two customers in each of two shifts. One shift therefore totals 3 L and the
  // whole day 6 L, the two figures that the summary and the briefing show.
  const defaults = ['morning', 'evening'].flatMap((shift) => [
    row({ customer_id: 1, shift, milk_type: 'cow', quantity: '2', effective_from: EARLY }),
    row({ customer_id: 2, shift, milk_type: 'buffalo', quantity: '1', effective_from: EARLY }),
  ]);
  await seed('customer_defaults', defaults);
  await seed('customer_rates', [row({ customer_id: 1, milk_type: 'cow', rate: '56.00', effective_from: EARLY })]);
  // Recorded for the morning only, yet the first test expects its litres whatever the hour it
  // runs.
  await seed('purchases', [row({ supplier_id: 1, purchase_date: today(), shift: 'morning', milk_type: 'cow', litres: '20.500', voided_at: null })]);
});

/**
 * Replaced before each test so that cached rows from an earlier database are not shown. It is kept
 * at this level because one test invalidates its queries directly.
 */
let client = testQueryClient();
beforeEach(() => {
  client = testQueryClient();
});

function Providers({ children }: { children: ReactNode }) {
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}

/**
 * The screen is mounted as the root index without the tab layout, so that layout's redirects play
 * no part. A second call within one test reuses the same query client.
 */
function open() {
  return renderRouter(
    {
      index: TodayScreen,
      route: () => <Text>route</Text>,
      'delivery/[key]': () => <Text>day</Text>,
    },
    { initialUrl: '/', wrapper: Providers },
  );
}

describe('Today tab', () => {
  it('shows the shift’s litres, money, customers to serve and bought litres, and starts the route', async () => {
    const r = open();
    expect(await screen.findByTestId('today-summary')).toHaveTextContent(/2 customers/);
    // 2 L × 56 of Asha's own rate, 1 L × 70 of the dairy's buffalo rate.
    await waitFor(() => expect(screen.getByTestId('today-amount')).toHaveTextContent(/₹182/));
    await waitFor(() => expect(screen.getByTestId('today-litres')).toHaveTextContent(/3 L/));
    expect(screen.getByText(/To deliver today/)).toBeTruthy();
    expect(screen.getByText(/Customers today/)).toBeTruthy();
    expect(await screen.findByText(/20\.5 L/)).toBeTruthy();
    expect(screen.getByTestId('today-qty-2')).toHaveTextContent(/1 L Buffalo/);
    fireEvent.press(screen.getByTestId('start-delivery'));
    await waitFor(() => expect(r.getPathname()).toBe('/route'));
  });

  it('on a past day says what was given, hides the route and opens a customer’s day of that date', async () => {
    const r = open();
    await screen.findByTestId('today-summary');
    fireEvent.press(screen.getByTestId('aaj-date-earlier'));
    expect(await screen.findByText(/Given that day/)).toBeTruthy();
    expect(screen.queryByTestId('start-delivery')).toBeNull();
    expect(screen.queryByText(/Customers today/)).toBeNull();
    fireEvent.press(screen.getByTestId('today-1'));
    await waitFor(() => expect(r.getPathname()).toBe('/delivery/1'));
    // The date must travel with the customer's key, otherwise the day opened could not be told
    // from today.
    expect(r.getSearchParams()).toEqual({ key: '1', date: shiftDate(today(), -1) });
  });

  it('draws a screenful of a large plan, and a switch of shift draws the other shift’s first rows', async () => {
    // 300 more customers in the morning, every third of them in the evening too.
    const many = Array.from({ length: 300 }, (_, i) => i + 10);
    await seed('customers', many.map((id) => row({ id, name: `Customer ${id}`, route_order: id, is_active: 1 })));
    await seed(
      'customer_defaults',
      many.flatMap((id) => [
        row({ customer_id: id, shift: 'morning', milk_type: 'cow', quantity: '1', effective_from: EARLY }),
        ...(id % 3 === 0 ? [row({ customer_id: id, shift: 'evening', milk_type: 'cow', quantity: '1', effective_from: EARLY })] : []),
      ]),
    );
    // Recovers the customer ids in drawn order by cutting the prefix off each quantity's testID.
    const drawn = () => screen.queryAllByTestId(/^today-qty-/).map((q) => String(q.props.testID).slice('today-qty-'.length));
    open();
    await screen.findByTestId('today-summary');
    fireEvent.press(screen.getByTestId('shift-morning'));
    await waitFor(() => expect(screen.getByTestId('today-summary')).toHaveTextContent(/302 customers/));
    // Asha and Bhola take the first two places, leaving FIRST_ROWS - 2 for the large plan,
    // although the summary counts all 302.
    expect(drawn()).toEqual(['1', '2', ...many.slice(0, FIRST_ROWS - 2).map(String)]);
    fireEvent.press(screen.getByTestId('shift-evening'));
    await waitFor(() => expect(screen.getByTestId('today-summary')).toHaveTextContent(/102 customers/));
    // The list must start again from its top with the evening's own customers: 1, 2, 12, 15, 18
    // and so on.
    expect(drawn()).toEqual(['1', '2', ...many.filter((id) => id % 3 === 0).slice(0, FIRST_ROWS - 2).map(String)]);
  });

  it('with no customers tells how to begin', async () => {
    // Replaces the database that the common setup has just seeded, and so has to happen before
    // open.
    configureShared({
      openStore: async () => new MemoryDb(),
    });
    open();
    expect(await screen.findByText(/No deliveries today/)).toBeTruthy();
    expect(screen.queryByTestId('start-delivery')).toBeNull();
  });
});

describe('the morning briefing on the Today tab', () => {
  // Takes the first argument of each recorded call, the text that was to be spoken.
  const spoken = () => (Speech.speak as jest.Mock).mock.calls.map((c) => c[0] as string);
  // Runs after the outer setup, so the marker lands in the new database. The mock's calls and the
  // settings store outlive a test, so both are put back here.
  beforeEach(async () => {
    (Speech.speak as jest.Mock).mockClear();
    useVoiceSettings.setState({ briefing: true, lastBriefing: null, hydrated: true });
    // The books have been pulled once.
    await (await getDb()).setMeta('sync.cursors', '{"seq":1}');
  });

  it('waits for the first pull of the books, then is given', async () => {
    // Takes away the marker set in the group's setup, which puts the books back to the state
    // before a first pull.
    await (await getDb()).setMeta('sync.cursors', null);
    open();
    // The plan is on screen by now, so the lack of a briefing is due to the marker and not to rows
    // still loading.
    await screen.findByTestId('today-qty-1');
    expect(screen.queryByTestId('briefing')).toBeNull();
    expect(useVoiceSettings.getState().lastBriefing).toBeNull();
    await (await getDb()).setMeta('sync.cursors', '{"seq":1}');
    // A direct database write does not notify the screen. Invalidating by the shared key prefix
    // makes the mounted local queries read again and find the marker.
    await act(() => client.invalidateQueries({ queryKey: ['local'] }));
    expect(await screen.findByTestId('briefing-text')).toHaveTextContent(/2 customers/);
    expect(useVoiceSettings.getState().lastBriefing).toBe(today());
  });

  it('is shown and spoken once on the first showing of today, and remembered for the day', async () => {
    const first = open();
    const text = await screen.findByTestId('briefing-text');
    // Counts both shifts, (2 + 1) × 2 = 6 L, unlike the summary card, which shows the 3 L of one
    // shift.
    expect(text).toHaveTextContent('Today 2 customers, 6 L of milk to deliver.');
    // The search is limited to the card, and the pattern accepts the bare heading but not the
    // sentence that also begins with "Today".
    expect(within(screen.getByTestId('briefing')).getByText(/^Today\s*$/)).toBeTruthy();
    expect(useVoiceSettings.getState().lastBriefing).toBe(today());
    await waitFor(() => expect(spoken()).toEqual(['Today 2 customers, 6 L of milk to deliver.']));
    // Listen speaks it again; the close button hides the card without undoing the day's mark.
    fireEvent.press(screen.getByTestId('briefing-play'));
    expect(spoken()).toHaveLength(2);
    fireEvent.press(screen.getByTestId('briefing-close'));
    expect(screen.queryByTestId('briefing')).toBeNull();
    expect(useVoiceSettings.getState().lastBriefing).toBe(today());
    first.unmount();

    // The second showing finds the day's mark in the settings store, which unmounting does not
    // clear, so the call count stays at two.
    open();
    await screen.findByTestId('today-summary');
    expect(screen.queryByTestId('briefing')).toBeNull();
    expect(spoken()).toHaveLength(2);
  });

  // Each row overrides one setting of an otherwise ready state, so each condition is shown to hold
  // the briefing back on its own.
  it.each([
    ['the setting is off', { briefing: false }],
    ['it was given today', { lastBriefing: today() }],
    ['the stored settings are not read yet', { hydrated: false }],
  ])('is not given when %s', async (_why, settings) => {
    useVoiceSettings.setState(settings);
    open();
    await screen.findByTestId('today-summary');
    await screen.findByTestId('today-qty-1');
    expect(screen.queryByTestId('briefing')).toBeNull();
    expect(Speech.speak).not.toHaveBeenCalled();
    // A briefing held back must not mark the day as done; only the row that began with today's
    // mark still has it.
    expect(useVoiceSettings.getState().lastBriefing).toBe('lastBriefing' in settings ? today() : null);
  });

  it('is made again in the language chosen after it was given, and not spoken again', async () => {
    open();
    expect(await screen.findByTestId('briefing-text')).toHaveTextContent('Today 2 customers, 6 L of milk to deliver.');
    try {
      await act(() => i18n.changeLanguage('hi'));
      await waitFor(() => expect(screen.getByTestId('briefing-text')).toHaveTextContent('आज 2 ग्राहक, 6 लीटर दूध जाना है।'));
      await act(() => i18n.changeLanguage('en'));
      await waitFor(() => expect(screen.getByTestId('briefing-text')).toHaveTextContent('Today 2 customers, 6 L of milk to deliver.'));
    } finally {
      // Puts English back even when an expectation above fails, since the later tests match
      // English text.
      await i18n.changeLanguage('en');
    }
    // The text was drawn three times across the language switches, but speech must have been asked
    // for once.
    expect(spoken()).toEqual(['Today 2 customers, 6 L of milk to deliver.']);
    expect(useVoiceSettings.getState().lastBriefing).toBe(today());
  });

  it('is given at once when the setting is turned on later that day', async () => {
    // Opening with the setting off must not use up the day, or turning it on later would show
    // nothing.
    useVoiceSettings.setState({ briefing: false });
    open();
    await screen.findByTestId('today-qty-1');
    expect(screen.queryByTestId('briefing')).toBeNull();
    act(() => useVoiceSettings.getState().set({ briefing: true }));
    expect(await screen.findByTestId('briefing-text')).toHaveTextContent(/2 customers/);
  });

  it('is never given on a past day', async () => {
    // Starts switched off because the screen opens on today, where the briefing would otherwise be
    // given before the step back.
    useVoiceSettings.setState({ briefing: false });
    open();
    await screen.findByTestId('today-qty-1');
    fireEvent.press(screen.getByTestId('aaj-date-earlier'));
    expect(await screen.findByText(/Given that day/)).toBeTruthy();
    act(() => useVoiceSettings.getState().set({ briefing: true }));
    await screen.findByTestId('today-qty-1');
    expect(screen.queryByTestId('briefing')).toBeNull();
    // The day stays unmarked, so today's briefing is still due.
    expect(useVoiceSettings.getState().lastBriefing).toBeNull();
  });
});
