// The thirteen reports, computed from the stand-in's own books: milk sold is
// every day's plan priced as the phone prices it (defaults, one-day changes,
// pauses, rates), plus product sales; money moves are the live ledger rows.
// Each reply has the shape the report screens read: columns with their value
// types, rows, totals in display order, a summary sentence's key and figures,
// and chart points.
import { planRuns, type PlanInput } from '@/books/plan';
import { isReportName, type ReportName } from '@/books/reports';
import { shiftDate } from '@/sync/ids';
import type { SyncTable } from '@/sync/tables';

import { tenantJson } from './auth';
import { CASH_TYPES, cashSign, keptBalances } from './balances';
import type { DirectRoute } from './bills';
import { ENTRY_PARTIES } from './books';
import { invalid, ok, type JsonObject, type Reply } from './http';
import { fromUnits, moneyText, toPaise, toUnits } from './money';
import { dayNumber, ENTRY_TYPES, isDay } from './schema';
import { statement } from './statements';
import { liveData, liveDataOver, today, type RowFilter, type Scope } from './store';

/**
 * Amounts and litres travel as text made from whole units, counts as numbers. Null stands for a
 * figure that does not exist, such as the average fat of purchases without a fat or the last
 * payment of a customer who never paid.
 */
type Cell = string | number | null;
/**
 * The keys in columns name the cells of each row, so a column and its row field have to be renamed
 * together. The whole object is spread into the reply by the report function, beside the name and
 * the dates.
 */
type Report = {
  columns: { key: string; type: string }[];
  rows: Record<string, Cell>[];
  totals: Record<string, Cell>;
  summary: { key: string; params: Record<string, Cell> };
  chart: { points: { label: string; value: string }[]; unit: string };
};
/**
 * Both ends are included and are YYYY-MM-DD text, which sorts as the calendar does, so the code
 * compares days as plain strings. A null grouping means the report's own default rows.
 */
type Range = { from: string; to: string; by: string | null };

/**
 * A reader of one kind of amount that parses each text once: a month of a
 * large dairy's purchases or entries repeats the same litres, rates and fat
 * thousands of times, and each figure is read for its group and the totals.
 */
function parsed(read: (v: unknown) => bigint | null): (v: unknown) => bigint {
  // Each reader has its own map, because the same text gives different units when read as money
  // and as litres. The number 5 and the text "5" are separate keys.
  const seen = new Map<unknown, bigint>();
  return (v) => {
    let units = seen.get(v);
    if (units === undefined) {
      // A value that cannot be read counts as zero, so one missing amount leaves a sum standing
      // instead of failing the whole report. The zero is remembered like any other figure.
      units = read(v) ?? 0n;
      // Bounded: a long-running stand-in reads ever new amounts.
      if (seen.size >= 100_000) seen.clear();
      // Stored after the possible clearing, so the figure just read stays in the map.
      seen.set(v, units);
    }
    return units;
  };
}
/**
 * Sums run on whole numbers, money in hundredths and litres in thousandths, so adding up a year of
 * rows has no floating-point drift. Text is made again only for the cells.
 */
const paise = parsed(toPaise);
const milli = parsed((v) => toUnits(v, 3));
const money = (p: bigint): string => moneyText(p);
const qty = (m: bigint): string => fromUnits(m, 3);
const col = (key: string, type: string) => ({ key, type });

/** The live rows of a table that a report needs (of its days, say), as plain rows. */
function live(scope: Scope, table: SyncTable, filter: RowFilter = {}): JsonObject[] {
  return liveData(scope, table, filter);
}

/**
 * Both ends count: 1 March to 3 March is a difference of 2, plus 1, so three days. The count stops
 * at 400, which keeps a request for a huge range from building a huge list before it is refused.
 * An end before the start gives an empty list.
 */
function days(from: string, to: string): string[] {
  const out: string[] = [];
  const count = Math.min(dayNumber(to) - dayNumber(from) + 1, 400);
  for (let d = from; out.length < count; d = shiftDate(d, 1)) out.push(d);
  return out;
}

/**
 * Plain string comparison is enough for zero-padded days. A missing or non-text day is outside any
 * range.
 */
const within = (day: unknown, r: Range) => typeof day === 'string' && day >= r.from && day <= r.to;
/** The rows booked on the range's days. */
const booked = (r: Range): RowFilter => ({ from: r.from, to: r.to });

/** What the plans of the range's days read: a one-day change of another day, or a pause over before it, plays no part. */
function planInput(scope: Scope, r: Range): PlanInput {
  // The dairy's own rates, either of which may be null, are handed to the planner beside the
  // customers' rates.
  const rates = tenantJson(scope.db, scope.tenantId).default_rates as { cow: string | null; buffalo: string | null };
  // Read once and used twice: the planner gets these rows, and the choice of marks below is made
  // from the same ones.
  const exceptions = live(scope, 'delivery_exceptions', booked(r));
  // Only the start of the range is given as a bound, since a pause that began long before it may
  // still be running. Pauses lying after the range are dropped when the spans of marks are cut.
  const pauses = live(scope, 'customer_pauses', { from: r.from });
  return {
    customers: live(scope, 'customers').map((c) => ({
      id: c.id as number,
      uuid: c.uuid as string,
      name: String(c.name ?? ''),
      route_order: typeof c.route_order === 'number' ? c.route_order : 0,
      is_active: c.is_active === 0 ? 0 : 1,
    })),
    defaults: live(scope, 'customer_defaults') as never,
    rates: live(scope, 'customer_rates') as never,
    exceptions: exceptions as never,
    pauses: pauses as never,
    marks: marksThatCount(scope, r, exceptions, pauses) as never,
    defaultRates: rates,
  };
}

/**
 * The marks a plan of the range reads: those of a customer's day with a pause
 * or a skip. On any other day the milk is the default's or the change's,
 * marked or not, and a month of a large dairy has about 90,000 marks. The stand-in keeps
 * every customer reference as a number, so the kept party column finds them.
 */
function marksThatCount(scope: Scope, r: Range, exceptions: JsonObject[], pauses: JsonObject[]): JsonObject[] {
  // Each span is a customer with a first and a last day, both included. A skip gives a span of one
  // day, a pause gives one of its days inside the range.
  const spans: [number, string, string][] = [];
  for (const e of exceptions) {
    // A mark changes only a skip (milk given anyway) or a pause: a quantity change stands, marked or not.
    if (e.type === 'skip' && typeof e.customer_id === 'number' && within(e.exception_date, r)) spans.push([e.customer_id, e.exception_date as string, e.exception_date as string]);
  }
  // A pause is cut to the range before its marks are looked up. For a range of 1 to 31 May, a
  // pause from 20 April to 10 May becomes 1 to 10 May. One that lies in June starts after its cut
  // end and gives no span.
  for (const p of pauses) {
    if (typeof p.customer_id !== 'number' || typeof p.from_date !== 'string' || typeof p.to_date !== 'string') continue;
    const from = p.from_date > r.from ? p.from_date : r.from;
    const to = p.to_date < r.to ? p.to_date : r.to;
    if (from <= to) spans.push([p.customer_id, from, to]);
  }
  return liveDataOver(scope, 'delivery_marks', spans);
}

/** What the reports read of a day's plan, or of a customer's over the range. */
type Planned = { litres: bigint; milk: bigint; morning: bigint; evening: bigint; skipped: number; paused: number };
/**
 * A function and not a shared constant, because the sums are changed in place: every slot and
 * every customer needs an object of its own.
 */
