/*
 * Feeds made-up pages through SyncEngine into SqliteDb on real SQLite, and checks how they are
 * stored: the number of statements, how many rows are committed at a time, where a broken pull
 * resumes, and when the lookup indexes exist. Pages number their rows without gaps, so expected
 * ids and counts follow from arithmetic. A second connection to the same file, opened while pages
 * are being asked for, shows what is really committed. Such tests need a file on disk, since a
 * ':memory:' database belongs to its own connection.
 */
import Database from 'better-sqlite3';

import { ApiError } from '@/server/api-error';
import type { SqlDriver } from '@/sync/driver';
import { openBetterSqlite } from '@/sync/drivers/better-sqlite';
import { SyncEngine } from '@/sync/engine';
import type { PullReply, Transport } from '@/sync/protocol';
import { SqliteDb } from '@/sync/sqlite-db';
import type { Row } from '@/sync/tables';

import { tempDbFile } from './stores';

const u = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const TODAY = '2026-12-28';

/** A page of `rows` rows over three tables, numbered from `from`. */
function page(from: number, rows: number, more: boolean): PullReply {
  const changes: Record<string, Row[]> = { customers: [], delivery_marks: [], ledger_entries: [] };
  // The remainder by 3 picks the table, so rows 1 to 6 give customers 3 and 6, marks 1 and 4, and
  // ledger entries 2 and 5.
  for (let n = from; n < from + rows; n++) {
    if (n % 3 === 0) changes.customers!.push({ uuid: u(n), id: n, name: `C${n}`, route_order: n });
    else if (n % 3 === 1) changes.delivery_marks!.push({ uuid: u(n), id: n, customer_id: n % 50, mark_date: '2026-12-01', shift: 'morning', status: 'delivered' });
    else changes.ledger_entries!.push({ uuid: u(n), id: n, entry_type: 'sale', entry_date: '2026-12-01', amount: '56.00', party_type: 'customer', party_id: n % 50 });
  }
  // The cursor is the number of the next row: page(1, 30, true) ends with seq 31, which is where
  // page(31, ...) begins.
  return { changes, cursors: { seq: from + rows }, balances: { customers: { '1': '10.00' }, suppliers: {} }, tenant: { name: 'Gopal Dairy' }, books_closed_up_to: null, more };
}

/** Serves the pages in turn; an Error in the list is thrown in its place. */
function serving(pages: (PullReply | Error)[], before?: () => void): Transport {
  return {
    push: async () => [],
    pull: async () => {
      // Runs before the reply is handed over, so the callback sees the store as it is when the
      // page is asked for.
      before?.();
      // The last entry must be a page with `more: false` or an Error, because one pull too many
      // would get undefined.
      const next = pages.shift()!;
      if (next instanceof Error) throw next;
      return next;
    },
  };
}

/** The better-sqlite3 driver with every call it receives counted. */
function counted(calls: string[]) {
  return async (file: string): Promise<SqlDriver> => {
    const inner = await openBetterSqlite(file);
    return {
      execAsync: (sql) => (calls.push('exec'), inner.execAsync(sql)),
      runAsync: (sql, params) => (calls.push('run'), inner.runAsync(sql, params)),
      getFirstAsync: (sql, params) => (calls.push('first'), inner.getFirstAsync(sql, params)),
      getAllAsync: (sql, params) => (calls.push('all'), inner.getAllAsync(sql, params)),
      getValuesAsync: (sql, params) => (calls.push('values'), inner.getValuesAsync(sql, params)),
      // Preparing counts once and each execution counts again, so a prepared statement run for
      // every row would still show up in the total.
      prepareAsync: async (sql) => {
        calls.push('prepare');
        const stmt = await inner.prepareAsync(sql);
        return {
          executeAsync: (params) => (calls.push('execute'), stmt.executeAsync(params)),
          finalizeAsync: () => (calls.push('finalize'), stmt.finalizeAsync()),
        };
      },
      closeAsync: () => inner.closeAsync(),
    };
  };
}

