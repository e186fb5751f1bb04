/*
 * Renders the cans route over an in-memory record store and checks which parties it lists, in what
 * order and in what words. Each test starts with a new store, a new query client and a signed-in
 * owner, then writes its rows through getDb before opening the route, so the screen's first read
 * finds them. The client is a shared variable read when Providers renders, so a test can change
 * its options up to the moment it calls open.
 */
import './router';

import { QueryClientProvider } from '@tanstack/react-query';
import { renderRouter, screen, waitFor } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { i18n } from '@/i18n';
import CansScreen from '@/routes/cans';
import { useAuth } from '@/server/auth';
import { MemoryDb } from '@/sync/memory-db';
import { configureShared, getDb } from '@/sync/shared';
import { toRecord, type Row } from '@/sync/tables';
import { colors } from '@/ui/theme';

import { testQueryClient } from '../query-clients';

/**
 * Never reset between tests, so each row in the file gets its own uuid; the first ends in
 * 000000000001. Fields are spread last and can override both uuid and id.
 */
let n = 0;
const row = (fields: Partial<Row>): Row => ({ uuid: `00000000-0000-4000-a000-${String(++n).padStart(12, '0')}`, id: null, ...fields }) as Row;
const moved = (party_type: string, party_id: number, given: number, returned: number) =>
  row({ party_type, party_id, given, returned, movement_date: '2026-01-05' });

let client = testQueryClient();
beforeAll(() => i18n.changeLanguage('en'));
afterAll(() => i18n.changeLanguage('hi'));
beforeEach(() => {
  configureShared({
    openStore: async () => new MemoryDb(),
  });
  client = testQueryClient();
  useAuth.setState({ status: 'signedIn', user: { id: 1, name: null, role: 'owner' }, tenant: null });
});

function Providers({ children }: { children: ReactNode }) {
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}
const open = () => renderRouter({ cans: CansScreen, login: () => <Text>login</Text> }, { initialUrl: '/cans', wrapper: Providers });

describe('Cans screen', () => {
  it('lists the parties with cans out, largest first, equal counts by name, and the cans the dairy holds last', async () => {
    const db = await getDb();
    await db.upsert(
      [
        ['customers', row({ id: 1, name: 'Zoya', is_active: 1 })],
        ['customers', row({ id: 2, name: 'Asha', is_active: 1 })],
        ['customers', row({ id: 3, name: 'Even', is_active: 1 })],
        ['suppliers', row({ id: 9, name: 'Mohan', is_active: 1 })],
      ].map(([table, r]) => toRecord(table as string, r as Row)),
    );
    // Given minus returned: Zoya 3 - 0 = 3, Asha 4 - 1 = 3, Even 5 - 5 = 0, Mohan 0 - 2 = -2. Asha
    // comes before Zoya by name although her id is higher, Even drops out, and the negative count
    // goes last as "2 with us".
    await db.upsert(
      [moved('customer', 1, 3, 0), moved('customer', 2, 4, 1), moved('customer', 3, 5, 5), moved('supplier', 9, 0, 2)].map((r) =>
        toRecord('can_movements', r),
      ),
    );
    open();
    await screen.findByTestId('cans-customer:2');
    // The anchored pattern takes the cards alone and leaves out ids such as
    // cans-customer:2-pending.
    const cards = screen.getAllByTestId(/^cans-[a-z]+:\d+$/).map((c) => c.props.testID);
    expect(cards).toEqual(['cans-customer:2', 'cans-customer:1', 'cans-supplier:9']);
    expect(screen.getByTestId('cans-customer:2')).toHaveTextContent(/Asha.*Given 4 · Returned 1.*3 pending/);
    expect(screen.getByTestId('cans-customer:2-pending')).toHaveStyle({ color: colors.warning });
    expect(screen.getByTestId('cans-supplier:9-pending')).toHaveTextContent('2 with us');
    expect(screen.getByTestId('cans-supplier:9-pending')).toHaveStyle({ color: colors.info });
  });

  it('says so when nobody has cans', async () => {
    open();
    expect(await screen.findByTestId('cans-empty')).toHaveTextContent('Nobody has cans pending');
  });

  it('shows only the frame when the books cannot be read, never a count', async () => {
    const db = await getDb();
    // This works because getDb hands the screen the same store object as the test.
    jest.spyOn(db, 'all').mockRejectedValue(new Error('disk'));
    client.setDefaultOptions({ queries: { retry: false } });
    open();
    await screen.findByTestId('cans-screen');
    // The texts below are also absent while the query is loading, so the error state must be
    // reached before their absence proves anything.
    await waitFor(() =>
      expect(client.getQueryCache().findAll({ queryKey: ['local', 'cans-pending'] }).map((q) => q.state.status)).toEqual(['error']),
    );
    expect(screen.queryByText(/pending/)).toBeNull();
    expect(screen.queryByTestId('cans-empty')).toBeNull();
    jest.restoreAllMocks();
  });
});