const nothingPlanned = (): Planned => ({ litres: 0n, milk: 0n, morning: 0n, evening: 0n, skipped: 0, paused: 0 });

/**
 * The range's plans summed per day (in the range's order) and per customer
 * (in the order of their first plan row, day by day and in plan order, as
 * the rows come): each run of a customer's days with the same rows is summed
 * once, and its days take it by a running difference, so a year of a large
 * dairy costs its runs and not its 700,000 customer days.
 */
function plannedSums(scope: Scope, r: Range): { byDay: Map<string, Planned>; byCustomer: Map<number, Planned> } {
  // A run's first and last are positions in this list of dates, not days, and index the
  // differences below directly.
  const { dates, runs } = planRuns(days(r.from, r.to), planInput(scope, r));
  // One slot more than there are days, because a run that lasts to the final day writes its end at
  // last + 1. The walk over the dates never reads that extra slot.
  const change = Array.from({ length: dates.length + 1 }, nothingPlanned);
  const customers: { id: number; first: number; sum: Planned }[] = [];
  const seen = new Map<number, Planned>();
  // A run's rows are those of one day, repeated on each day of the run. They are summed once here,
  // then spread over the days by differences and over the customer by multiplication.
  for (const run of runs) {
    const sum = nothingPlanned();
    for (const row of run.rows) {
      // The litres go into the overall sum whatever the shift, and into morning or evening only
      // when the shift says so.
      const litres = milli(row.quantity);
      sum.litres += litres;
      sum.milk += paise(row.amount);
      if (row.shift === 'morning') sum.morning += litres;
      else if (row.shift === 'evening') sum.evening += litres;
      if (row.status === 'skipped') sum.skipped += 1;
      else if (row.status === 'paused') sum.paused += 1;
    }
    // Adds or takes off the run's sums. The sign is needed as a BigInt for the amounts and as a
    // number for the counts, since JavaScript does not let the two be mixed in arithmetic.
    const into = (to: Planned, sign: 1 | -1) => {
      const n = BigInt(sign);
      to.litres += n * sum.litres;
      to.milk += n * sum.milk;
      to.morning += n * sum.morning;
      to.evening += n * sum.evening;
      to.skipped += sign * sum.skipped;
      to.paused += sign * sum.paused;
    };
    // A run of 2 litres on days 0 to 2 of five writes +2000 at slot 0 and -2000 at slot 3. The
    // running sum then reads 2000, 2000, 2000, 0, 0, so the cost does not grow with the length of
    // the run.
    into(change[run.first]!, 1);
    into(change[run.last + 1]!, -1);
    // A run's rows are one customer's.
    const id = Number(run.rows[0]!.customer_id);
    // A customer may have several runs, split wherever the rows change. All of them add to one
    // sum, and the entry in the list keeps the first day of the run met first.
    let mine = seen.get(id);
    if (!mine) {
      seen.set(id, (mine = nothingPlanned()));
      customers.push({ id, first: run.first, sum: mine });
    }
    // Three days of 2 litres add 6000 thousandths in one step. Only litres and milk are summed per
    // customer: the shifts and the skipped and paused counts stay zero in that map, so they can be
    // read per day only.
    const days = BigInt(run.last - run.first + 1);
    mine.litres += days * sum.litres;
    mine.milk += days * sum.milk;
  }
  const byDay = new Map<string, Planned>();
  // Carries the differences forward from day to day, so the dates must be walked in order.
  const running = nothingPlanned();
  dates.forEach((day, i) => {
    const c = change[i]!;
    running.litres += c.litres;
    running.milk += c.milk;
    running.morning += c.morning;
    running.evening += c.evening;
    running.skipped += c.skipped;
    running.paused += c.paused;
    // A copy is stored because the running object goes on changing; without it every day would
    // show the figures of the last one.
    byDay.set(day, { ...running });
  });
  // Stable: customers first planned on one day keep their plan order.
  customers.sort((a, b) => a.first - b.first);
  // A map keeps the order of insertion, so the sorted order of the customers lives on in it.
  return { byDay, byCustomer: new Map(customers.map((c) => [c.id, c.sum])) };
}

/**
 * Litres are in thousandths and both amounts in hundredths. Product sales add money but no litres.
 */
type Sale = { litres: bigint; milk: bigint; products: bigint };
const noSale = (): Sale => ({ litres: 0n, milk: 0n, products: 0n });

/**
 * A sale counts only while it has no voiding time. An absent field is treated like null.
 */
function productSales(scope: Scope, r: Range): JsonObject[] {
  return live(scope, 'product_sales', booked(r)).filter((s) => within(s.sale_date, r) && (s.voided_at ?? null) === null);
}

/** The live ledger rows of the range (of every day without one), only of the entry types given. */
function entries(scope: Scope, r: Range | undefined, types: readonly string[]): JsonObject[] {
  return live(scope, 'ledger_entries', { ...(r ? booked(r) : {}), kinds: types }).filter((e) => !r || within(e.entry_date, r));
}

const sumBy = (list: JsonObject[], pick: (e: JsonObject) => bigint) => list.reduce((s, e) => s + pick(e), 0n);
/**
 * A reversal is counted as negative, so an expense of 500.00 and its reversal of 500.00 add up to
 * nothing, with both rows still in the list.
 */
const signedAmount = (e: JsonObject) => {
  const reversal = e.reverses_entry_id !== null && e.reverses_entry_id !== undefined;
  return reversal ? -paise(e.amount) : paise(e.amount);
};
const ofType = (list: JsonObject[], ...types: string[]) => list.filter((e) => types.includes(String(e.entry_type)));

/**
 * Starts from the planned milk and lays the product sales over it, once in the map by day and once
 * in the map by customer. The two maps hold separate objects, so a sale added to both is not
 * counted twice in either.
 */
function salesOf(scope: Scope, r: Range): { byDay: Map<string, Sale>; byCustomer: Map<number, Sale> } {
  const planned = plannedSums(scope, r);
  const sale = (p: Planned): Sale => ({ litres: p.litres, milk: p.milk, products: 0n });
  const byDay = new Map([...planned.byDay].map(([day, p]) => [day, sale(p)]));
  const byCustomer = new Map([...planned.byCustomer].map(([id, p]) => [id, sale(p)]));
  const ofCustomer = (customer: number) => {
    // A customer who bought products but has no planned milk is not in the map yet and joins it
    // here, after the planned ones.
    let s = byCustomer.get(customer);
    if (!s) byCustomer.set(customer, (s = noSale()));
    return s;
  };
  for (const s of productSales(scope, r)) {
    const day = String(s.sale_date);
    const products = paise(s.amount);
    let d = byDay.get(day);
    if (!d) byDay.set(day, (d = noSale()));
    d.products += products;
    ofCustomer(Number(s.customer_id)).products += products;
  }
  return { byDay, byCustomer };
}

const saleTotal = (s: Sale) => s.milk + s.products;

/**
 * A count of zero is taken as one, so an empty range gives zero and not a division error. BigInt
 * division cuts off the rest: 100.00 over 3 days is 10000 / 3 = 3333, shown as 33.33.
 */
function perDay(total: bigint, count: number, places: 2 | 3): string {
  const n = BigInt(Math.max(count, 1));
  const q = total / n;
  return places === 2 ? money(q) : qty(q);
}

