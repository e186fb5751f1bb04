// A fresh record store in memory for each screen test, rows put straight
// into it, and what the screen's writes queued.
import { configureClient } from '@/server/client';
import { setKeyValueStore } from '@/server/key-value';
import { MemoryDb } from '@/sync/memory-db';
import { configureShared, getDb } from '@/sync/shared';
import { toRecord, type Row } from '@/sync/tables';

let n = 0;

/** A row with a fresh uuid, not yet numbered unless `id` is given. */
export function row(fields: Partial<Row>): Row {
  return { uuid: `00000000-0000-4000-8000-${String(++n).padStart(12, '0')}`, id: null, ...fields } as Row;
}

export async function seed(table: string, rows: Row[]): Promise<void> {
  await (await getDb()).upsert(rows.map((r) => toRecord(table, r)));
}

/** Empty books in memory; no server, so background syncs find nobody and change nothing. */
export function freshBooks(): void {
  configureShared({
    openStore: async () => new MemoryDb(),
  });
  configureClient({ baseUrl: 'http://127.0.0.1:1/api/v1', fetch: async () => Promise.reject(new TypeError('offline')) });
  setKeyValueStore({ getItem: async () => null, setItem: async () => undefined, removeItem: async () => undefined });
}

/** The queued mutations as method, path and body, in queue order. */
export async function queued(): Promise<{ method: string; path: string; body: unknown }[]> {
  return (await (await getDb()).mutations()).map(({ method, path, body }) => ({ method, path, body }));
}
