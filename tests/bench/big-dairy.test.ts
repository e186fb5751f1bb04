// The benchmarks' seeded dairy is only worth its figures if its books are
// what the stand-in itself would hold: bills it would make, balances it would
// sum, rows a phone can pull.
import { seedDairy, SMALL_DAIRY, type SeededDairy } from '@/bench/fixtures/big-dairy';
import type { DevServer } from '@/devserver';
import { balances } from '@/devserver/pull';
import { shiftDate } from '@/sync/ids';

import { call, pullAll, quietServer } from '../devserver/helpers';

const TODAY = '2026-03-15';

let server: DevServer;
let dairy: SeededDairy;

beforeAll(async () => {
  server = await quietServer();
  dairy = await seedDairy(server, { ...SMALL_DAIRY, today: TODAY });
});
afterAll(() => server.close());

describe('seedDairy', () => {
  it('bills every month before the current one as the stand-in makes them, to the line', async () => {
    expect(dairy.billed).toHaveLength(12);
    expect(dairy.billed.at(-1)).toBe('2026-02');
    // Taken before any bill is remade, to compare with the sums after all twelve months have been
    // generated again.
    const summed = balances(server.db, dairy.tenantId);
    for (const month of dairy.billed) {
      const seeded = await call(server, 'GET', `bills?month=${month}`, undefined, dairy.token);
      expect(seeded.body.data).toHaveLength(SMALL_DAIRY.customers);
      // The bills must be read in full before the POST below, which makes the same month again;
      // afterwards there would be no seeded copy left to compare with.
      const pages = await Promise.all(
        seeded.body.data.map((b: { id: number }) => call(server, 'GET', `bills/${b.id}`, undefined, dairy.token)),
      );
      const remade = await call(server, 'POST', 'bills/generate', { month }, dairy.token);
      expect(remade.status).toBe(200);
      for (const [i, page] of pages.entries()) {
        const again = await call(server, 'GET', `bills/${page.body.data.id}`, undefined, dairy.token);
        // The month and index sit in both objects so that a failed comparison names the bill it
        // stopped at.
        expect({ month, i, bill: again.body.data }).toEqual({ month, i, bill: page.body.data });
      }
    }
    // The seeded "sale" entries are the ones the remade bills post.
    expect(balances(server.db, dairy.tenantId)).toEqual(summed);
  });

  it('gives a phone a first pull of 90 days with the balances the stand-in sums', async () => {
    const pages = await pullAll(server, dairy.token, {}, shiftDate(TODAY, -90));
    const last = pages.at(-1);
    expect(last.balances).toEqual(balances(server.db, dairy.tenantId));
    const pulled = pages.reduce((n, p) => n + Object.values(p.changes as Record<string, unknown[]>).reduce((m, rows) => m + rows.length, 0), 0);
    // Ninety days out of a history with twelve billed months is roughly a quarter of the rows, so
    // the bounds of a fifth and a third catch a pull that ignores its start date or drops most of
    // its rows.
    expect(pulled).toBeGreaterThan(dairy.rows / 5);
    expect(pulled).toBeLessThan(dairy.rows / 3);
    const defaults = pages.flatMap((p) => p.changes.customer_defaults ?? []);
    // A Set, because a customer may have several default rows for one shift and must count once.
    const takers = (shift: string) => new Set(defaults.filter((d) => d.shift === shift).map((d) => d.customer_id)).size;
    expect([takers('morning'), takers('evening')]).toEqual([SMALL_DAIRY.customers, SMALL_DAIRY.customers * 0.6]);
  });

  it('keeps two dairies on one stand-in apart, each with the same books from the same seed', async () => {
    const other = await seedDairy(server, { ...SMALL_DAIRY, today: TODAY, seed: 1 });
    const again = await seedDairy(server, { ...SMALL_DAIRY, today: TODAY, seed: 1 });
    expect(other.counts).toEqual(again.counts);
    // The two dairies differ in their ids, so each id of the second is moved by the distance
    // between the first customers: with first customers 201 and 101, id 205 becomes 105. The same
    // distance is used for every kind of balance, so the ids of each kind must shift equally from
    // one seeding to the next.
    expect(balances(server.db, other.tenantId)).toEqual(
      Object.fromEntries(
        Object.entries(balances(server.db, again.tenantId)).map(([kind, byId]) => [
          kind,
          Object.fromEntries(Object.entries(byId).map(([id, v]) => [String(Number(id) - again.customers[0]! + other.customers[0]!), v])),
        ]),
      ),
    );
  });
});