/**
 * Holds live rows only. Sales and entries can outlast the row they point to, which is why the
 * callers fall back to the id as text when a name is not found.
 */
function names(scope: Scope, table: 'customers' | 'suppliers' | 'products' | 'animals'): Map<number, string> {
  return new Map(live(scope, table).map((row) => [row.id as number, String(row.name ?? '')]));
}

function sales(scope: Scope, r: Range): Report {
  const { byDay, byCustomer } = salesOf(scope, r);
  // The totals come from the days in both groupings, so they stay the same whether the rows are
  // days or customers, and leaving out customers without sales does not touch them.
  const all = [...byDay.values()].reduce((s, v) => ({ litres: s.litres + v.litres, milk: s.milk + v.milk, products: s.products + v.products }), noSale());
  const cells = (s: Sale) => ({ litres: qty(s.litres), milk_amount: money(s.milk), product_amount: money(s.products), total: money(saleTotal(s)) });
  const customer = r.by === 'customer';
  const who = names(scope, 'customers');
  // Grouped by customer, those with neither litres nor money are left out. Grouped by day, every
  // day of the range stays, empty ones included, so that the chart has no gaps.
  const rows: Record<string, Cell>[] = customer
    ? [...byCustomer]
        .filter(([, s]) => saleTotal(s) !== 0n || s.litres !== 0n)
        .map(([id, s]) => ({ total: saleTotal(s), name: who.get(id) ?? String(id), s }))
        // The largest total first, the same totals by name.
        .sort((a, b) => (a.total === b.total ? a.name.localeCompare(b.name) : b.total > a.total ? 1 : -1))
        .map(({ name, s }) => ({ name, ...cells(s) }))
    : [...byDay].map(([day, s]) => ({ date: day, ...cells(s) }));
  // Divided by the days of the range in both groupings, never by the number of customer rows.
  const perDayTotal = perDay(saleTotal(all), byDay.size, 2);
  return {
    columns: [col(customer ? 'name' : 'date', customer ? 'text' : 'date'), col('litres', 'litres'), col('milk_amount', 'money'), col('product_amount', 'money'), col('total', 'money')],
    rows,
    totals: { total: money(saleTotal(all)), litres: qty(all.litres), per_day: perDayTotal },
    summary: { key: 'sales', params: { total: money(saleTotal(all)), litres: qty(all.litres), per_day: perDayTotal } },
    chart: {
      points: customer ? rows.slice(0, 10).map((row) => ({ label: String(row.name), value: String(row.total) })) : rows.map((row) => ({ label: String(row.date), value: String(row.total) })),
      unit: 'money',
    },
  };
}

/** Purchases summed: litres, amount, and the litres that have a fat with their fat-weighted total, for the average fat. */
type Bought = { litres: bigint; amount: bigint; fatLitres: bigint; fatWeighted: bigint };
/**
 * Makes a new object on each call, because the sums are added to in place.
 */
const noneBought = (): Bought => ({ litres: 0n, amount: 0n, fatLitres: 0n, fatWeighted: 0n });
function addBought(to: Bought, p: Bought): void {
  to.litres += p.litres;
  to.amount += p.amount;
  to.fatLitres += p.fatLitres;
  to.fatWeighted += p.fatWeighted;
}

/** The groups purchases are summed by: the expression of the kept columns, from the code alone. */
const BOUGHT_BY = { day: 'day', supplier: 'party', month: 'substr(day, 1, 7)' } as const;
/**
 * SQLite refuses to prepare a query whose INDEXED BY index it cannot use, instead of quietly
 * reading the whole table. The conditions here and the index therefore have to be changed
 * together. The parameters are the tenant, the first day and the last day, in that order.
 */
const FIGURES_OF_RANGE = `FROM rows INDEXED BY purchase_figures
  WHERE tenant_id = ? AND tbl = 'purchases' AND deleted_at IS NULL AND day >= ? AND day <= ? AND voided = 0`;
/**
 * With safe integers switched on, a whole number from SQLite arrives as a bigint and a fraction as
 * a number. That difference is what shows a sum that has left whole numbers.
 */
type Figure = bigint | number | null;

/**
 * The live purchases of the range that are not voided, summed per day, farmer
 * (as text, "null" for none) or month in the order of each group's first
 * purchase, from the index of their kept figures: SQLite sums a large
 * dairy's month in a few milliseconds where reading its 28,000 rows takes
 * ten times that. Whole numbers only: a sum past SQLite's 64 bits (an error)
 * or a product past them (turned into a fraction) is summed again here.
 */
function boughtBy(scope: Scope, r: Range, by: keyof typeof BOUGHT_BY): Map<string, Bought> {
  // Becomes part of the SQL text itself, which is possible because it comes from the constants
  // above and never from the request.
  const group = BOUGHT_BY[by];
  const params = [scope.tenantId, r.from, r.to];
  // Stays null when SQLite reports an overflow, which leads to the second way of summing below.
  let sums: [string | bigint | null, ...Figure[]][] | null = null;
  try {
    // The CASE without an ELSE leaves out purchases that have no fat, so their litres do not pull
    // the average down. A group where no purchase has a fat gives null for both fat sums, read as
    // zero later. Ordering by the smallest id puts the groups in the order of their first
    // purchase.
    sums = statement(
      scope.db,
      `SELECT ${group}, SUM(qty), SUM(amount), SUM(CASE WHEN fat IS NOT NULL THEN qty END), SUM(qty * fat)
       ${FIGURES_OF_RANGE} GROUP BY ${group} ORDER BY MIN(id) -- sums`,
    )
      .safeIntegers()
      .raw()
      .all(...params) as [string | bigint | null, ...Figure[]][];
  } catch (error) {
    // Only an overflow may go on to the slower sum. Any other database error is passed on, as
    // reading again would hide it.
    if (!(error instanceof Error && /integer overflow/.test(error.message))) throw error;
  }
  const whole = (f: Figure): f is bigint | null => f === null || typeof f === 'bigint';
  const out = new Map<string, Bought>();
  // Farmer ids arrive as bigints and become plain text such as "12", days and months are text
  // already, and a purchase without a farmer gets the key "null".
  const keyOf = (v: string | bigint | null) => (typeof v === 'bigint' ? String(Number(v)) : String(v));
  // One fractional figure in any group is enough to reject all the sums, because a product that
  // passed 64 bits has already lost digits.
  if (sums && sums.every(([, ...figures]) => figures.every(whole))) {
    for (const [key, litres, amount, fatLitres, fatWeighted] of sums as [string | bigint | null, ...(bigint | null)[]][]) {
      out.set(keyOf(key), { litres: litres ?? 0n, amount: amount ?? 0n, fatLitres: fatLitres ?? 0n, fatWeighted: fatWeighted ?? 0n });
    }
    return out;
  }
  // Uses the same conditions as the sums and goes by id, so the groups come out in the same order
  // as from SQLite.
  const rows = statement(scope.db, `SELECT ${group}, qty, amount, fat ${FIGURES_OF_RANGE} ORDER BY id -- figures`)
    .safeIntegers()
    .raw()
    .all(...params) as [string | bigint | null, bigint | null, bigint | null, bigint | null][];
  for (const [key, litres, amount, fat] of rows) {
    let sum = out.get(keyOf(key));
    if (!sum) out.set(keyOf(key), (sum = noneBought()));
    const l = litres ?? 0n;
    // The product is made in BigInt, which has no upper limit. A purchase without a fat still adds
    // its litres and amount but nothing to the two fat sums.
    addBought(sum, { litres: l, amount: amount ?? 0n, fatLitres: fat === null ? 0n : l, fatWeighted: fat === null ? 0n : l * fat });
  }
  return out;
}

