/*
 * Runs the day's milk balance, production entry, can counts and product sales against real record
 * stores, once for each store in the fixtures. Each test seeds tables directly, then calls the
 * books functions and reads back their results. Functions that write are checked twice: by the
 * change they put in the queue, and in some tests by the local figures, which must already include
 * it. Rows may name a party by server id or by a reference made from its uuid, and both must lead
 * to the same party.
 */
import { customerKhata, findCustomer } from '@/books/customers';
import { addProduction, cansPending, cansPendingFor, milkBalance, moveCans, sellProduct } from '@/books/production';
import { listProducts } from '@/books/products';
import { today } from '@/books/refs';
import { findSupplier } from '@/books/suppliers';
import { idOf } from '@/sync/ids';
import type { RecordStore } from '@/sync/types';

import { balances, contextFor, queued, row, seed, setBalances, STORES, useStore } from './fixtures';

const DAY = '2025-03-10';
/**
 * The balance counts litres, not money, so it has to work with no rate set.
 */
const NO_RATES = { cow: null, buffalo: null };

describe.each(STORES)('production, milk balance, cans and product sales on %s', (_name, open) => {
  const store = useStore(open);
  let db: RecordStore;
  beforeEach(() => {
    // Taken afresh before each test, because the store held while the tests are being declared is
    // not the one to use.
    db = store.db;
  });

  it('the milk balance: own plus bought minus planned minus used, voided purchases left out', async () => {
    // Own milk is 30 + 20 = 50. The evening row without litres adds nothing, and the 99 litres
    // belong to the day before.
    await seed(db, 'productions', [
      row({ production_date: DAY, shift: 'morning', litres: '30.000' }),
      row({ production_date: DAY, shift: 'evening', litres: '20.000' }),
      row({ production_date: DAY, shift: 'evening' }),
      row({ production_date: '2025-03-09', shift: 'morning', litres: '99.000' }),
    ]);
    await seed(db, 'purchases', [
      row({ id: 1, purchase_date: DAY, litres: '100.000', amount: '4000.00' }),
      row({ id: 2, purchase_date: DAY, litres: '20.000', amount: '800.00', voided_at: '2025-03-10T08:00:00Z' }),
    ]);
    await seed(db, 'customers', [row({ id: 12, name: 'A' }), row({ id: 13, name: 'B' })]);
    // The sold figure comes from these standing quantities, 100 + 50 = 150; no delivery marks are
    // seeded.
    await seed(db, 'customer_defaults', [
      row({ customer_id: 12, shift: 'morning', milk_type: 'cow', quantity: '100', effective_from: '2025-01-01' }),
      row({ customer_id: 13, shift: 'evening', milk_type: 'buffalo', quantity: '50', effective_from: '2025-01-01' }),
    ]);
    await seed(db, 'milk_usages', [row({ usage_date: DAY, type: 'wastage', litres: '5.000' })]);
    // 50 produced and 100 bought against 150 planned and 5 used leaves -5.
    expect(await milkBalance(db, NO_RATES, DAY)).toEqual({ own: '50.000', purchased: '100.000', sold: '150.000', used: '5.000', remaining: '-5.000' });
    // The one-day quantity replaces the default of 50 instead of adding to it: 100 + 20 = 120
    // sold, and 50 + 100 - 120 - 5 = 25.
    await seed(db, 'delivery_exceptions', [row({ customer_id: 13, exception_date: DAY, shift: 'evening', milk_type: 'buffalo', type: 'qty', quantity: '20' })]);
    expect((await milkBalance(db, NO_RATES, DAY)).remaining).toBe('25.000');
  });

  it('a production names its animal by reference and is labelled by its litres', async () => {
    // With no server id yet, the animal can only be named through its uuid.
    const animal = { id: null, uuid: '00000000-0000-4000-8000-00000000aa01' };
    await addProduction(contextFor(db), { shift: 'morning', milkType: 'cow', litres: '12.5', animal, note: '' });
    const [m] = await queued(db);
    expect(m).toMatchObject({ path: 'productions', label: '12.500 L' });
    // The uuid in the body must equal the one the queue entry says it creates, so that both speak
    // of the same new record.
    expect(m!.body).toEqual({ production_date: today(), shift: 'morning', milk_type: 'cow', litres: '12.500', animal_id: idOf('animals', animal.uuid), uuid: m!.creates!.uuid });
  });

  it('cans: settled parties drop out, over-returns come last, a movement from before numbering counts with the party', async () => {
    const [c, s] = await seed(db, 'customers', [row({ id: 12, name: 'Asha' }), row({ id: 13, name: 'Bela' }), row({ id: 14, name: 'Chandu' })]);
    const [farmer] = await seed(db, 'suppliers', [row({ id: 5, name: 'Mohan' })]);
    // Asha comes to 3 - 3 = 0. Bela has 2 under the reference and 1 under id 13, together 3. Mohan
    // has returned one more than he was given, 1 - 2 = -1.
    await seed(db, 'can_movements', [
      row({ party_type: 'customer', party_id: 12, given: 3, returned: 0 }),
      row({ party_type: 'customer', party_id: 12, given: 0, returned: 3 }),
      row({ party_type: 'customer', party_id: idOf('customers', s!.uuid), given: 2, returned: 0 }),
      row({ party_type: 'customer', party_id: 13, given: 1, returned: 0 }),
      row({ party_type: 'customer', party_id: 14, given: 1, returned: 0 }),
      row({ party_type: 'supplier', party_id: 5, given: 1, returned: 2 }),
    ]);
    const list = await cansPending(db);
    // Bela appears once, under the server id, although one of her movements was stored by
    // reference.
    expect(list.map((b) => [b.partyType, b.partyKey, b.name, b.pending])).toEqual([
      ['customer', 'customer:13', 'Bela', 3],
      ['customer', 'customer:14', 'Chandu', 1],
      ['supplier', 'supplier:5', 'Mohan', -1],
    ]);
    // Both id and uuid are passed, since each finds only one of Bela's two movements.
    expect(await cansPendingFor(db, { type: 'customer', id: 13, uuid: s!.uuid })).toBe(3);
    // A settled party still gets an answer here, 0, though the list leaves it out.
    expect(await cansPendingFor(db, { type: 'customer', id: 12, uuid: c!.uuid })).toBe(0);
    const ctx = contextFor(db);
    const mohan = (await findSupplier(db, 5))!;
    await moveCans(ctx, { type: 'supplier', key: 5, id: 5, uuid: farmer!.uuid, name: mohan.name }, { given: 2 });
    const [m] = await queued(db);
    expect(m).toMatchObject({ path: 'cans', label: 'Mohan', body: { party_type: 'supplier', party_id: 5, given: 2, returned: 0, movement_date: today() } });
    // The count moves from -1 to 1 as soon as the 2 cans are recorded, while the change is still
    // in the queue.
    expect(await cansPendingFor(db, { type: 'supplier', id: 5, uuid: farmer!.uuid })).toBe(1);
  });

  it('a product sale of 2 at 30 is 60.00, queued as entered, shown in the khata and the balance', async () => {
    await seed(db, 'customers', [row({ id: 12, name: 'Ramesh' })]);
    await seed(db, 'products', [row({ id: 3, name: 'Curd', unit: 'kg' })]);
    await setBalances(db, { 12: '100.00' });
    const customer = (await findCustomer(db, 12))!;
    const [curd] = await listProducts(db);
    const ctx = contextFor(db);
    // The refused sale must leave nothing behind: the first queued entry read below has to be the
    // good one.
    await expect(sellProduct(ctx, customer, curd!, 'two', '30')).rejects.toThrow();
    expect(await sellProduct(ctx, customer, curd!, '2', '30', DAY)).toBe('60.00');
    const [m] = await queued(db);
    // Quantity and price are sent as typed, "2" and "30"; only the returned amount is written with
    // two places.
    expect(m).toMatchObject({ path: 'product-sales', label: 'Curd – Ramesh', body: { customer_id: 12, product_id: 3, quantity: '2', price: '30', date: DAY } });
    const khata = await customerKhata(db, customer);
    // The khata line joins the quantity with the product's unit and name, so it depends on the
    // seeded product row.
    expect(khata.map((r) => [r.type, r.diya, r.description])).toEqual([['sale', '60.00', '2 kg Curd']]);
    // The opening 100.00 plus the sale of 60.00 gives 160.00.
    expect(await balances(db)).toMatchObject({ customers: { 12: '160.00' } });
  });
});
