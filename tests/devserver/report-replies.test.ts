// Every report's reply, byte for byte, on a seeded dairy with the awkward
// days a report must price as the phone does: pauses over a month's end, a
// day's delivered, refused and twice-marked shifts of a paused customer, a
// skip given anyway, a change to the default quantity, a new rate and new
// defaults from the middle of a month, an inactive customer, deleted and
// voided rows and a reversed payment. The replies in the fixture were
// recorded from the reports as they were computed before they were made fast
// (each day planned on its own); record them again (REPORT_REPLIES_RECORD=1)
// only for a change of what a report says.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { BIG_DAIRY, seedDairy, type SeededDairy } from '../../bench/fixtures/big-dairy';
import type { DevServer } from '@/devserver';
import { BLANK_ENTRY } from '@/devserver/books';
import { report } from '@/devserver/reports';
import { deleteRow, insertRow, openStore, rowByUuid, updateRow, writeRow, type Scope } from '@/devserver/store';
import { REPORT_NAMES } from '@/books/reports';

import { quietServer } from './helpers';

const FIXTURE = join(__dirname, 'report-replies.json');
const TODAY = '2026-05-20';

const RANGES: [string, string][] = [
  ['2026-04-01', '2026-04-30'],
  ['2026-05-01', TODAY],
  ['2026-05-01', '2026-05-31'],
  ['2026-05-12', '2026-05-12'],
  ['2026-04-25', '2026-05-15'],
  ['2025-06-01', TODAY],
];
const AS_OF = [TODAY, '2026-04-30', '2026-03-31', '2025-09-01'];

/** Every report of every range, with its groupings; the dues and the year end by their day. */
function queries(): string[] {
  const out: string[] = [];
  for (const name of REPORT_NAMES) {
    if (name === 'outstanding' || name === 'year_end') {
      for (const to of AS_OF) out.push(`${name}?to=${to}`);
      continue;
    }
    for (const [from, to] of RANGES) {
      out.push(`${name}?from=${from}&to=${to}`);
      if (name === 'sales') out.push(`${name}?from=${from}&to=${to}&by=customer`);
      if (name === 'purchases') out.push(`${name}?from=${from}&to=${to}&by=supplier`);
    }
  }
  return out;
}

let n = 0;
const fixedUuid = () => `00000000-0000-4000-8000-${String(++n).padStart(12, '0')}`;

/** The rows of the awkward days, written as the stand-in's paths store them. */
function awkwardDays(scope: Scope, dairy: SeededDairy): void {
  const [a, b, c, d, e] = dairy.customers as [number, number, number, number, number];
  const add = (table: Parameters<typeof insertRow>[1], fields: Record<string, unknown>) => insertRow(scope, table, fixedUuid(), fields);
  // Paused over the month's end, and again over the day of marks.
  add('customer_pauses', { customer_id: a, from_date: '2026-04-28', to_date: '2026-05-03' });
  add('customer_pauses', { customer_id: b, from_date: '2026-05-11', to_date: '2026-05-13' });
  const mark = (customer: number, day: string, shift: string, status: string, at: string) =>
    add('delivery_marks', { customer_id: customer, mark_date: day, shift, status, marked_at: `${day}T${at}:00.000Z` });
  // The seeded marks of every past stop (before 13:00) stand: delivered over the pause.
  mark(b, '2026-05-12', 'morning', 'refused', '13:00');
  // Marked again: the later mark is the one that counts.
  mark(b, '2026-05-13', 'morning', 'delivered', '13:00');
  mark(b, '2026-05-13', 'morning', 'refused', '13:30');
  mark(b, '2026-05-13', 'evening', 'refused', '13:00');
  mark(a, '2026-05-02', 'morning', 'refused', '13:00');
  mark(a, '2026-05-02', 'morning', 'delivered', '14:00');
  mark(a, '2026-05-03', 'evening', 'refused', '13:00');
  // A skip given anyway, a change to the default quantity itself, a change of another milk.
  const change = (customer: number, day: string, shift: string, type: string, quantity: string | null, milk = 'cow') =>
    add('delivery_exceptions', { customer_id: customer, exception_date: day, shift, milk_type: milk, type, quantity, note: `${type} ${day}` });
  change(c, '2026-05-12', 'morning', 'skip', null);
  mark(c, '2026-05-12', 'morning', 'delivered', '13:00');
  change(c, '2026-05-13', 'morning', 'qty', '9.5');
  change(d, '2026-05-12', 'evening', 'qty', '0.5', 'buffalo');
  change(d, '2026-04-30', 'morning', 'skip', null);
  change(d, '2026-05-01', 'morning', 'qty', '3.25');
  // A change that was taken back, and one of a type the plan does not read.
  const gone = change(e, '2026-05-12', 'morning', 'skip', null);
  deleteRow(scope, gone);
  change(e, '2026-05-13', 'morning', 'default', '4');
  // New rate and defaults from the middle of a month; an own rate for a second milk.
  add('customer_rates', { customer_id: e, milk_type: 'cow', rate: '61.50', effective_from: '2026-05-10' });
  add('customer_rates', { customer_id: e, milk_type: 'buffalo', rate: '80.00', effective_from: '2026-04-27' });
  add('customer_defaults', { customer_id: e, shift: 'evening', milk_type: 'buffalo', quantity: '1.75', effective_from: '2026-04-27' });
  add('customer_defaults', { customer_id: e, shift: 'evening', milk_type: 'buffalo', quantity: '0', effective_from: '2026-05-14' });
  add('customer_defaults', { customer_id: d, shift: 'morning', milk_type: 'cow', quantity: '2.5', effective_from: '2026-05-05' });
  // A customer no longer served.
  const gone2 = rowByUuid(scope, 'customers', customerUuid(scope, dairy.customers[5]!));
  updateRow(scope, gone2!, { is_active: 0 });
  // A voided purchase and product sale, and a reversed payment.
  add('purchases', {
    supplier_id: dairy.suppliers[0],
    purchase_date: '2026-05-12',
    shift: 'morning',
    milk_type: 'cow',
    litres: '12.5',
    fat: '4.1',
    snf: null,
    rate: '32.80',
    amount: '410.00',
    voided_at: '2026-05-12T05:00:00.000Z',
  });
  add('product_sales', {
    customer_id: a,
    product_id: 1,
    sale_date: '2026-05-12',
    quantity: '1',
    price: '380.00',
    source: 'oneoff',
    voided_at: '2026-05-12T06:00:00.000Z',
    amount: '380.00',
  });
  const entry = (fields: Record<string, unknown>) => add('ledger_entries', { ...BLANK_ENTRY, created_by: scope.userId, ...fields });
  const spent = entry({ entry_type: 'expense', amount: '900.00', mode: 'cash', entry_date: '2026-05-12', category: 'medicine' });
  entry({ entry_type: 'expense', amount: '900.00', mode: 'cash', entry_date: '2026-05-14', category: 'medicine', reverses_entry_id: spent.id });
  const paid = entry({ party_type: 'customer', party_id: a, entry_type: 'payment_received', amount: '250.00', mode: 'cash', entry_date: '2026-05-12' });
  entry({
    party_type: 'customer',
    party_id: a,
    entry_type: 'payment_received',
    amount: '250.00',
    mode: 'cash',
    entry_date: '2026-05-13',
    reverses_entry_id: paid.id,
  });
}