/**
 * Weighted by litres: 10 litres at 4.00 and 30 litres at 6.00 give (10000 * 400 + 30000 * 600) /
 * 40000 = 550, shown as 5.50 and not the plain middle of 5.00. Without any measured litres the
 * answer is null, as 0 would look like a real reading.
 */
function avgFat(p: Bought): string | null {
  return p.fatLitres === 0n ? null : fromUnits(p.fatWeighted / p.fatLitres, 2);
}

/**
 * Adds into a fresh object, so the groups handed in are left as they were and can still be shown
 * as rows.
 */
const allBought = (groups: Iterable<Bought>): Bought => {
  const all = noneBought();
  for (const p of groups) addBought(all, p);
  return all;
};

/**
 * Litres are in thousandths, so the amount is multiplied by 1000 before dividing: 250.00 for 4
 * litres is 25000 * 1000 / 4000 = 6250, or 62.50 a litre. Dividing first would throw away the
 * small digits.
 */
function rateOf(amount: bigint, litres: bigint): string {
  return litres === 0n ? '0.00' : money((amount * 1000n) / litres);
}

function purchases(scope: Scope, r: Range): Report {
  const supplier = r.by === 'supplier';
  const sums = boughtBy(scope, r, supplier ? 'supplier' : 'day');
  // By day, the days without a purchase are filled in with zeros. By farmer, only those with a
  // purchase in the range appear.
  const groups = supplier ? sums : new Map(days(r.from, r.to).map((day) => [day, sums.get(day) ?? noneBought()]));
  const who = names(scope, 'suppliers');
  const rows = [...groups].map(([key, group]) => ({
    [supplier ? 'name' : 'date']: supplier ? (who.get(Number(key)) ?? key) : key,
    litres: qty(group.litres),
    avg_fat: avgFat(group),
    avg_rate: rateOf(group.amount, group.litres),
    amount: money(group.amount),
  }));
  // Added up from the exact sums and not from the rows, so the overall rate and fat are weighted
  // by litres and are no average of rounded averages.
  const all = allBought(sums.values());
  const { litres, amount } = all;
  return {
    columns: [col(supplier ? 'name' : 'date', supplier ? 'text' : 'date'), col('litres', 'litres'), col('avg_fat', 'fat'), col('avg_rate', 'money'), col('amount', 'money')],
    rows,
    totals: { litres: qty(litres), amount: money(amount), avg_rate: rateOf(amount, litres), avg_fat: avgFat(all) },
    summary: { key: 'purchases', params: { litres: qty(litres), amount: money(amount), rate: rateOf(amount, litres) } },
    chart: { points: rows.map((row) => ({ label: String(row.date ?? row.name), value: String(row.litres) })), unit: 'litres' },
  };
}

/**
 * The order matters: the dashboard and the year end read milk and product sales as the first two
 * income lines and milk purchases as the first cost by position. New lines belong after these.
 */
type Lines = { income: [string, bigint][]; costs: [string, bigint][] };

/**
 * The last two parameters let a caller hand in sales and purchases it has already summed. Their
 * defaults run only when they are left out, so the profit and loss report makes its own while the
 * year end does not query purchases again for each month.
 */
function profitLines(scope: Scope, r: Range, sold = salesOf(scope, r), bought = allBought(boughtBy(scope, r, 'day').values()).amount): Lines {
  const { byDay } = sold;
  const list = entries(scope, r, ['income', 'expense', 'discount', 'write_off']);
  const milk = [...byDay.values()].reduce((s, v) => s + v.milk, 0n);
  const products = [...byDay.values()].reduce((s, v) => s + v.products, 0n);
  const other = sumBy(ofType(list, 'income'), signedAmount);
  const costs: [string, bigint][] = [['milk_purchases', bought]];
  // The line for other expenses takes every category outside the five named ones, a missing one
  // included, so no expense drops out of the costs.
  for (const category of ['fodder', 'feed', 'labour', 'medicine', 'fuel', 'other']) {
    const spent = sumBy(
      ofType(list, 'expense').filter((e) => (category === 'other' ? !['fodder', 'feed', 'labour', 'medicine', 'fuel'].includes(String(e.category)) : e.category === category)),
      signedAmount,
    );
    costs.push([`expense_${category}`, spent]);
  }
  costs.push(['discounts', sumBy(ofType(list, 'discount'), signedAmount)]);
  costs.push(['write_offs', sumBy(ofType(list, 'write_off'), signedAmount)]);
  // Every line is returned, zeros too, which keeps the positions fixed. Hiding empty costs is left
  // to the reports that show them.
  return { income: [['milk_sales', milk], ['product_sales', products], ['other_income', other]], costs };
}

const sum = (lines: [string, bigint][]) => lines.reduce((s, [, v]) => s + v, 0n);

function profitLoss(scope: Scope, r: Range): Report {
  const lines = profitLines(scope, r);
  const income = sum(lines.income);
  const costs = sum(lines.costs);
  const profit = income - costs;
  // All three income lines are shown even at zero, while costs of zero are left out. The totals
  // were taken before this, from the full lines.
  const rows = [
    ...lines.income.map(([line, v]) => ({ line, type: 'income', amount: money(v) })),
    ...lines.costs.filter(([, v]) => v !== 0n).map(([line, v]) => ({ line, type: 'cost', amount: money(v) })),
  ];
  // The summary says by its key whether it is a profit or a loss, so its amount carries no minus
  // sign. The totals keep the signed figure.
  const abs = profit < 0n ? -profit : profit;
  // The margin is a percentage cut to one decimal: a profit of 1000.00 on an income of 3000.00
  // gives 333 tenths, shown as 33.3. Without income it is "0", since there is nothing to divide
  // by.
  return {
    columns: [col('line', 'line'), col('type', 'status'), col('amount', 'money')],
    rows,
    totals: { income: money(income), costs: money(costs), profit: money(profit), margin: income === 0n ? '0' : String(Number((profit * 1000n) / income) / 10) },
    summary: { key: profit < 0n ? 'loss' : 'profit', params: { amount: money(abs), income: money(income), costs: money(costs) } },
    chart: { points: rows.map((row) => ({ label: row.line, value: row.amount })), unit: 'money' },
  };
}

function dashboard(scope: Scope, r: Range): Report {
  // The month's plans are made once for the lines and the chart.
  const sold = salesOf(scope, r);
  // Purchases are not handed in, so they are summed inside by the default parameter.
  const lines = profitLines(scope, r, sold);
  const list = entries(scope, r, ['payment_received', 'expense']);
  const { byDay } = sold;
  // Milk and product sales only; other income counts towards the profit but not towards sales.
  const salesTotal = lines.income[0]![1] + lines.income[1]![1];
  const profit = sum(lines.income) - sum(lines.costs);
  const collected = sumBy(ofType(list, 'payment_received'), signedAmount);
  // Taken from the kept balances, to which the range does not apply. Only customers who owe are
  // added, so one customer's advance does not make another's debt look smaller.
  const due = Object.values(keptBalances(scope.db, scope.tenantId).customers).reduce((s, v) => (paise(v) > 0n ? s + paise(v) : s), 0n);
  const purchasesTotal = lines.costs[0]![1];
  const expenses = sumBy(ofType(list, 'expense'), signedAmount);
  return {
    columns: [col('line', 'line'), col('amount', 'money')],
    rows: [...lines.income, ...lines.costs.filter(([, v]) => v !== 0n)].map(([line, v]) => ({ line, amount: money(v) })),
    totals: { sales: money(salesTotal), purchases: money(purchasesTotal), expenses: money(expenses), profit: money(profit), collected: money(collected), receivable: money(due) },
    summary: { key: 'dashboard', params: { sales: money(salesTotal), profit: money(profit) } },
    chart: { points: [...byDay].map(([day, s]) => ({ label: day, value: money(saleTotal(s)) })), unit: 'money' },
  };
}

