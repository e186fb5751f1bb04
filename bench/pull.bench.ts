// A first pull of 20,000 rows in pages from the stand-in server into SqliteDb,
// beside the bare store upserts of the same pages.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startDevServer } from '../devserver';
import { configureClient, setAuthToken } from '../server/client';
import { openBetterSqlite } from '../sync/drivers/better-sqlite';
import { SyncEngine } from '../sync/engine';
import { uuid } from '../sync/ids';
import type { PullReply, Transport } from '../sync/protocol';
import { SqliteDb } from '../sync/sqlite-db';
import { SYNC_TABLES, toRecord } from '../sync/tables';
import { serverTransport } from '../sync/transport';

import { ms, verdict } from './measure';

const N = 20_000;
/**
 * With 20,000 rows this makes 100 pushes. The Math.min in the seeding loop only matters if N stops
 * being a multiple of this, when the last batch comes out shorter.
 */
const SEED_BATCH = 200;

/**
 * Each call makes a directory of its own, so the two databases of a run start empty and never
 * share a file.
 */
function tempFile(): string {
  return join(mkdtempSync(join(tmpdir(), 'milvora-bench-')), 'kelvano.db');
}

export async function run(): Promise<void> {
  const server = await startDevServer({ log: () => {} });
  configureClient({ baseUrl: server.url, fetch: globalThis.fetch });
  setAuthToken((await server.signIn()).token);
  try {
    for (let i = 0; i < N; i += SEED_BATCH) {
      const items = [];
      for (let j = i; j < Math.min(N, i + SEED_BATCH); j++) {
        items.push({
          id: uuid(),
          method: 'POST',
          path: 'suppliers',
          body: { uuid: uuid(), name: `Kisan ${j}`, village: `Gaon ${j % 40}`, mobile: '9876543210' },
        });
      }
      await serverTransport.push(items);
    }

    // The pull as the phone runs it, keeping each page for the comparison.
    const pages: PullReply[] = [];
    // The page handed to the engine is also the one kept, so the bare pass below writes what the
    // server really sent, in the same order and page sizes, without asking it again.
    const keeping: Transport = {
      push: serverTransport.push,
      pull: async (req) => {
        const page = await serverTransport.pull(req);
        pages.push(page);
        return page;
      },
    };
    const phone = await SqliteDb.open(openBetterSqlite, tempFile());
    const engine = new SyncEngine(phone, keeping);
    const start = process.hrtime.bigint();
    const pulled = await engine.pullAll();
    // The clock counts nanoseconds as a bigint. Subtracting before the conversion keeps the
    // difference exact, and 1e6 turns it into milliseconds.
    const pull = Number(process.hrtime.bigint() - start) / 1e6;

    const bare = await SqliteDb.open(openBetterSqlite, tempFile());
    const bareStart = process.hrtime.bigint();
    for (const page of pages) {
      // A page need not hold rows for each table, so absent and empty ones are skipped. The
      // toRecord conversion runs inside the timed part and counts towards the bare figure.
      for (const table of SYNC_TABLES) {
        const rows = page.changes[table];
        if (rows?.length) await bare.upsert(rows.map((r) => toRecord(table, r)));
      }
    }
    const upserts = Number(process.hrtime.bigint() - bareStart) / 1e6;

    // Both rates divide the engine's row count, so they differ by time alone: 20,000 rows in 500
    // ms is 40 a millisecond, printed as 40,000 rows/s.
    const perSecond = (t: number) => Math.round((pulled / t) * 1000).toLocaleString('en-IN');
    console.log(`first pull of ${pulled} rows in ${pages.length} pages from the stand-in (same process)`);
    console.log(`pull  ${ms(pull).padStart(10)}  ${perSecond(pull)} rows/s`);
    console.log(`bare  ${ms(upserts).padStart(10)}  ${perSecond(upserts)} rows/s`);
    console.log(verdict('whole pull vs bare upserts', pull, upserts, 2));
    await phone.close();
    await bare.close();
  } finally {
    // The token is module state that outlives this function, and bench/run.ts runs the benchmarks
    // in one process, so it is cleared even when a step above throws.
    setAuthToken(null);
    await server.close();
  }
}
