// Every write of the books that moves a party's balance, against the stand-in
// over HTTP: while the server holds the write back, the pulled balances still
// show it; once the server has it, its own figure does, and only once.
import { addCustomer, customerKhata, findCustomer, type CustomerView } from '@/books/customers';
import { bookFestivalOrder, deliverFestivalOrder, listFestivalOrders } from '@/books/festival';
import { recordEntry, reverseEntry } from '@/books/ledger';
import { addMoney } from '@/books/money';
import { receivePayment } from '@/books/payments';
import { sellProduct } from '@/books/production';
import { addProduct, listProducts, type ProductView } from '@/books/products';
import { addPurchase } from '@/books/purchases';
import { readBalances, today, type PartyTable } from '@/books/refs';
import { addSupplier, findSupplier, supplierKhata, type SupplierView } from '@/books/suppliers';
import type { DevServer } from '@/devserver';
import { balances as serverBalances } from '@/devserver/pull';
import { configureClient, setAuthToken } from '@/server/client';
import { SyncEngine } from '@/sync/engine';
import { shiftDate } from '@/sync/ids';
import { serverTransport } from '@/sync/transport';
import type { ActionContext } from '@/sync/types';

import { STORES, useStore } from '../books/fixtures';

import { quietServer } from './helpers';

/**
 * One server serves the whole run. The tests stay apart because each signs in anew and so works in
 * a dairy of its own.
 */
let server: DevServer;

beforeAll(async () => {
  server = await quietServer();
  configureClient({ baseUrl: server.url, fetch: globalThis.fetch, timeoutMs: 2_000 });
});
afterAll(() => server.close());

/**
 * Customer and supplier are functions so that a case reads them afresh when it writes, after
 * whatever `before` has synced; paneer is read once, after the first sync.
 */
type Phone = {
  ctx: ActionContext & { engine: SyncEngine };
  customer: () => Promise<CustomerView>;
  supplier: () => Promise<SupplierView>;
  paneer: ProductView;
};

type Case = {
  name: string;
  party: PartyTable;
  /**
   * Signed, and added to the balance before the write. For a customer plus means they owe more;
   * for a supplier plus means they are owed more.
   */
  change: string;
  /** What comes before the write and is synced first. */
  before?: (p: Phone) => Promise<void>;
  write: (p: Phone) => Promise<unknown>;
  /** Whose balance moves, when not the phone's synced customer or supplier. */
  whose?: (p: Phone) => Promise<string>;
};

const CASES: Case[] = [
  {
    name: 'a product sale',
    party: 'customers',
    change: '900.00',
    write: async (p) => sellProduct(p.ctx, await p.customer(), p.paneer, '2', '450'),
  },
  {
    name: 'a product sale to a customer added offline, numbered by the same push',
    party: 'customers',
    change: '450.00',
    // Sita has no server id when the sale is written, so the sale goes against the key addCustomer
    // returned. The sale comes second, which makes it the last mutation queued, the one the test
    // holds back.
    write: async (p) => {
      const key = await addCustomer(p.ctx, { name: 'Sita', milkType: 'cow', rate: '56', morning: '1', evening: '0' });
      await sellProduct(p.ctx, (await findCustomer(p.ctx.db, key))!, p.paneer, '1', '450');
    },
    // The key stays inside `write`, so the row is looked up by name. This works only once `write`
    // has run.
    whose: async (p) => (await p.ctx.db.all('customers')).find((r) => r.data.name === 'Sita')!.uuid,
  },
  {
    name: 'a purchase at a typed rate',
    party: 'suppliers',
    change: '400.00',
    write: async (p) =>
      addPurchase(p.ctx, { supplier: await p.supplier(), shift: 'morning', milkType: 'cow', litres: '10', fat: null, snf: null, rate: '40' }),
  },
  {
    name: 'a festival booking with an advance',
    party: 'customers',
    change: '-100.00',
    // Booking 2 kg at 450 charges nothing yet: the balance moves by the advance alone, not by 900
    // less 100.
    write: async (p) => bookFestivalOrder(p.ctx, { customer: await p.customer(), product: p.paneer, quantity: '2', dueDate: shiftDate(today(), 3), advance: '100' }),
  },
  {
    name: 'a festival delivery',
    party: 'customers',
    change: '900.00',
    // Booked without an advance, so the delivery afterwards moves the full 2 × 450 = 900.
    before: async (p) => {
      await bookFestivalOrder(p.ctx, { customer: await p.customer(), product: p.paneer, quantity: '2', dueDate: shiftDate(today(), 3) });
    },
    write: async (p) => expect(await deliverFestivalOrder(p.ctx, (await listFestivalOrders(p.ctx.db))[0]!)).toBe(true),
  },
  {
    name: 'a discount',
    party: 'customers',
    change: '-20.00',
    write: async (p) => recordEntry(p.ctx, { type: 'discount', amount: '20', customer: await p.customer() }),
  },
  {
    name: 'a supplier advance',
    party: 'suppliers',
    change: '-1000.00',
    write: async (p) => recordEntry(p.ctx, { type: 'advance', amount: '1000', mode: 'upi', supplier: await p.supplier() }),
  },
  {
    name: 'a supplier deduction',
    party: 'suppliers',
    change: '-25.50',
    write: async (p) => recordEntry(p.ctx, { type: 'deduction', amount: '25.5', supplier: await p.supplier() }),
  },
  {
    name: 'the reversal of a payment received',
    party: 'customers',
    change: '500.00',
    // The payment is synced first and is already part of the starting balance; the case then
    // measures only the 500 its reversal puts back.
    before: async (p) => receivePayment(p.ctx, await p.customer(), '500', 'cash'),
    write: async (p) => {
      const [payment] = await customerKhata(p.ctx.db, await p.customer());
      expect(await reverseEntry(p.ctx, payment!.uuid)).toBe(true);
    },
  },
  {
    name: 'the reversal of a supplier advance',
    party: 'suppliers',
    change: '300.00',
    before: async (p) => recordEntry(p.ctx, { type: 'advance', amount: '300', mode: 'cash', supplier: await p.supplier() }),
    write: async (p) => {
      const [advance] = await supplierKhata(p.ctx.db, await p.supplier());
      expect(await reverseEntry(p.ctx, advance!.uuid)).toBe(true);
    },
  },
];