/** Entries of the other types never carry a customer: the ledger paths refuse them one. */
const CUSTOMER_KINDS = ENTRY_TYPES.filter((type) => ENTRY_PARTIES[type].includes('customer'));
/**
 * The placeholders are the tenant, the last day and then one for each entry type, so the
 * parameters must follow that order. A condition added after this text has its parameter after the
 * types.
 */
const CUSTOMER_DUES = `FROM rows INDEXED BY ledger_figures
  WHERE tenant_id = ? AND side = 'customer' AND tbl = 'ledger_entries' AND deleted_at IS NULL AND day <= ?
  AND kind IN (${CUSTOMER_KINDS.map(() => '?').join(', ')})`;

/**
 * Each customer's balance up to a day and the day of their last payment, in
 * the order of their first entry, summed by SQLite from the kept figures of
 * the ledger; summed here from the same figures when a sum passes SQLite's 64
 * bits.
 */
function customerDues(scope: Scope, to: string): { party: number | null; balance: bigint; paid: string | null }[] {
  // There is no first day: a balance is made of everything booked up to the given day.
  const params = [scope.tenantId, to, ...CUSTOMER_KINDS];
  try {
    // The effect carries the sign of each entry on the balance, so one sum covers both what was
    // owed and what was paid. Days are text that sorts by date, so the largest is the latest; it
    // stays null for a customer without a payment.
    const sums = statement(
      scope.db,
      `SELECT party, SUM(effect * amount), MAX(CASE WHEN kind = 'payment_received' THEN day END) ${CUSTOMER_DUES} GROUP BY party ORDER BY MIN(id) -- sums`,
    )
      .safeIntegers()
      .raw()
      .all(...params) as [bigint | null, bigint | null, string | null][];
    return sums.map(([party, balance, paid]) => ({ party: party === null ? null : Number(party), balance: balance ?? 0n, paid }));
  } catch (error) {
    if (!(error instanceof Error && /integer overflow/.test(error.message))) throw error;
  }
  // Rows are read by id and a map keeps its insertion order, so customers come out by their first
  // entry, just as the grouped query orders them.
  const out = new Map<number | null, { party: number | null; balance: bigint; paid: string | null }>();
  const rows = statement(scope.db, `SELECT party, effect, amount, kind, day ${CUSTOMER_DUES} ORDER BY id -- figures`)
    .safeIntegers()
    .raw()
    .all(...params) as [bigint | null, bigint, bigint | null, string, string][];
  for (const [p, effect, amount, kind, day] of rows) {
    const party = p === null ? null : Number(p);
    let due = out.get(party);
    if (!due) out.set(party, (due = { party, balance: 0n, paid: null }));
    due.balance += effect * (amount ?? 0n);
    if (kind === 'payment_received' && (due.paid === null || day > due.paid)) due.paid = day;
  }
  return [...out.values()];
}

function outstanding(scope: Scope, r: Range): Report {
  const who = names(scope, 'customers');
  // A customer's amounts owed, the latest first (of one day, the first written first).
  const owedOf = statement(scope.db, `SELECT day, amount ${CUSTOMER_DUES} AND party IS ? AND effect > 0 ORDER BY day DESC, id -- owed`).safeIntegers().raw();
  const rows: Record<string, Cell>[] = [];
  let total = 0n;
  let old = 0n;
  for (const { party, balance, paid } of customerDues(scope, r.to)) {
    // Customers who are settled or have paid ahead are not part of the dues, neither as a row nor
    // in the totals.
    if (balance <= 0n) continue;
    const id = Number(party);
    // The balance is made of the latest amounts owed: the oldest are paid first.
    const buckets: [bigint, bigint, bigint, bigint] = [0n, 0n, 0n, 0n];
    // The balance is handed out to the latest amounts first. With 500.00 owed, an amount of 300.00
    // from 10 days ago takes 300.00 and one of 400.00 from 45 days ago takes the remaining 200.00,
    // giving 300.00 up to 30 days and 200.00 from 31 to 60.
    let left = balance;
    for (const [day, figure] of owedOf.iterate(scope.tenantId, r.to, ...CUSTOMER_KINDS, party) as Iterable<[string, bigint | null]>) {
      // Stops reading as soon as the balance is covered, so a long history is not read to its
      // start. Leaving the loop also closes the iterator, which frees the statement for the next
      // customer.
      if (left <= 0n) break;
      const amount = figure ?? 0n;
      const part = amount < left ? amount : left;
      left -= part;
      const age = Math.max(0, Math.min(100, dayNumber(r.to) - dayNumber(day)));
      // The upper ends belong to the younger bucket: day 30 is in the first, day 31 in the second,
      // and day 91 and beyond in the last.
      const slot = age <= 30 ? 0 : age <= 60 ? 1 : age <= 90 ? 2 : 3;
      buckets[slot] += part;
    }
    // Whatever the amounts did not cover counts as oldest, so the four buckets always add up to
    // the balance.
    buckets[3] += left;
    total += balance;
    // Old in the summary means more than 60 days, the last two buckets together.
    old += buckets[2] + buckets[3];
    rows.push({ name: who.get(id) ?? String(id), balance: money(balance), d0_30: money(buckets[0]), d31_60: money(buckets[1]), d61_90: money(buckets[2]), d90_plus: money(buckets[3]), last_paid: paid });
  }
  rows.sort((a, b) => Number(paise(b.balance) - paise(a.balance)));
  return {
    columns: [col('name', 'text'), col('balance', 'money'), col('d0_30', 'money'), col('d31_60', 'money'), col('d61_90', 'money'), col('d90_plus', 'money'), col('last_paid', 'date')],
    rows,
    totals: { receivable: money(total), customers: rows.length },
    summary: { key: 'outstanding', params: { customers: rows.length, total: money(total), old: money(old) } },
    chart: { points: rows.slice(0, 10).map((row) => ({ label: String(row.name), value: String(row.balance) })), unit: 'money' },
  };
}

