// The delivery route's screens over the phone's books in memory, with no
// server: what a screen writes stays queued, and the tests read the queue and
// the stored rows.
import { QueryClientProvider } from '@tanstack/react-query';
import { renderRouter } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import DayEnd from '@/routes/route/day-end';
import LoadingList from '@/routes/route/index';
import NextStop from '@/routes/route/next';
import RouteOrder from '@/routes/route/order';
import { useAuth, type Role, type Tenant } from '@/server/auth';
import { configureClient } from '@/server/client';
import { MemoryDb } from '@/sync/memory-db';
import { configureShared, getDb } from '@/sync/shared';
import { speak } from '@/ui/speech';
import { toRecord, type Row } from '@/sync/tables';
import type { Mutation } from '@/sync/types';

import { testQueryClient } from '../query-clients';
import { mockVoice } from '../voice/fake-voice';

// The test renderer has no display to keep on.
jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(() => Promise.resolve()),
  deactivateKeepAwake: jest.fn(() => Promise.resolve()),
}));

// The next-stop screen listens hands-free: the test recogniser stands in for
// the phone's, and the test voice for its speech, each text ending at once
// unless a test holds it (`resetVoice()`).
jest.mock('@/voice/recognizer', () => ({
  get recognizer() {
    return jest.requireActual('../voice/fake-recognizer').mockRecognizer;
  },
}));
jest.mock('@/ui/speech', () => jest.requireActual('../voice/fake-voice').fakeSpeech());
mockVoice.endsAtOnce = true;

/** What the screens said, in order. */
export const spoken = jest.mocked(speak);

export const EARLY = '2024-01-01';
export const RIDER = 7;
const tenant = { name: 'Gopal Dairy', default_rates: { cow: '50.00', buffalo: '70.00' }, onboarded: true } as unknown as Tenant;

let n = 0;
export const row = (fields: Partial<Row>): Row =>
  ({ uuid: `00000000-0000-4000-8000-${String(++n).padStart(12, '0')}`, id: null, ...fields }) as Row;

export async function seed(table: string, rows: Row[]): Promise<void> {
  await (await getDb()).upsert(rows.map((r) => toRecord(table, r)));
}

/** Fresh books in memory, no server, and this user signed in. */
export function freshBooks(role: Role = 'delivery', id = RIDER): void {
  configureClient({ baseUrl: 'http://127.0.0.1:1/api/v1', fetch: async () => Promise.reject(new TypeError('offline')) });
  configureShared({
    openStore: async () => new MemoryDb(),
  });
  useAuth.setState({ status: 'signedIn', user: { id, name: 'Ramu', role }, tenant });
}

/** Customers numbered from 1 in this route order, each with these litres in both shifts. */
export async function seedCustomers(list: { name: string; cow?: string; buffalo?: string; more?: Partial<Row> }[]) {
  const customers = list.map((c, i) => row({ id: i + 1, number: i + 1, name: c.name, route_order: i + 1, is_active: 1, ...c.more }));
  await seed('customers', customers);
  const defaults: Row[] = [];
  list.forEach((c, i) => {
    for (const shift of ['morning', 'evening']) {
      if (c.cow) defaults.push(row({ customer_id: i + 1, shift, milk_type: 'cow', quantity: c.cow, effective_from: EARLY }));
      if (c.buffalo) defaults.push(row({ customer_id: i + 1, shift, milk_type: 'buffalo', quantity: c.buffalo, effective_from: EARLY }));
    }
  });
  await seed('customer_defaults', defaults);
  return customers;
}

/** The rider's run of today's morning, loaded and not yet closed. */
export function runRow(day: string, more: Partial<Row> = {}): Row {
  return row({
    run_date: day,
    shift: 'morning',
    user_id: RIDER,
    loaded_at: `${day}T00:30:00.000Z`,
    loaded: { milk: { cow: '22.000', buffalo: '0.000', total: '22.000' }, products: [], customers: 10 },
    closed_at: null,
    summary: null,
    ...more,
  });
}

export async function queued(): Promise<Mutation[]> {
  return (await getDb()).mutations();
}

export async function stored(table: string): Promise<Row[]> {
  return (await (await getDb()).all(table)).map((r) => r.data);
}

export function openRoute(initialUrl: string) {
  const client = testQueryClient();
  function Providers({ children }: { children: ReactNode }) {
    return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
  }
  return renderRouter(
    {
      index: () => <Text>today</Text>,
      login: () => <Text>login</Text>,
      'route/index': LoadingList,
      'route/next': NextStop,
      'route/day-end': DayEnd,
      'route/order': RouteOrder,
    },
    { initialUrl, wrapper: Providers },
  );
}
