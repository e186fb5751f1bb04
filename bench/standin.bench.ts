// The stand-in at a real dairy's size, over HTTP: the big dairy (2,000
// customers, 500 farmers, a year of books) against the small one (20
// customers) on one stand-in with its books in a file, each request timed
// from the send to the whole reply read, the two dairies taken in turn round
// after round. The goals are the server's share of a screen's 300 ms.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startDevServer, type DevServer } from '../devserver';
import { HISTORY_DATE } from '../devserver/schema';
import { shiftDate, uuid } from '../sync/ids';

import { BIG_DAIRY, seedDairy, SMALL_DAIRY, type SeededDairy } from './fixtures/big-dairy';
import { ms } from './measure';

/**
 * Rounds that count for each case; an odd number makes the median one real sample, the fourth of
 * seven once sorted.
 */
const ROUNDS = 7;
const BILL_ROUNDS = 3;
const OTHER_REPORTS = ['dashboard', 'profit_loss', 'milk_balance', 'farmer_payables', 'expenses', 'delivery', 'cash_book', 'products', 'animals'];

type Work = (dairy: SeededDairy, round: number) => Promise<unknown>;
/**
 * `goal` is in milliseconds and is held against the big dairy's median only. `rounds` replaces
 * ROUNDS for a case, and `before` runs untimed ahead of each `work`, for the same dairy and round.
 */
type Case = { name: string; goal: number; rounds?: number; before?: Work; work: Work };

/**
 * Sorts a copy, so the samples keep their order, and by number, since the default sort compares as
 * text and would put 10 before 9. The list must not be empty: the `!` would hide an undefined.
 */
const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]!;

/**
 * The nanosecond counts are subtracted as bigints and only the small difference becomes a Number,
 * then milliseconds: 2,500,000 ns gives 2.5. If the work rejects, the error passes through and no
 * time is returned.
 */
async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint();
  await work();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