function milkBalanceReport(scope: Scope, r: Range): Report {
  const planned = plannedSums(scope, r).byDay;
  // Litres per day: each list is read once, not once per day.
  const perDay = <T>(list: T[], dayOf: (x: T) => unknown, litres: (x: T) => bigint) => {
    const out = new Map<unknown, bigint>();
    // Days without a row have no entry here, and the report reads them as zero.
    for (const x of list) out.set(dayOf(x), (out.get(dayOf(x)) ?? 0n) + litres(x));
    return out;
  };
  const own = perDay(
    live(scope, 'productions', booked(r)).filter((p) => within(p.production_date, r)),
    (p) => p.production_date,
    (p) => milli(p.litres),
  );
  // Only the litres are kept from the purchase sums; the amounts and fats play no part in this
  // report.
  const bought = new Map([...boughtBy(scope, r, 'day')].map(([day, p]) => [day, p.litres]));
  const usages = perDay(
    live(scope, 'milk_usages', booked(r)).filter((u) => within(u.usage_date, r)),
    (u) => u.usage_date,
    (u) => milli(u.litres),
  );
  // The planned days lead, and they hold every day of the range, so a day without any milk still
  // has its row.
  const rows = [...planned].map(([day, plan]) => {
    const o = own.get(day) ?? 0n;
    const b = bought.get(day) ?? 0n;
    const s = plan.litres;
    const u = usages.get(day) ?? 0n;
    // Own 20 and purchased 30, less 35 sold and 5 used, leave 10 litres. Each day stands alone:
    // nothing remaining is carried into the next.
    return { date: day, own: qty(o), purchased: qty(b), sold: qty(s), used_for_products: qty(u), remaining: qty(o + b - s - u) };
  });
  // Reads the row texts back into units. This loses nothing, as the cells hold all three decimals.
  const total = (key: keyof (typeof rows)[number]) => rows.reduce((acc, row) => acc + milli(row[key]), 0n);
  // A day is short when more milk went out than came in, seen by the minus sign of its text.
  const short = rows.filter((row) => row.remaining.startsWith('-')).length;
  return {
    columns: [col('date', 'date'), col('own', 'litres'), col('purchased', 'litres'), col('sold', 'litres'), col('used_for_products', 'litres'), col('remaining', 'litres')],
    rows,
    totals: { own: qty(total('own')), purchased: qty(total('purchased')), sold: qty(total('sold')), remaining: qty(total('remaining')) },
    summary: { key: 'milk_balance', params: { in: qty(total('own') + total('purchased')), sold: qty(total('sold')), short_days: short } },
    chart: { points: rows.map((row) => ({ label: row.date, value: row.remaining })), unit: 'litres' },
  };
}

function farmerPayables(scope: Scope, r: Range): Report {
  // These balances are the kept ones and do not depend on the range, unlike the purchases and
  // payments summed beside them.
  const owed = keptBalances(scope.db, scope.tenantId).suppliers;
  const bySupplier = new Map<number, { purchases: bigint; paid: bigint }>();
  // An entry's amount as the books show it, a reversal's taken off: a purchase raises the farmer's
  // balance (effect +1) unless reversed, a payment lowers it (effect -1) unless reversed.
  const add = (party: bigint | null, kind: string, signed: bigint) => {
    if (party === null) return;
    const mine = bySupplier.get(Number(party)) ?? { purchases: 0n, paid: 0n };
    // A payment of 200.00 arrives as -20000, and taking it off raises the paid figure by 20000.
    // Its reversal arrives as +20000 and brings the figure back to zero.
    if (kind === 'purchase') mine.purchases += signed;
    else mine.paid -= signed;
    bySupplier.set(Number(party), mine);
  };
  const paidTo = `FROM rows INDEXED BY ledger_figures_by_day
    WHERE tenant_id = ? AND side = 'supplier' AND tbl = 'ledger_entries' AND deleted_at IS NULL AND day >= ? AND day <= ? AND kind IN ('purchase', 'payment_made')`;
  const params = [scope.tenantId, r.from, r.to];
  try {
    const sums = statement(scope.db, `SELECT party, kind, SUM(effect * amount) ${paidTo} GROUP BY party, kind -- sums`).safeIntegers().raw().all(...params);
    for (const [party, kind, signed] of sums as [bigint | null, string, bigint | null][]) add(party, kind, signed ?? 0n);
  } catch (error) {
    if (!(error instanceof Error && /integer overflow/.test(error.message))) throw error;
    // Summed here from the same figures when a sum passes SQLite's 64 bits.
    bySupplier.clear();
    const rows = statement(scope.db, `SELECT party, kind, effect, amount ${paidTo} -- figures`).safeIntegers().raw().all(...params);
    for (const [party, kind, effect, amount] of rows as [bigint | null, string, bigint, bigint | null][]) add(party, kind, effect * (amount ?? 0n));
  }
  // Starts from the farmers and not from the entries, so one who is owed money from earlier
  // appears without any movement in the range. Only those with all three figures at zero are
  // dropped.
  const rows = live(scope, 'suppliers').map((s) => {
    const mine = bySupplier.get(s.id as number) ?? { purchases: 0n, paid: 0n };
    return {
      name: String(s.name ?? ''),
      purchases: money(mine.purchases),
      paid: money(mine.paid),
      balance: owed[String(s.id)] ?? '0.00',
    };
  }).filter((row) => paise(row.balance) !== 0n || paise(row.purchases) !== 0n || paise(row.paid) !== 0n);
  // Farmers who were paid ahead have a negative balance and do not lower what is owed to the
  // others.
  const payable = rows.reduce((acc, row) => (paise(row.balance) > 0n ? acc + paise(row.balance) : acc), 0n);
  const paid = rows.reduce((acc, row) => acc + paise(row.paid), 0n);
  const owing = rows.filter((row) => paise(row.balance) > 0n).length;
  return {
    columns: [col('name', 'text'), col('purchases', 'money'), col('paid', 'money'), col('balance', 'money')],
    rows,
    totals: { payable: money(payable), paid: money(paid) },
    summary: { key: 'farmer_payables', params: { payable: money(payable), suppliers: owing, paid: money(paid) } },
    chart: { points: rows.map((row) => ({ label: row.name, value: row.balance })), unit: 'money' },
  };
}

function expenses(scope: Scope, r: Range): Report {
  const list = ofType(entries(scope, r, ['expense']), 'expense');
  const byCategory = new Map<string, bigint>();
  for (const e of list) {
    // The same five names as in the profit lines; the two lists must stay alike, or the categories
    // here no longer match the costs shown there.
    const category = ['fodder', 'feed', 'labour', 'medicine', 'fuel'].includes(String(e.category)) ? String(e.category) : 'other';
    byCategory.set(category, (byCategory.get(category) ?? 0n) + signedAmount(e));
  }
  // The largest first, because the summary takes the first row as the top category.
  const rows = [...byCategory].sort((a, b) => Number(b[1] - a[1])).map(([category, v]) => ({ category, amount: money(v) }));
  const total = sumBy(list, signedAmount);
  // Undefined when the range has no expense, and the summary then uses a key of its own without
  // figures.
  const top = rows[0];
  return {
    columns: [col('category', 'category'), col('amount', 'money')],
    rows,
    totals: { total: money(total) },
    summary: top ? { key: 'expenses', params: { total: money(total), top: top.category, top_amount: top.amount } } : { key: 'expenses_none', params: {} },
    chart: { points: rows.map((row) => ({ label: row.category, value: row.amount })), unit: 'money' },
  };
}

function delivery(scope: Scope, r: Range): Report {
  // Skipped and paused count plan rows and not customers, so a customer with a morning and an
  // evening row can count twice on one day.
  const rows = [...plannedSums(scope, r).byDay].map(([day, plan]) => ({
    date: day,
    morning: qty(plan.morning),
    evening: qty(plan.evening),
    skipped: plan.skipped,
    paused: plan.paused,
    total: qty(plan.morning + plan.evening),
  }));
  const litres = rows.reduce((acc, row) => acc + milli(row.total), 0n);
  const skipped = rows.reduce((acc, row) => acc + row.skipped, 0);
  return {
    columns: [col('date', 'date'), col('morning', 'litres'), col('evening', 'litres'), col('skipped', 'number'), col('paused', 'number'), col('total', 'litres')],
    rows,
    totals: { litres: qty(litres), per_day: perDay(litres, rows.length, 3), skipped },
    summary: { key: 'delivery', params: { litres: qty(litres), per_day: perDay(litres, rows.length, 3), skipped } },
    chart: { points: rows.map((row) => ({ label: row.date, value: row.total })), unit: 'litres' },
  };
}

