/*
 * Checks how a queued mutation is told back to the user: its kind, party, money, litres and day.
 * Each case performs a real write operation on a seeded store, then hands the resulting mutations
 * to describeChanges, so a change in the body an operation queues shows up here as well. The
 * reversal has its own test because it needs a ledger entry to reverse.
 */
import { describeChanges, type ChangeView } from '@/books/changes';
import { addCustomer } from '@/books/customers';
import { setException } from '@/books/exceptions';
import { recordEntry, reverseEntry } from '@/books/ledger';
import { paySupplier, receivePayment } from '@/books/payments';
import { addProduction, moveCans, sellProduct } from '@/books/production';
import { addPurchase } from '@/books/purchases';
import { today } from '@/books/refs';
import { addMilkUsage } from '@/books/usage';
import type { ActionContext } from '@/sync/types';

import { contextFor, row, seed, STORES, useStore } from './fixtures';

const DAY = '2026-03-05';
/**
 * A customer the server has numbered: the key is the id. Naya below has no id, so her key is her
 * uuid.
 */
const asha = { key: 12, id: 12, uuid: '00000000-0000-4000-8000-0000000000c1', name: 'Asha' };
// Added on the phone: every change names her by her placeholder until the server numbers her.
const naya = { key: '00000000-0000-4000-8000-0000000000c2', id: null, uuid: '00000000-0000-4000-8000-0000000000c2', name: 'Naya' };
const mohan = { key: 5, id: 5, uuid: '00000000-0000-4000-8000-0000000000a1', name: 'Mohan' };
const ghee = { key: 7, id: 7, uuid: '00000000-0000-4000-8000-0000000000b1', name: 'Ghee', unit: 'kg' };

type Told = Omit<ChangeView, 'id' | 'label' | 'error'>;
/**
 * Fields a case does not name are expected to be null, so a change that tells too much fails just
 * like one that tells too little.
 */
const told = (over: Partial<Told>): Told => ({ kind: null, party: null, amount: null, litres: null, day: null, ...over });

/**
 * Amounts come back with two decimals and litres with three, whatever was typed: '300' reads
 * 300.00 and '10' reads 10.000. The product sale is told by its total, 1.5 × 45 = 67.50, while the
 * purchase gives litres and no amount. Operations called without a date are expected on today().
 */
const CASES: [string, (ctx: ActionContext) => Promise<unknown>, Told][] = [
  ['a payment received', (ctx) => receivePayment(ctx, asha, '300', 'cash', null, DAY), told({ kind: 'payment_received', party: 'Asha', amount: '300.00', day: DAY })],
  ['a payment to a farmer', (ctx) => paySupplier(ctx, mohan, '500', 'upi', DAY), told({ kind: 'payment_made', party: 'Mohan', amount: '500.00', day: DAY })],
  ['an expense', (ctx) => recordEntry(ctx, { type: 'expense', amount: '120', date: DAY, mode: 'cash', category: 'fodder' }), told({ kind: 'expense', amount: '120.00', day: DAY })],
  [
    'a discount for a customer not numbered yet',
    (ctx) => recordEntry(ctx, { type: 'discount', amount: '20', date: DAY, customer: naya }),
    told({ kind: 'discount', party: 'Naya', amount: '20.00', day: DAY }),
  ],
  [
    'a purchase',
    (ctx) => addPurchase(ctx, { supplier: mohan, date: DAY, shift: 'morning', milkType: 'cow', litres: '10', fat: null, snf: null, rate: '45' }),
    told({ kind: 'purchase', party: 'Mohan', litres: '10.000', day: DAY }),
  ],
  ['own milk', (ctx) => addProduction(ctx, { shift: 'morning', milkType: 'cow', litres: '3' }), told({ kind: 'production', litres: '3.000', day: today() })],
  ['milk wasted', (ctx) => addMilkUsage(ctx, { type: 'wastage', milkType: 'cow', litres: '1.5' }), told({ kind: 'milkUsage', litres: '1.500', day: today() })],
  [
    'one day’s milk',
    (ctx) => setException(ctx, asha, { date: DAY, shift: 'morning', milkType: 'cow', type: 'qty', quantity: '2.5' }),
    told({ kind: 'dayChange', party: 'Asha', litres: '2.500', day: DAY }),
  ],
  ['a product sold', (ctx) => sellProduct(ctx, asha, ghee, '1.5', '45', DAY), told({ kind: 'productSale', party: 'Asha', amount: '67.50', day: DAY })],
  ['a can given', (ctx) => moveCans(ctx, { type: 'customer', ...asha }, { given: 1 }), told({ kind: 'cans', party: 'Asha', day: today() })],
  // What the list does not tell apart says no more than its label and day.
  ['a new customer', (ctx) => addCustomer(ctx, { name: 'Chanda', milkType: 'cow', rate: '50', morning: '1', evening: '0' }), told({ day: today() })],
];

describe.each(STORES)('what a queued change was (%s)', (_name, open) => {
  const store = useStore(open);

  beforeEach(async () => {
    await seed(store.db, 'customers', [row({ ...asha, is_active: 1 }), row({ ...naya, is_active: 1 })]);
    await seed(store.db, 'suppliers', [row({ ...mohan, is_active: 1 })]);
    await seed(store.db, 'products', [row({ ...ghee, is_active: 1 })]);
  });

  it.each(CASES)('%s', async (_case, queue, expected) => {
    await queue(contextFor(store.db));
    // The first mutation is the one described, so a case's operation has to queue its main change
    // first.
    const [change] = await describeChanges(store.db, await store.db.mutations());
    // Ids and labels are checked for type alone; a null error is expected since nothing has been
    // sent yet.
    expect(change).toEqual({ id: expect.any(String), label: expect.any(String), error: null, ...expected });
  });

  it('a reversal: the entry’s party and money, on the day it was reversed', async () => {
    // The entry is dated DAY but the reversal is expected on today(), so the two dates cannot be
    // mixed up unnoticed.
    const entry = row({ id: 51, entry_type: 'payment_received', entry_date: DAY, amount: '300.00', mode: 'cash', party_type: 'customer', party_id: 12 });
    await seed(store.db, 'ledger_entries', [entry]);
    // Only the uuid is passed in, so the party and the amount have to be found through the stored
    // entry and customer 12.
    await reverseEntry(contextFor(store.db), entry.uuid);
    expect(await describeChanges(store.db, await store.db.mutations())).toEqual([
      expect.objectContaining({ kind: 'reversal', party: 'Asha', amount: '300.00', day: today() }),
    ]);
  });
});