describe.each(STORES)('on %s', (_name, open) => {
  const store = useStore(open);

  it.each(CASES)('$name stays in the balance while held back, and counts once when applied', async (c) => {
    const { token, tenant } = await server.signIn();
    setAuthToken(token);
    const db = store.db;
    const ctx = { db, engine: new SyncEngine(db, serverTransport) };
    const customerKey = await addCustomer(ctx, { name: 'Ramesh', milkType: 'cow', rate: '56', morning: '1', evening: '0' });
    const supplierKey = await addSupplier(ctx, { name: 'Mohan' });
    await addProduct(ctx, { name: 'Paneer', unit: 'kg', price: '450' });
    // The queue must be empty here, or the `pending: 1` expected further down would count more
    // than the write under test.
    expect(await ctx.engine.sync()).toMatchObject({ state: 'ok', pending: 0 });
    const p: Phone = {
      ctx,
      customer: async () => (await findCustomer(db, customerKey))!,
      supplier: async () => (await findSupplier(db, supplierKey))!,
      paneer: (await listProducts(db)).find((x) => x.name === 'Paneer')!,
    };
    if (c.before) {
      await c.before(p);
      expect(await ctx.engine.sync()).toMatchObject({ state: 'ok', pending: 0, attention: 0 });
    }
    // Null stands for a party that `write` itself creates. Its uuid is then resolved each time the
    // figure is read.
    const uuid = c.whose ? null : c.party === 'customers' ? customerKey : supplierKey;
    const figure = async () => {
      const party = (await db.get(c.party, uuid ?? (await c.whose!(p))))!;
      // Balances are keyed by the server's id as text, and a party without an entry there counts
      // as 0.00.
      return (await readBalances(db))[c.party][String(party.id)] ?? '0.00';
    };
    // A party still to be created cannot be looked up yet, so its starting balance is given as
    // zero.
    const was = uuid === null ? '0.00' : await figure();

    await c.write(p);
    // The last mutation queued is the one that moves the balance, and it must carry exactly one
    // balance change.
    const written = (await db.mutations()).at(-1)!;
    expect(written.balance).toHaveLength(1);
    // Fails this mutation once: the first sync leaves it pending, and the second sends it again
    // and gets through.
    server.switches.failMutation(written.id);
    expect(await ctx.engine.sync()).toMatchObject({ state: 'error', pending: 1 });
    // The server has not applied the write, so the change can come only from the phone's own
    // queue.
    expect(await figure()).toBe(addMoney(was, c.change));

    expect(await ctx.engine.sync()).toMatchObject({ state: 'ok', pending: 0, attention: 0 });
    // The same figure as before, now from the server. For the product sale from zero that is
    // 900.00 both times; counting the queued change on top of the server's would give 1800.00.
    expect(await figure()).toBe(addMoney(was, c.change));
    // Beyond the one party, the phone's whole balance table must match what the server works out
    // for this dairy.
    expect(await readBalances(db)).toEqual(serverBalances(server.db, tenant.id as number));
  });
});