/** Money in and out per day, every mode together; the opening is everything before the first day. */
export function cashFlows(scope: Scope): { day: string; entry: JsonObject; sign: number }[] {
  // An entry without a mode, or of another type, moves no money (`cashSign`), so only the others are read.
  return live(scope, 'ledger_entries', { kinds: CASH_TYPES, withField: 'mode' })
    .map((entry) => ({ day: String(entry.entry_date), entry, sign: cashSign(entry) }))
    .filter((flow) => flow.sign !== 0);
}

/**
 * The cash column holds the direction of the money, above zero for in and below zero for out, and
 * rows that move none are left out. The callers add their own condition on the day at the end.
 */
const CASH_OF = `FROM rows INDEXED BY cash_figures WHERE tenant_id = ? AND tbl = 'ledger_entries' AND deleted_at IS NULL AND cash <> 0`;

/**
 * The money before the range, and in and out per day of it, summed by SQLite
 * from the kept figures of the ledger (`cashSign`); summed here from the same
 * figures when a sum passes SQLite's 64 bits.
 */
function cashSums(scope: Scope, r: Range): { before: bigint; byDay: Map<string, { in: bigint; out: bigint }> } {
  const byDay = new Map<string, { in: bigint; out: bigint }>();
  try {
    // A sum over no rows is null in SQLite, so a range that starts before the first entry opens at
    // zero.
    const [before] = statement(scope.db, `SELECT SUM(cash * amount) ${CASH_OF} AND day < ? -- sums`).safeIntegers().raw().get(scope.tenantId, r.from) as [bigint | null];
    const days = statement(
      scope.db,
      `SELECT day, SUM(CASE WHEN cash > 0 THEN amount END), SUM(CASE WHEN cash < 0 THEN amount END) ${CASH_OF} AND day >= ? AND day <= ? GROUP BY day -- sums`,
    )
      .safeIntegers()
      .raw()
      .all(scope.tenantId, r.from, r.to) as [string, bigint | null, bigint | null][];
    // Only days with a movement are in the map; the cash book fills in the others.
    for (const [day, inflow, outflow] of days) byDay.set(day, { in: inflow ?? 0n, out: outflow ?? 0n });
    return { before: before ?? 0n, byDay };
  } catch (error) {
    if (!(error instanceof Error && /integer overflow/.test(error.message))) throw error;
  }
  let before = 0n;
  byDay.clear();
  // One reading of everything up to the last day serves both parts: earlier days go into the
  // opening and the days of the range into their own sums.
  const rows = statement(scope.db, `SELECT day, cash, amount ${CASH_OF} AND day <= ? -- figures`).safeIntegers().raw().all(scope.tenantId, r.to) as [string, bigint, bigint | null][];
  for (const [day, cash, figure] of rows) {
    const amount = figure ?? 0n;
    if (day < r.from) before += cash * amount;
    else {
      const sums = byDay.get(day) ?? { in: 0n, out: 0n };
      if (cash > 0n) sums.in += amount;
      else sums.out += amount;
      byDay.set(day, sums);
    }
  }
  return { before, byDay };
}

function cashBookReport(scope: Scope, r: Range): Report {
  const sums = cashSums(scope, r);
  // Carries the balance from one day to the next, starting with all the money moved before the
  // range.
  let closing = sums.before;
  let allIn = 0n;
  let allOut = 0n;
  // The days must be taken in order, as each opening is the closing before it: 1000.00 with 500.00
  // in and 200.00 out closes at 1300.00, and the next day opens there. Days without a movement
  // keep the balance unchanged.
  const rows = days(r.from, r.to).map((day) => {
    const inflow = sums.byDay.get(day)?.in ?? 0n;
    const outflow = sums.byDay.get(day)?.out ?? 0n;
    const opening = closing;
    closing = opening + inflow - outflow;
    allIn += inflow;
    allOut += outflow;
    return { date: day, opening: money(opening), in: money(inflow), out: money(outflow), closing: money(closing) };
  });
  return {
    columns: [col('date', 'date'), col('opening', 'money'), col('in', 'money'), col('out', 'money'), col('closing', 'money')],
    rows,
    totals: { in: money(allIn), out: money(allOut), closing: money(closing) },
    summary: { key: 'cash_book', params: { in: money(allIn), out: money(allOut), closing: money(closing) } },
    chart: { points: rows.map((row) => ({ label: row.date, value: row.closing })), unit: 'money' },
  };
}

function products(scope: Scope, r: Range): Report {
  const who = names(scope, 'products');
  // The milk in one unit, in thousandths of a litre. A product no longer among the live ones has
  // no entry and is counted as using no milk.
  const perUnit = new Map(live(scope, 'products').map((p) => [p.id as number, milli(p.milk_per_unit)]));
  const byProduct = new Map<number, { quantity: bigint; amount: bigint }>();
  for (const s of productSales(scope, r)) {
    const p = byProduct.get(Number(s.product_id)) ?? { quantity: 0n, amount: 0n };
    p.quantity += milli(s.quantity);
    p.amount += paise(s.amount);
    byProduct.set(Number(s.product_id), p);
  }
  // Both factors are in thousandths, so their product is divided by 1000 once: 5 litres a unit and
  // 2.5 units are 5000 * 2500 / 1000 = 12500, or 12.500 litres. The rows go by amount, largest
  // first, because the summary names the first as the best.
  const rows = [...byProduct]
    .map(([id, p]) => ({ name: who.get(id) ?? String(id), quantity: qty(p.quantity), amount: money(p.amount), milk_used: qty(((perUnit.get(id) ?? 0n) * p.quantity) / 1000n) }))
    .sort((a, b) => Number(paise(b.amount) - paise(a.amount)));
  // Added up from the finished rows, so the totals match what the screen shows even where a row's
  // milk was cut to three decimals.
  const amount = rows.reduce((acc, row) => acc + paise(row.amount), 0n);
  const milk = rows.reduce((acc, row) => acc + milli(row.milk_used), 0n);
  return {
    columns: [col('name', 'text'), col('quantity', 'qty'), col('amount', 'money'), col('milk_used', 'litres')],
    rows,
    totals: { amount: money(amount), milk_used: qty(milk) },
    summary: rows[0] ? { key: 'products', params: { amount: money(amount), best: rows[0].name, milk: qty(milk) } } : { key: 'products_none', params: {} },
    chart: { points: rows.map((row) => ({ label: row.name, value: row.amount })), unit: 'money' },
  };
}