function client(server: DevServer) {
  return async function ask(dairy: SeededDairy, method: string, path: string, body?: unknown): Promise<any> {
    // Kept as a function so the same request, uuids included, can be sent a second time. fetch
    // rejects on a network failure, not on an HTTP error status, so a 4xx or 5xx is not sent
    // again.
    const send = () =>
      fetch(`${server.url}/${path}`, {
        method,
        headers: { Accept: 'application/json', 'Content-Type': 'application/json', Authorization: `Bearer ${dairy.token}` },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    // Seeding holds the event loop for seconds; a kept-alive connection the
    // stand-in closed meanwhile fails the first request after it, once.
    const res = await send().catch(send);
    // Reading the body before looking at the status puts the whole transfer inside the measured
    // time, and gives the error text for the throw below.
    const reply = (await res.json()) as { data: any; error?: unknown };
    if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${JSON.stringify(reply.error)}`);
    return reply;
  };
}

/** The rows a phone's first pull of 90 days brings: every row but the history before its start. */
function firstPullRows(server: DevServer, dairy: SeededDairy): number {
  const from = shiftDate(dairy.today, -90);
  // One clause per table in HISTORY_DATE, true for that table's rows dated before the start.
  // Joined with OR and negated in the query, they leave out just those rows; tables not listed
  // there count in full. The dates are compared as text, which orders YYYY-MM-DD correctly.
  const old = Object.entries(HISTORY_DATE)
    .map(([table, field]) => `(tbl = '${table}' AND json_extract(data, '$.${field}') < '${from}')`)
    .join(' OR ');
  const row = server.db.prepare(`SELECT COUNT(*) AS n FROM rows WHERE tenant_id = ? AND NOT (${old})`).get(dairy.tenantId) as { n: number };
  return row.n;
}

/**
 * Indian digit grouping: 1234567 prints as 12,34,567.
 */
const count = (n: number) => n.toLocaleString('en-IN');

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'milvora-standin-bench-'));
  const server = await startDevServer({ dbFile: join(dir, 'dev.db'), log: () => {} });
  const ask = client(server);
  try {
    const seeding = process.hrtime.bigint();
    const big = await seedDairy(server, BIG_DAIRY);
    const seeded = Number(process.hrtime.bigint() - seeding) / 1e6;
    const small = await seedDairy(server, SMALL_DAIRY);
    console.log(
      `big dairy: ${count(big.rows)} rows (ledger ${count(big.counts.ledger_entries!)}, purchases ${count(big.counts.purchases!)}, ` +
        `marks ${count(big.counts.delivery_marks!)}), ${count(firstPullRows(server, big))} of them in a first pull of 90 days, ` +
        `seeded in ${ms(seeded)}; small dairy: ${count(small.rows)} rows`,
    );

    const month = big.today.slice(0, 7);
    const lastMonth = big.billed.at(-1)!;
    const range = `from=${month}-01&to=${big.today}`;
    // A phone that has pulled everything holds the cursor of the dairy's last change.
    const cursors = new Map<SeededDairy, unknown>();
    // Reads the change counter straight from the server's database, in the shape that sync/pull
    // takes as `cursors`.
    const latest = (dairy: SeededDairy) => ({
      seq: (server.db.prepare('SELECT seq FROM tenants WHERE id = ?').get(dairy.tenantId) as { seq: number }).seq,
    });
    // The name says "this month" only for the default range. Cases with another query spread the
    // result and set `name` after it; put before the spread, their name would be overwritten.
    const report = (name: string, query = range): Case => ({
      name: `${name} report${query === range ? ', this month' : ''}`,
      goal: 150,
      work: (d) => ask(d, 'GET', `reports/${name}?${query}`),
    });

    const cases: Case[] = [
      {
        name: 'route mark (sync/push of one mark)',
        goal: 100,
        // The step of 37 gives each round another customer: with 20 customers, rounds 0 to 7 take
        // indexes 0, 17, 14, 11, 8, 5, 2 and 19.
        work: async (dairy, round) => {
          const customer = dairy.customers[(round * 37) % dairy.customers.length]!;
          const body = { customer_id: customer, date: dairy.today, shift: 'morning', status: 'delivered', uuid: uuid() };
          const reply = await ask(dairy, 'POST', 'sync/push', { mutations: [{ id: uuid(), method: 'PUT', path: 'delivery/marks', body }] });
          // Each mutation in a push carries its own status, apart from that of the HTTP reply, so
          // `ask` alone would let a refused mark be timed as a success.
          if (reply.data[0].status >= 300) throw new Error(`mark refused: ${JSON.stringify(reply.data[0])}`);
        },
      },
      {
        name: 'pull after a write (one payment)',
        goal: 100,
        before: async (dairy, round) => {
          // The starting cursor must be read before the payment is pushed; taken after it, the
          // first pull would have nothing new to bring. Later rounds go on from the cursor their
          // last pull returned.
          if (!cursors.has(dairy)) cursors.set(dairy, latest(dairy));
          const customer = dairy.customers[(round * 53) % dairy.customers.length]!;
          const body = { party_type: 'customer', party_id: customer, amount: '100', mode: 'cash', date: dairy.today, uuid: uuid() };
          await ask(dairy, 'POST', 'sync/push', { mutations: [{ id: uuid(), method: 'POST', path: 'payments', body }] });
        },
        work: async (dairy) => {
          const page = await ask(dairy, 'POST', 'sync/pull', { cursors: cursors.get(dairy), history_from: dairy.today });
          // Moving the cursor on keeps the next round's pull to what was written since this one.
          cursors.set(dairy, page.data.cursors);
        },
      },
      report('purchases'),
      { ...report('purchases', `${range}&by=supplier`), name: 'purchases report, per farmer' },
      report('sales'),
      { ...report('sales', `${range}&by=customer`), name: 'sales report, per customer' },
      { name: `bills list (${lastMonth})`, goal: 100, work: (d) => ask(d, 'GET', `bills?month=${lastMonth}`) },
      { name: 'due list (reminders)', goal: 150, work: (d) => ask(d, 'GET', 'reminders') },
      { name: 'cash book of today', goal: 150, work: (d) => ask(d, 'GET', `cashbook?date=${d.today}`) },
      ...OTHER_REPORTS.map((name) => report(name)),
      { ...report('outstanding', `to=${big.today}`), name: 'outstanding report, today' },
      { ...report('year_end', `to=${big.today}`), name: 'year-end report' },
      {
        name: `the month's bills (${lastMonth}, made again)`,
        goal: 60_000,
        rounds: BILL_ROUNDS,
        work: async (d) => {
          const reply = await ask(d, 'POST', 'bills/generate', { month: lastMonth });
          // The case expects one bill per customer, so a run that makes fewer fails instead of
          // showing a flattering time.
          if (reply.data.length !== d.customers.length) throw new Error(`made ${reply.data.length} bills`);
        },
      },
    ];

    // STANDIN_BENCH_ONLY=report,bills: only the requests whose names hold one of the words.
    const only = process.env.STANDIN_BENCH_ONLY?.split(',').filter(Boolean);
    // Words match as case-sensitive substrings: `bills` picks both the bills list and the month's
    // bills. Empty words are dropped above because every name contains the empty string.
    const chosen = only ? cases.filter((c) => only.some((word) => c.name.includes(word))) : cases;
    console.log(`\nmedians of ${ROUNDS} rounds (the month's bills: ${BILL_ROUNDS}), over HTTP`);
    for (const c of chosen) {
      const times = new Map<SeededDairy, number[]>([
        [big, []],
        [small, []],
      ]);
      // One round of each first, not counted: the first request of a kind reads cold pages.
      for (let round = 0; round <= (c.rounds ?? ROUNDS); round++) {
        // The dairy that goes first changes each round, so neither one regularly gains or loses by
        // following the other.
        for (const dairy of round % 2 === 0 ? [big, small] : [small, big]) {
          await c.before?.(dairy, round);
          const t = await timed(() => c.work(dairy, round));
          if (round > 0) times.get(dairy)!.push(t);
        }
      }
      const [b, s] = [median(times.get(big)!), median(times.get(small)!)];
      // The × figure is the big dairy's median over the small one's: 30 ms against 10 ms prints
      // ×3.0. A missed goal is only printed; the run goes on.
      console.log(
        `${c.name.padEnd(40)} ${ms(b).padStart(11)}  small ${ms(s).padStart(9)}  ×${(b / s).toFixed(1).padStart(5)}  goal ≤ ${ms(c.goal)} ${b <= c.goal ? 'met' : 'MISSED'}`,
      );
    }

    if (only) return;
    let pages = 0;
    let next: unknown = {};
    const pull = await timed(async () => {
      // Starts with empty cursors and hands each page's cursors to the next request until the
      // server reports no more. This is timed once, as a single total over all pages, not as a
      // median.
      for (;;) {
        const page = await ask(big, 'POST', 'sync/pull', { cursors: next, history_from: shiftDate(big.today, -90) });
        pages += 1;
        next = page.data.cursors;
        if (!page.data.more) return;
      }
    });
    console.log(`first pull of 90 days of the big dairy, ${pages} pages read whole (the stand-in's share of a phone's first pull) ${ms(pull)}`);
  } finally {
    // The server has its database file open in `dir`, so it is closed before the directory is
    // removed.
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