function customerUuid(scope: Scope, id: number): string {
  const row = scope.db.prepare("SELECT uuid FROM rows WHERE tenant_id = ? AND tbl = 'customers' AND id = ?").get(scope.tenantId, id) as { uuid: string };
  return row.uuid;
}

let server: DevServer;
let scope: Scope;

beforeAll(async () => {
  server = await quietServer();
  const dairy = await seedDairy(server, { ...BIG_DAIRY, customers: 30, suppliers: 4, days: 420, today: TODAY, mobile: '9876500035', seed: 35 });
  const noon = Date.parse(`${TODAY}T06:30:00.000Z`);
  scope = { db: server.db, tenantId: dairy.tenantId, userId: dairy.ownerId, now: () => noon };
  awkwardDays(scope, dairy);
});

afterAll(() => server.close());


function replies(): Record<string, string> {
  return Object.fromEntries(
    queries().map((query) => {
      const [name, search] = query.split('?') as [string, string];
      return [query, JSON.stringify(report(scope, name, new URLSearchParams(search)).body)];
    }),
  );
}

it('gives every report of every range the reply it gave before, byte for byte', () => {
  const now = replies();
  if (process.env.REPORT_REPLIES_RECORD === '1') writeFileSync(FIXTURE, `${JSON.stringify(now, null, 1)}\n`);
  const recorded = JSON.parse(readFileSync(FIXTURE, 'utf8')) as Record<string, string>;
  expect(Object.keys(now)).toEqual(Object.keys(recorded));
  for (const query of Object.keys(recorded)) expect([query, now[query]]).toEqual([query, recorded[query]]);
});