/** The indexes of the records table, as another connection sees the file. */
function indexes(file: string): string[] {
  const other = new Database(file, { readonly: true });
  try {
    // SQLite keeps no SQL text for the indexes it makes itself for primary keys and unique
    // constraints, so the NULL test leaves those out.
    const rows = other.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'records' AND sql IS NOT NULL ORDER BY name").all() as { name: string }[];
    return rows.map((r) => r.name);
  } finally {
    other.close();
  }
}

/**
 * In alphabetical order, as the query above sorts them, because one test compares the whole list.
 */
const LOOKUPS = ['records_dated', 'records_id', 'records_k1', 'records_k2'];

it('stores a pulled page in the same few statements whatever its size', async () => {
  const calls: string[] = [];
  const db = await SqliteDb.open(counted(calls), ':memory:');
  // A new engine for each page over the same store, so the position carries on through the stored
  // cursors and not through an engine's memory.
  const engine = (p: PullReply) => new SyncEngine(db, serving([p]), () => TODAY);
  // A first pull does extra work with the indexes, so it is run beforehand and left out of the
  // comparison.
  await engine(page(1, 6, false)).pullAll();
  // Pulls that go on from stored cursors, of a page of 6 rows and one of
  // 1,500 over the same three tables: the unit, each table's rows and the
  // meta values, not a statement per row.
  const perPage: number[] = [];
  for (const p of [page(7, 6, false), page(13, 1_500, false)]) {
    const seen = calls.length;
    await engine(p).pullAll();
    perPage.push(calls.length - seen);
  }
  const [small, large] = perPage;
  expect(large).toBe(small);
  expect(large).toBeLessThan(30);
  expect((await db.all('customers')).length + (await db.all('delivery_marks')).length + (await db.all('ledger_entries')).length).toBe(1_512);
  // Ledger rows have remainder 2 by 3 and their party is the remainder by 50, so customer 8 gets 8
  // and every 150th row after it, up to 1,508 of the 1,512.
  const ids = (await db.all('ledger_entries', { k1: 'customer:8' })).map((r) => r.id);
  expect(ids.sort((a, b) => a! - b!)).toEqual([8, 158, 308, 458, 608, 758, 908, 1_058, 1_208, 1_358, 1_508]);
});

describe('pages are stored in units of several, the cursors last', () => {
  const rowsIn = (file: string) => {
    // Another connection sees committed rows only, so this does not count rows of a unit still
    // being stored.
    const other = new Database(file, { readonly: true });
    try {
      return (other.prepare('SELECT COUNT(*) AS n FROM records').get() as { n: number }).n;
    } finally {
      other.close();
    }
  };

  it('so a long pull is kept 20,000 rows at a time as it goes', async () => {
    const file = tempDbFile();
    const db = await SqliteDb.open(openBetterSqlite, file);
    const pages = Array.from({ length: 30 }, (_, i) => page(1 + i * 1_000, 1_000, i < 29));
    const seen: number[] = [];
    // Counts as each page is asked for: entry 0 before the first page, entry 20 with twenty pages
    // already received.
    const engine = new SyncEngine(db, serving(pages, () => seen.push(rowsIn(file))), () => TODAY);
    expect(await engine.pullAll()).toBe(30_000);
    // Nothing while the first unit came in, then its 20,000 rows at once.
    expect(seen.slice(0, 21).every((n) => n === 0)).toBe(true);
    // At the last request 29 pages are in but only the first unit is committed. The remaining
    // 10,000 rows follow when the pull ends.
    expect(seen.at(-1)).toBe(20_000);
    expect(rowsIn(file)).toBe(30_000);
    await db.close();
  });

  it('and a pull broken off keeps the pages before the failed one and goes on after them', async () => {
    const db = await SqliteDb.open(openBetterSqlite, ':memory:');
    const asked: unknown[] = [];
    const transport = (pages: (PullReply | Error)[]): Transport => ({
      push: async () => [],
      pull: async (request) => {
        asked.push(request.cursors);
        const next = pages.shift()!;
        if (next instanceof Error) throw next;
        return next;
      },
    });
    const lost = new ApiError('network', 0, 'Network error');
    // The same error object must come out of pullAll, although the pages before it are stored.
    await expect(new SyncEngine(db, transport([page(1, 30, true), page(31, 30, true), lost]), () => TODAY).pullAll()).rejects.toBe(lost);
    // Rows 1 to 60 were received before the failure, and a third of them are customers.
    expect((await db.all('customers')).length).toBe(20);
    expect(await new SyncEngine(db, transport([page(61, 30, false)]), () => TODAY).pullAll()).toBe(30);
    // The first pull asks three times, the last in vain. The second starts again at 61, the
    // position stored with the last good page, so no row is skipped or fetched twice.
    expect(asked).toEqual([{}, { seq: 31 }, { seq: 61 }, { seq: 61 }]);
    expect((await db.all('customers')).length).toBe(30);
  });
});