function animals(scope: Scope, r: Range): Report {
  // Sold and dead animals get no row, but their milk within the range still counts in the total
  // litres, which can therefore be more than the rows add up to.
  const herd = live(scope, 'animals').filter((a) => a.status !== 'sold' && a.status !== 'dead');
  const milk = live(scope, 'productions', booked(r)).filter((p) => within(p.production_date, r));
  const reminders = live(scope, 'animal_reminders').filter((x) => (x.done_at ?? null) === null);
  // Reminders are measured from today and not from the range, so the due count is the same for any
  // range asked.
  const week = shiftDate(today(scope), 7);
  const rows = herd.map((a) => {
    // Days as text sort by date, so the first is the earliest open reminder, overdue ones
    // included. The filter makes a new list, which keeps the sort from reordering the shared one.
    const next = reminders.filter((x) => x.animal_id === a.id).sort((x, y) => String(x.due_date).localeCompare(String(y.due_date)))[0];
    return {
      name: String(a.name ?? ''),
      status: String(a.status ?? 'milking'),
      litres: qty(sumBy(milk.filter((p) => p.animal_id === a.id), (p) => milli(p.litres))),
      next_reminder: next ? `${String(next.kind)} ${String(next.due_date)}` : null,
    };
  });
  const litres = sumBy(milk, (p) => milli(p.litres));
  // Counts everything due up to a week from today, with no lower limit, so overdue reminders are
  // in it. Those of animals outside the herd are not.
  const due = reminders.filter((x) => typeof x.due_date === 'string' && x.due_date <= week && herd.some((a) => a.id === x.animal_id)).length;
  const milking = rows.filter((row) => row.status === 'milking').length;
  return {
    columns: [col('name', 'text'), col('status', 'status'), col('litres', 'litres'), col('next_reminder', 'text')],
    rows,
    totals: { animals: rows.length, milking, litres: qty(litres), due },
    summary: { key: 'animals', params: { animals: rows.length, milking, litres: qty(litres), due } },
    chart: { points: rows.map((row) => ({ label: row.name, value: row.litres })), unit: 'litres' },
  };
}

function yearEnd(scope: Scope, r: Range): Report {
  // The year runs from April to March and is named by its April: 10 February 2025 belongs to 2024,
  // and 10 June 2025 to 2025.
  const year = Number(r.to.slice(0, 4)) - (Number(r.to.slice(5, 7)) < 4 ? 1 : 0);
  const rows: Record<string, Cell>[] = [];
  let sales = 0n;
  let profit = 0n;
  // The year's plans are made once; each month takes its days.
  const sold = salesOf(scope, r);
  const bought = boughtBy(scope, r, 'month');
  for (let i = 0; i < 12; i += 1) {
    // Turns the position into a month starting with April: 0 gives 4, 8 gives 12 and 9 gives 1.
    // January to March then fall in the next calendar year.
    const m = ((3 + i) % 12) + 1;
    const y = m < 4 ? year + 1 : year;
    const month = `${y}-${String(m).padStart(2, '0')}`;
    const from = `${month}-01`;
    // Months that start after the last day asked for get no row, so a year still running shows
    // only the months so far.
    if (from > r.to) break;
    // One day before the first of the next month, which gives the right end for 30 and 31 days and
    // for February in leap years. December has to step into the next year.
    const last = shiftDate(m === 12 ? `${y + 1}-01-01` : `${y}-${String(m + 1).padStart(2, '0')}-01`, -1);
    const to = last < r.to ? last : r.to;
    // Only the days are cut to the month. The customers are passed on for the whole year, which
    // does no harm because the profit lines read the days alone.
    const monthSold = { byDay: new Map([...sold.byDay].filter(([day]) => day >= from && day <= to)), byCustomer: sold.byCustomer };
    // The purchases were grouped by month within the same range, so the last month is already cut
    // at the last day. A month without any is handed in as zero.
    const lines = profitLines(scope, { from, to, by: null }, monthSold, (bought.get(month) ?? noneBought()).amount);
    const s = lines.income[0]![1] + lines.income[1]![1];
    const p = sum(lines.income) - sum(lines.costs);
    sales += s;
    profit += p;
    // Expenses here are all costs except the milk purchases, so discounts and write-offs are
    // included.
    rows.push({ month, sales: money(s), purchases: money(lines.costs[0]![1]), expenses: money(sum(lines.costs) - lines.costs[0]![1]), profit: money(p) });
  }
  const abs = profit < 0n ? -profit : profit;
  return {
    columns: [col('month', 'month'), col('sales', 'money'), col('purchases', 'money'), col('expenses', 'money'), col('profit', 'money')],
    rows,
    totals: { sales: money(sales), profit: money(profit) },
    summary: { key: profit < 0n ? 'year_loss' : 'year_profit', params: { year: `${year}-${String((year + 1) % 100).padStart(2, '0')}`, amount: money(abs), sales: money(sales) } },
    chart: { points: rows.map((row) => ({ label: String(row.month), value: String(row.profit) })), unit: 'money' },
  };
}

/**
 * The record type asks for a function under every report name, so a name added to the list without
 * one fails the type check.
 */
const REPORTS: Record<ReportName, (scope: Scope, r: Range) => Report> = {
  dashboard,
  sales,
  profit_loss: profitLoss,
  outstanding,
  milk_balance: milkBalanceReport,
  purchases,
  farmer_payables: farmerPayables,
  expenses,
  delivery,
  cash_book: cashBookReport,
  products,
  animals,
  year_end: yearEnd,
};

/** The longest range a report may span: a little over a year. */
const MAX_DAYS = 400;

/** GET reports/<name>?from=&to=&by=: `to` alone for the dues and the year end. */
export function report(scope: Scope, name: string, query: URLSearchParams): Reply {
  // Checked first, because the name later picks a function out of the table and must be one of its
  // keys.
  if (!isReportName(name)) throw invalid({ name: 'is not a report' });
  const to = query.get('to');
  if (!isDay(to)) throw invalid({ to: 'must be a day YYYY-MM-DD' });
  // These two reports are asked for with a last day only, and a first day sent along is ignored
  // without being checked.
  const oneDay = name === 'outstanding' || name === 'year_end';
  const fromText = query.get('from');
  if (!oneDay && !isDay(fromText)) throw invalid({ from: 'must be a day YYYY-MM-DD' });
  // For the dues the range becomes the single day, of which only the end is used.
  let from = oneDay ? to : (fromText as string);
  if (name === 'year_end') {
    const y = Number(to.slice(0, 4)) - (Number(to.slice(5, 7)) < 4 ? 1 : 0);
    // The same April rule as in the year end report, so that its sales and purchases are read from
    // the first day of the year it names.
    from = `${y}-04-01`;
  }
  // Both are checked days by now, so comparing the text compares the dates.
  if (from > to) throw invalid({ from: 'must not be after to' });
  if (days(from, to).length >= MAX_DAYS && name !== 'year_end') throw invalid({ from: `a report spans at most ${MAX_DAYS} days` });
  const by = query.get('by');
  // Reports not listed here accept no grouping. Leaving the parameter out is fine for all of them.
  const groupings: Partial<Record<ReportName, string[]>> = { sales: ['customer'], purchases: ['supplier'] };
  if (by !== null && !(groupings[name] ?? []).includes(by)) throw invalid({ by: 'is not a grouping of this report' });
  const made = REPORTS[name](scope, { from, to, by });
  // The dates sent back are the ones used, so a year end reply shows the 1 April that was worked
  // out here.
  return ok({ report: name, from, to, ...made });
}

/** The server-only report endpoint, below the base path. */
export const REPORT_ROUTES: DirectRoute[] = [
  { method: 'GET', path: /^reports\/([a-z_]{1,40})$/, run: (scope, [name], query) => report(scope, name!, query) },
];
