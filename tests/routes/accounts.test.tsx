/*
 * Renders the Accounts tab inside a small router and checks its money cards, milk card, links and
 * Hindi headings. The figures come from the local store: seed() writes table rows and balances()
 * writes the stored balance map, and both must run before open(), because the screen reads them
 * when it mounts. The network rejects each request, so nothing shown can come from a server. Each
 * test gets an empty database and a new query client.
 */
import './router';

import { QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { today } from '@/books/refs';
import { i18n } from '@/i18n';
import AccountsScreen from '@/routes/(tabs)/hisaab';
import { useAuth, type Tenant } from '@/server/auth';
import { configureClient } from '@/server/client';
import { MemoryDb } from '@/sync/memory-db';
import { configureShared, getDb } from '@/sync/shared';
import { toRecord, type Row } from '@/sync/tables';
import { colors } from '@/ui/theme';

import { testQueryClient } from '../query-clients';

const tenant = { name: 'Gopal Dairy', default_rates: { cow: '50.00', buffalo: '70.00' }, onboarded: true } as unknown as Tenant;
/**
 * Counts up across the whole file, so each row built by row() has its own uuid and an upsert
 * cannot overwrite another seeded row.
 */
let n = 0;
/**
 * The id defaults to null, as for a row without a server id. Fields given by the caller come last
 * and win, so customers and suppliers can get the ids that the balance map refers to.
 */
const row = (fields: Partial<Row>): Row => ({ uuid: `00000000-0000-4000-9000-${String(++n).padStart(12, '0')}`, id: null, ...fields }) as Row;

async function seed(table: string, rows: Row[]) {
  await (await getDb()).upsert(rows.map((r) => toRecord(table, r)));
}
/**
 * Balances are kept apart from the customer and supplier rows, as one JSON text under a meta key.
 * Its keys are the rows' ids as strings, and positive amounts are owed while negative ones are
 * advances.
 */
async function balances(customers: Record<string, string>, suppliers: Record<string, string> = {}) {
  await (await getDb()).setMeta('sync.balances', JSON.stringify({ customers, suppliers }));
}

let client = testQueryClient();
beforeAll(async () => {
  await i18n.changeLanguage('en');
  // Rejecting with a TypeError is how fetch reports a lost connection, so the client sees an
  // ordinary offline phone.
  configureClient({ baseUrl: 'http://127.0.0.1:1/api/v1', fetch: async () => Promise.reject(new TypeError('offline')) });
});
afterAll(() => i18n.changeLanguage('hi'));
beforeEach(() => {
  // A new MemoryDb per test keeps rows and balances from carrying over. Seeding goes through
  // getDb, so it reaches the same store that the screen reads.
  configureShared({
    openStore: async () => new MemoryDb(),
  });
  client = testQueryClient();
  useAuth.setState({ status: 'signedIn', user: { id: 1, name: null, role: 'munim' }, tenant });
});

function Providers({ children }: { children: ReactNode }) {
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}

/**
 * Stands in for the target screens. The link tests look only at the path and its parameters, so
 * the content does not matter.
 */
const stub = () => <Text>next</Text>;
function open() {
  return renderRouter(
    {
      hisaab: AccountsScreen,
      grahak: stub,
      reminders: stub,
      suppliers: stub,
      'entries/new': stub,
      cashbook: stub,
      cans: stub,
      reports: stub,
      'purchase-rates': stub,
      expenses: stub,
      'productions/new': stub,
      'milk-usages/new': stub,
      bills: stub,
    },
    { initialUrl: '/hisaab', wrapper: Providers },
  );
}

describe('Accounts tab', () => {
  it('before any sync shows nothing owed either way, no advances, no alert, and an even milk card', async () => {
    open();
    expect(await screen.findByTestId('money-receivable-amount')).toHaveTextContent('₹0');
    expect(screen.getByTestId('money-payable-amount')).toHaveTextContent('₹0');
    expect(screen.queryByTestId('money-receivable-advance')).toBeNull();
    expect(screen.queryByTestId('money-payable-advance')).toBeNull();
    expect(screen.queryByTestId('over-limit-alert')).toBeNull();
    expect(await screen.findByTestId('milk-remaining')).toHaveTextContent('Left 0 L');
    // Zero left counts as even, not as a shortage, so it has the success colour.
    expect(screen.getByTestId('milk-remaining')).toHaveStyle({ color: colors.success });
  });

  it('sums what is owed and the advances, draws both open amounts as payable, and alerts on the over-limit customers', async () => {
    await seed('customers', [
      row({ id: 1, name: 'Asha', is_active: 1, credit_limit: '400.00' }),
      row({ id: 2, name: 'Bholu', is_active: 1 }),
    ]);
    await seed('suppliers', [row({ id: 5, name: 'Mohan', is_active: 1 }), row({ id: 6, name: 'Ravi', is_active: 1 })]);
    // Debts and advances are summed apart and not netted. Customers show ₹500 owed and ₹200 in
    // advance, not ₹300; suppliers show ₹12,500 and ₹1,000, not ₹11,500.
    await balances({ '1': '500.00', '2': '-200.00' }, { '5': '12500.00', '6': '-1000.00' });
    const r = open();
    expect(await screen.findByTestId('money-receivable-amount')).toHaveTextContent('₹500');
    expect(screen.getByTestId('money-receivable-amount')).toHaveStyle({ color: colors.payable });
    expect(screen.getByTestId('money-receivable-advance')).toHaveTextContent('Customer advances ₹200');
    expect(screen.getByTestId('money-payable-amount')).toHaveTextContent('₹12,500');
    expect(screen.getByTestId('money-payable-amount')).toHaveStyle({ color: colors.payable });
    expect(screen.getByTestId('money-payable-advance')).toHaveTextContent('Advances to farmers ₹1,000');
    // Asha owes 500 against a limit of 400 and is counted. Bholu has no limit and a balance in
    // advance, so the count stays at one.
    expect(screen.getByTestId('over-limit-alert')).toHaveTextContent(/1 customer over credit limit/);
    fireEvent.press(screen.getByTestId('over-limit-alert'));
    await waitFor(() => expect(r.getPathname()).toBe('/grahak'));
  });

  it.each([
    ['short by 3.5 L in the danger colour', [{ litres: '10.000' }], '13.500', 'Short by 3.5 L', colors.danger],
    ['left 2 L in the success colour', [{ litres: '4.000' }, { litres: '2.000' }], '4.000', 'Left 2 L', colors.success],
  ])('the milk card shows %s', async (_what, productions, usage, text, color) => {
    // The rows carry today's date because the card covers today. What is left is production minus
    // usage: 10 − 13.5 = −3.5 reads as short by 3.5, and 4 + 2 − 4 = 2 reads as left 2.
    await seed('productions', productions.map((p) => row({ production_date: today(), shift: 'morning', milk_type: 'cow', ...p })));
    await seed('milk_usages', [row({ usage_date: today(), type: 'wastage', milk_type: 'cow', litres: usage })]);
    open();
    const remaining = await screen.findByTestId('milk-remaining');
    // The element can appear before the seeded rows have been read, so its text is waited for
    // separately. The colour is checked only after that, when it belongs to the final figure.
    await waitFor(() => expect(remaining).toHaveTextContent(text));
    expect(remaining).toHaveStyle({ color });
    expect(screen.getByText(/Own \d+ · Bought 0 · Sold 0 · Products \/ wasted/)).toBeTruthy();
  });

  it.each([
    ['money-receivable', '/reminders', {}],
    ['money-payable', '/suppliers', {}],
    ['add-income', '/entries/new', { type: 'income' }],
    ['add-entry', '/entries/new', { type: 'expense' }],
    ['open-cashbook', '/cashbook', {}],
    ['open-cans', '/cans', {}],
    ['hisaab-reports', '/reports', {}],
    ['hisaab-rates', '/purchase-rates', {}],
    ['open-expenses', '/expenses', {}],
    ['add-production', '/productions/new', {}],
    ['add-usage', '/milk-usages/new', {}],
    ['open-bills', '/bills', {}],
    ['open-reminders', '/reminders', {}],
    ['open-suppliers', '/suppliers', {}],
  ])('%s opens %s', async (id, path, params) => {
    const r = open();
    fireEvent.press(await screen.findByTestId(id));
    await waitFor(() => expect(r.getPathname()).toBe(path));
    // An exact comparison, so a link that carries a stray parameter fails too. Income and expense
    // share one path and differ only in type.
    expect(r.getSearchParams()).toEqual(params);
  });

  it('titles its three menus in Hindi as the dairy reads them', async () => {
    await i18n.changeLanguage('hi');
    try {
      open();
      expect(await screen.findByText(/^रोज़ का हिसाब/)).toBeTruthy();
      expect(screen.getByText(/^बिल और वसूली/)).toBeTruthy();
      expect(screen.getByText(/^किसान और ख़रीद/)).toBeTruthy();
    } finally {
      // Runs even when an assertion fails, so that a failure here does not turn the English texts
      // of later tests into failures as well.
      await i18n.changeLanguage('en');
    }
  });
});
