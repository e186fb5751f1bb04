// The expo-sqlite driver against a stand-in for expo-sqlite's database over
// better-sqlite3 that counts the messages expo-sqlite's browser build sends
// its SQLite worker for each call (the phone's build makes as many native calls).
import Database from 'better-sqlite3';

import { openExpoSqlite } from '@/sync/drivers/expo-sqlite';
import { SyncEngine } from '@/sync/engine';
import type { PullReply } from '@/sync/protocol';
import { SqliteDb } from '@/sync/sqlite-db';
import type { Row } from '@/sync/tables';

import { tempDbFile } from './stores';

const mockPlatform = { OS: 'web' };
const mockOpened: { file: string; db: Database.Database; messages: string[] }[] = [];

// Read when the driver opens a store: the mocks are made before this file's constants.
jest.mock('react-native', () => ({
  get Platform() {
    return mockPlatform;
  },
}));

type MockParams = (string | number | null)[];

/** expo-sqlite's database as the driver uses it, each call noted as the messages it sends. */
function mockDatabase(file: string) {
  const db = new Database(file);
  const messages: string[] = [];
  mockOpened.push({ file, db, messages });
  const send = (...names: string[]) => messages.push(...names);
  return {
    execAsync: async (sql: string) => (send('exec'), db.exec(sql)),
    runAsync: async (sql: string, params: MockParams) => {
      send('prepare', 'run', 'finalize');
      const r = db.prepare(sql).run(...params);
      return { lastInsertRowId: Number(r.lastInsertRowid), changes: r.changes };
    },
    getFirstAsync: async (sql: string, params: MockParams) => {
      send('prepare', 'run', 'getColumnNames', 'finalize');
      return db.prepare(sql).get(...params) ?? null;
    },
    getAllAsync: async (sql: string, params: MockParams) => {
      send('prepare', 'run', 'getColumnNames', 'getAll', 'finalize');
      return db.prepare(sql).all(...params);
    },
    prepareAsync: async (sql: string) => {
      send('prepare');
      const stmt = db.prepare(sql);
      return {
        executeAsync: async (params: MockParams) => (send('run'), stmt.run(...params), {}),
        executeForRawResultAsync: async (params: MockParams) => {
          send('run');
          return { getAllAsync: async () => (send('getColumnNames', 'getAll'), stmt.raw(true).all(...params)) };
        },
        finalizeAsync: async () => send('finalize'),
      };
    },
    closeAsync: async () => db.close(),
  };
}

jest.mock('expo-sqlite', () => ({ openDatabaseAsync: async (file: string) => mockDatabase(file) }));

const u = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

function page(from: number, rows: number, more: boolean): PullReply {
  const customers: Row[] = [];
  const marks: Row[] = [];
  for (let n = from; n < from + rows; n++) {
    if (n % 2) customers.push({ uuid: u(n), id: n, name: `C${n}` });
    else marks.push({ uuid: u(n), id: n, customer_id: n - 1, mark_date: '2026-12-01', shift: 'morning', status: 'delivered' });
  }
  return { changes: { customers, delivery_marks: marks }, cursors: { seq: from + rows }, balances: { customers: {}, suppliers: {} }, tenant: {}, books_closed_up_to: null, more };
}

beforeEach(() => {
  mockOpened.length = 0;
});

it('on the browser build a pulled page costs the same few worker messages whatever its size', async () => {
  mockPlatform.OS = 'web';
  const db = await SqliteDb.open(openExpoSqlite, tempDbFile());
  const { messages } = mockOpened[0]!;
  const pull = (p: PullReply) =>
    new SyncEngine(db, { push: async () => [], pull: async () => p }, () => '2026-12-28').pullAll();
  await pull(page(1, 4, false));
  // Pulls that go on from stored cursors, one page of 10 rows and one of 1,000:
  // the whole pull's few reads and writes, not a message per row.
  const perPage: number[] = [];
  for (const p of [page(5, 10, false), page(15, 1_000, false)]) {
    const seen = messages.length;
    await pull(p);
    perPage.push(messages.length - seen);
  }
  const [small, large] = perPage;
  expect(large).toBe(small);
  expect(large).toBeLessThan(50);
  expect((await db.all('customers')).map((r) => r.id).sort((a, b) => a! - b!).slice(0, 3)).toEqual([1, 3, 5]);
  expect((await db.get('delivery_marks', u(1_014)))?.data).toMatchObject({ customer_id: 1_013, status: 'delivered' });
  await db.close();
});

it.each([
  ['web', 'truncate', 'exclusive', 65_536],
  ['android', 'wal', 'normal', 4_096],
])('on %s the store keeps its journal as %s, holds its file %s and reads pages of %i bytes', async (os, journal, lock, pageSize) => {
  mockPlatform.OS = os;
  const db = await SqliteDb.open(openExpoSqlite, tempDbFile());
  const raw = mockOpened[0]!.db;
  expect(raw.pragma('journal_mode', { simple: true })).toBe(journal);
  expect(raw.pragma('locking_mode', { simple: true })).toBe(lock);
  expect(raw.pragma('page_size', { simple: true })).toBe(pageSize);
  await db.close();
});
