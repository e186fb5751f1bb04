// The phone's books for screen tests: a fresh in-memory record store per test
// behind an offline server, so every write stays queued ("Waiting to send"),
// and a way to lay down records as a pull would.
import { QueryClientProvider } from '@tanstack/react-query';
import { createElement, type ReactNode } from 'react';

import { ApiError } from '@/server/api-error';
import { META, type Transport } from '@/sync/protocol';
import { MemoryDb } from '@/sync/memory-db';
import { configureShared, getDb } from '@/sync/shared';
import { toRecord, type Row } from '@/sync/tables';
import type { RecordStore } from '@/sync/types';

import { testQueryClient } from '../query-clients';

const offline: Transport = {
  push: async () => {
    throw new ApiError('network', 0, 'offline');
  },
  pull: async () => {
    throw new ApiError('network', 0, 'offline');
  },
};

/** A new empty store for this test; the server cannot be reached. */
export function freshBooks(transport: Transport = offline): void {
  configureShared({
    openStore: async () => new MemoryDb(),
    transport,
  });
}

let n = 0;
/** A row with a fresh uuid (and no server id unless given). */
export function row(fields: Partial<Row>): Row {
  return { uuid: `00000000-0000-4000-8000-${String(++n).padStart(12, '0')}`, id: null, ...fields } as Row;
}

export async function seed(table: string, rows: Row[]): Promise<void> {
  await (await getDb()).upsert(rows.map((r) => toRecord(table, r)));
}

export async function books(): Promise<RecordStore> {
  return getDb();
}

/** The server balances the last pull brought, as the books cache them. */
export async function seedBalances(customers: Record<string, string>, suppliers: Record<string, string> = {}): Promise<void> {
  await (await getDb()).setMeta(META.balances, JSON.stringify({ customers, suppliers }));
}

/** A query cache of the app's own settings (or the one given, to refresh as a sync would), cleared after the test. */
export function providers(client = testQueryClient()): (props: { children: ReactNode }) => ReactNode {
  return function Providers({ children }: { children: ReactNode }) {
    return createElement(QueryClientProvider, { client }, children);
  };
}