describe('a first pull builds the lookups beside the primary key once, at its end', () => {
  it.each([
    ['it stores every page', [page(1, 300, true), page(301, 300, false)], { state: 'ok', pulled: 600 }],
    ['its second page is lost', [page(1, 300, true), new ApiError('network', 0, 'Network error')], { state: 'offline', pulled: 0 }],
  ])('and keeps them when %s', async (_name, pages, outcome) => {
    const file = tempDbFile();
    const db = await SqliteDb.open(openBetterSqlite, file);
    const during: string[][] = [];
    const engine = new SyncEngine(db, serving(pages, () => during.push(indexes(file))), () => TODAY);
    // Where pullAll rejects with a network error, sync reports it as the state 'offline'. `pulled`
    // is then 0, even though the first page stays stored.
    expect(await engine.sync()).toMatchObject(outcome);
    expect(indexes(file)).toEqual(expect.arrayContaining(LOOKUPS));
    // Set aside while the pages came in.
    expect(during.every((names) => !names.includes('records_k1'))).toBe(true);
    // Rows of the stored pages are found through them.
    expect((await db.all('ledger_entries', { k1: 'customer:2' })).map((r) => r.id)).toEqual(expect.arrayContaining([2, 152]));
    // Row 150 is in the first page, so it has to be there in both cases.
    expect((await db.getById('customers', 150))?.data.name).toBe('C150');
    await db.close();
  });

  it('while a pull that goes on from stored cursors keeps them throughout', async () => {
    const file = tempDbFile();
    const db = await SqliteDb.open(openBetterSqlite, file);
    // Leaves cursors in the store, which makes the next pull a continuation and not a first one.
    await new SyncEngine(db, serving([page(1, 30, false)]), () => TODAY).pullAll();
    const during: string[][] = [];
    const engine = new SyncEngine(db, serving([page(31, 30, true), page(61, 30, false)], () => during.push(indexes(file))), () => TODAY);
    expect(await engine.pullAll()).toBe(60);
    expect(during).toEqual([expect.arrayContaining(LOOKUPS), expect.arrayContaining(LOOKUPS)]);
    await db.close();
  });

  it('and a store the app left in the middle of one gets them at its next open', async () => {
    const file = tempDbFile();
    const db = await SqliteDb.open(openBetterSqlite, file);
    await new SyncEngine(db, serving([page(1, 30, false)]), () => TODAY).pullAll();
    await db.close();
    // The file as the app leaves it when it stops while they are set aside.
    const raw = new Database(file);
    raw.exec('DROP INDEX records_k1; DROP INDEX records_id; DROP INDEX records_k2; DROP INDEX records_dated;');
    raw.close();
    const again = await SqliteDb.open(openBetterSqlite, file);
    // Compared as a whole and not with arrayContaining: all four are back, with no other named
    // index beside them.
    expect(indexes(file)).toEqual(LOOKUPS);
    // Among rows 1 to 30 only row 2 belongs to customer 2, so the rebuilt index must cover rows
    // stored before it was dropped.
    expect((await again.all('ledger_entries', { k1: 'customer:2' })).map((r) => r.id)).toEqual([2]);
    await again.close();
  });
});