describe('the purchases summed from their kept figures', () => {
  it('sums litres and fat past what SQLite multiplies in 64 bits exactly', () => {
    const day = '2026-05-19';
    const farmer = insertRow(scope, 'suppliers', fixedUuid(), { name: 'Bade Lal', is_active: 1 });
    const buy = (litres: string, fat: string) =>
      insertRow(scope, 'purchases', fixedUuid(), {
        supplier_id: farmer.id,
        purchase_date: day,
        shift: 'evening',
        milk_type: 'buffalo',
        litres,
        fat,
        snf: null,
        rate: '1.00',
        amount: '1.00',
        voided_at: null,
      });
    const before = report(scope, 'purchases', new URLSearchParams(`from=${day}&to=${day}&by=supplier`)).body as any;
    buy('999999999999.999', '99.99');
    buy('1', '10');
    const after = (report(scope, 'purchases', new URLSearchParams(`from=${day}&to=${day}&by=supplier`)).body as any).data;
    // 999,999,999,999,999 thousandths at 9,999 and 1,000 at 1,000: 9,999,000,000,000,990,001 over 2^63.
    expect(after.rows.at(-1)).toEqual({ name: 'Bade Lal', litres: '1000000000000.999', avg_fat: '99.98', avg_rate: '0.00', amount: '2.00' });
    expect(after.rows.slice(0, -1)).toEqual(before.data.rows);
  });

  it('and so do the dues and the cash book', () => {
    const day = '2026-05-19';
    const huge = '90000000000000000.00';
    const query = new URLSearchParams(`from=${day}&to=${day}`);
    const cashBefore = (report(scope, 'cash_book', query).body as any).data.rows[0];
    const dues = () => (report(scope, 'outstanding', new URLSearchParams(`to=${day}`)).body as any).data;
    const duesBefore = dues();
    const who = insertRow(scope, 'customers', fixedUuid(), { name: 'Crorepati', is_active: 1 });
    for (const type of ['sale', 'sale', 'sale']) {
      insertRow(scope, 'ledger_entries', fixedUuid(), { ...BLANK_ENTRY, entry_type: type, entry_date: day, amount: huge, party_type: 'customer', party_id: who.id, created_by: scope.userId });
    }
    for (const mode of ['cash', 'upi']) {
      insertRow(scope, 'ledger_entries', fixedUuid(), { ...BLANK_ENTRY, entry_type: 'payment_received', entry_date: day, amount: huge, mode, party_type: 'customer', party_id: who.id, created_by: scope.userId });
    }
    const cash = (report(scope, 'cash_book', query).body as any).data.rows[0];
    // In: 180,000,000,000,000,000.00 more than before, 1.8e19 paise.
    expect(BigInt(cash.in.replace('.', '')) - BigInt(cashBefore.in.replace('.', ''))).toBe(18_000_000_000_000_000_000n);
    expect(cash.opening).toBe(cashBefore.opening);
    // Three sales and two payments: one owed, of today, and every other due as before.
    const after = dues();
    expect(after.rows[0]).toEqual({ name: 'Crorepati', balance: huge, d0_30: huge, d31_60: '0.00', d61_90: '0.00', d90_plus: '0.00', last_paid: day });
    expect(after.rows.slice(1)).toEqual(duesBefore.rows);
  });

  it('are read again from every purchase and ledger row of a database kept before them', () => {
    const dir = mkdtempSync(join(tmpdir(), 'milvora-figures-'));
    try {
      const file = join(dir, 'dev.db');
      const made = openStore(file);
      made.prepare("INSERT INTO tenants (id, owner_mobile) VALUES (1, '9000000001')").run();
      const row = (litres: unknown, fat: unknown, amount: unknown, voided: unknown) =>
        writeRow(made, 1, 'purchases', fixedUuid(), { purchase_date: '2026-05-01', supplier_id: 7, litres, fat, amount, voided_at: voided }, '2026-05-01T01:00:00.000Z', 1);
      const entry = (fields: Record<string, unknown>) =>
        writeRow(made, 1, 'ledger_entries', fixedUuid(), { ...BLANK_ENTRY, entry_date: '2026-05-01', party_type: 'customer', party_id: 7, ...fields }, '2026-05-01T01:00:00.000Z', 1);
      const paid = entry({ entry_type: 'payment_received', amount: '250.00', mode: 'cash' });
      const ids = [
        row('12.5', '4.25', '410.00', null),
        row('x', null, 3, '2026-05-01T02:00:00.000Z'),
        row(2, '4.123', 'lots', null),
        paid,
        entry({ entry_type: 'payment_received', amount: '250.00', mode: 'cash', reverses_entry_id: paid }),
        entry({ entry_type: 'sale', amount: '80.5' }),
      ];
      made.exec(
        `DROP INDEX purchase_figures; DROP INDEX ledger_figures; DROP INDEX ledger_figures_by_day; DROP INDEX cash_figures;
         ALTER TABLE rows DROP COLUMN qty; ALTER TABLE rows DROP COLUMN fat; ALTER TABLE rows DROP COLUMN amount; ALTER TABLE rows DROP COLUMN voided;
         ALTER TABLE rows DROP COLUMN side; ALTER TABLE rows DROP COLUMN effect; ALTER TABLE rows DROP COLUMN cash;
         UPDATE store_meta SET value = 'before' WHERE key = 'kept_columns'`,
      );
      made.close();
      const opened = openStore(file);
      const figures = opened.prepare(`SELECT qty, fat, amount, voided, side, effect, cash FROM rows WHERE id IN (${ids.join(', ')}) ORDER BY id`).all();
      opened.close();
      const none = { side: null, effect: null, cash: null };
      const entryOnly = { qty: null, fat: null, voided: null };
      expect(figures).toEqual([
        { amount: 25000, side: 'customer', effect: -1, cash: 1, ...entryOnly },
        { qty: 12500, fat: 425, amount: 41000, voided: 0, ...none },
        { qty: 0, fat: null, amount: 300, voided: 1, ...none },
        { qty: 2000, fat: 0, amount: 0, voided: 0, ...none },
        { amount: 25000, side: 'customer', effect: 1, cash: -1, ...entryOnly },
        { amount: 8050, side: 'customer', effect: 1, cash: 0, ...entryOnly },
      ]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
