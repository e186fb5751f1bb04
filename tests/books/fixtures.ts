import { SyncEngine } from '@/sync/engine';
import { openBetterSqlite } from '@/sync/drivers/better-sqlite';
import { MemoryDb } from '@/sync/memory-db';
import type { Transport } from '@/sync/protocol';
import { SqliteDb } from '@/sync/sqlite-db';
import { toRecord, type LocalRecord, type Row } from '@/sync/tables';
import type { ActionContext, Mutation, RecordQuery, RecordStore } from '@/sync/types';

/** These tests never sync: the server is always out of reach. */
const offline: Transport = {
  push: async () => [],
  pull: async () => {
    throw new Error('offline');
  },
};

export type Opened = { db: RecordStore; close: () => Promise<void> };

/** The two stores every store-touching test runs against. */
export const STORES: [string, () => Promise<Opened>][] = [
  ['MemoryDb', async () => ({ db: new MemoryDb(), close: async () => undefined })],
  [
    'SqliteDb',
    async () => {
      const db = await SqliteDb.open(openBetterSqlite, ':memory:');
      return { db, close: () => db.close() };
    },
  ],
];

export function contextFor(db: RecordStore): ActionContext & { engine: SyncEngine } {
  return { db, engine: new SyncEngine(db, offline) };
}

let counter = 0;

/** A row with a fresh uuid unless one is given, and no server id unless one is given. */
export function row(fields: Partial<Row>): Row {
  counter += 1;
  const uuid = `00000000-0000-4000-8000-${String(counter).padStart(12, '0')}`;
  return { uuid, id: null, ...fields } as Row;
}

export async function seed(db: RecordStore, table: string, rows: Row[]): Promise<Row[]> {
  await db.upsert(rows.map((r) => toRecord(table, r)));
  return rows;
}

export async function setBalances(
  db: RecordStore,
  customers: Record<string, string>,
  suppliers: Record<string, string> = {},
): Promise<void> {
  await db.setMeta('sync.balances', JSON.stringify({ customers, suppliers }));
}

export async function balances(db: RecordStore): Promise<unknown> {
  const text = await db.getMeta('sync.balances');
  return text === null ? null : JSON.parse(text);
}

export async function queued(db: RecordStore): Promise<Mutation[]> {
  return db.mutations();
}

/** Opens a fresh store before each test of the block and closes it after. */
export function useStore(open: () => Promise<Opened>): { readonly db: RecordStore } {
  let opened: Opened | null = null;
  beforeEach(async () => {
    opened = await open();
  });
  afterEach(async () => {
    await opened?.close();
    opened = null;
  });
  return {
    get db() {
      if (!opened) throw new Error('store used outside a test');
      return opened.db;
    },
  };
}

/**
 * The store as an action sees it while a sync run is writing: right after
 * the first read that `when` picks (a `get` with its uuid, an `all` with its
 * query; inside a unit of work too), `rows` land in `db` as a pull would
 * write them, without waiting. `landed` is that write, null until it starts.
 */
export function pullLandsAfter(
  db: RecordStore,
  when: (table: string, read: string | RecordQuery | undefined) => boolean,
  rows: LocalRecord[],
): { store: RecordStore; landed: () => Promise<void> | null } {
  let landed: Promise<void> | null = null;
  const land = (table: string, read: string | RecordQuery | undefined) => {
    if (landed === null && when(table, read)) landed = db.upsert(rows);
  };
  const racing = (inner: RecordStore): RecordStore => {
    const view = Object.create(inner) as RecordStore;
    view.get = async (table, uuid) => {
      const record = await inner.get(table, uuid);
      land(table, uuid);
      return record;
    };
    view.all = async (table, query) => {
      const records = await inner.all(table, query);
      land(table, query);
      return records;
    };
    view.inTransaction = (work) => inner.inTransaction((tx) => work(racing(tx)));
    return view;
  };
  return { store: racing(db), landed: () => landed };
}
