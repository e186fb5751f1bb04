// Carrying out a voice command with the same book operations the screens
// use, so a spoken payment is afterwards indistinguishable from a typed one;
// the sentence read back before it, the answer after it, its undo, and the
// voice log the server keeps.
import { listAnimals, matchAnimal } from '@/books/animals';
import { booksClosedUpTo } from '@/books/closed-days';
import { dayWithYear, shortDate } from '@/books/day-text';
import { byRoute, findCustomer } from '@/books/customers';
import { addPause, setException, removePause, type ExceptionType } from '@/books/exceptions';
import type { MilkType, Shift } from '@/books/kinds';
import { recordEntry, reverseEntry } from '@/books/ledger';
import { fromScaled, litres, MONEY_PLACES, QTY_PLACES, quartersToLitres, rupees, toScaled, tryScaled } from '@/books/money';
import { receivePayment } from '@/books/payments';
import { customerPlan, type DefaultRates, type PlanRow } from '@/books/plan';
import { addProduction, milkBalance, removeProduction } from '@/books/production';
import { addPurchase, voidPurchase } from '@/books/purchases';
import { belongsTo, byNumber, isActive, keyOf, partyCode, serverIdOf, stored, textOrNull, today } from '@/books/refs';
import { currentShift } from '@/books/route';
import { findSupplier, listSuppliers } from '@/books/suppliers';
import type { Role } from '@/server/auth';
import { generateBills, monthOf } from '@/server/bills';
import { isClosedDay, shiftDate, uuid } from '@/sync/ids';
import type { LocalRecord } from '@/sync/tables';
import type { ActionContext, Mutation } from '@/sync/types';

import type { VoiceParty } from './parties';
import type { VoiceContext, VoiceIntent } from './rule-engine';
import { soundKey, toLatin } from './tokens';

type T = (key: string, values?: Record<string, unknown>) => string;

export type VoiceExecContext = {
  defaultRates: DefaultRates;
  milkTypes: MilkType[];
  isOwner: boolean;
  /** The signed-in user's role; null while the user is not loaded. */
  role: Role | null;
  language: string;
};

export type Undo = (ctx: ActionContext) => Promise<void>;

export type VoiceOutcome = {
  answer: string;
  undo: Undo | null;
  /** The books took none of it (its day is closed): the log says it was not done. */
  refused?: true;
};

export type VoiceLogStatus = 'not_understood' | 'done' | 'cancelled' | 'undone';

export type VoiceLogEntry = {
  id: string;
  transcript: string;
  intent: string;
  status: VoiceLogStatus;
  payload?: { sentence: string };
};

/** Raised by an undo that cannot be done on the phone. */
export class CannotUndoError extends Error {
  override readonly name = 'CannotUndoError';
  readonly code = 'cannot_undo';
}

const MAX_TRANSCRIPT = 500;

export function needsConfirmation(intent: VoiceIntent): boolean {
  return !['balance', 'summary', 'yes', 'no', 'undo'].includes(intent.kind);
}

export function newVoiceId(): string {
  return uuid();
}

/** A party as the parser names it; the name only, without the views' balances. */
function asParty(record: LocalRecord, kind: 'customer' | 'supplier'): VoiceParty {
  const { data } = record;
  return {
    key: String(keyOf(record)),
    name: textOrNull(data.name) ?? '',
    nameAlt: kind === 'customer' ? textOrNull(data.name_alt) : null,
    code: partyCode(kind, data.number),
  };
}

/**
 * The active customers in route order and the active farmers by number, as
 * the lists have them: read afresh for every sentence, so they are read
 * lean, without the lists' balances and views.
 */
export async function voiceContext(db: ActionContext['db']): Promise<VoiceContext> {
  const [customers, suppliers] = await Promise.all([db.all('customers'), db.all('suppliers')]);
  const liveCustomers = customers.filter((r) => isActive(r.data)).sort(byRoute);
  const liveSuppliers = suppliers.filter((r) => isActive(r.data)).sort((a, b) => byNumber(a.data, b.data));
  lastLists.customers = unchangedOr(lastLists.customers, liveCustomers.map((r) => asParty(r, 'customer')));
  lastLists.suppliers = unchangedOr(lastLists.suppliers, liveSuppliers.map((r) => asParty(r, 'supplier')));
  return { today: today(), customers: lastLists.customers, suppliers: lastLists.suppliers };
}

/**
 * The lists handed to the parser last time. The parser keeps a list's name
 * keys by the list itself, so handing it the same list while nobody's name,
 * code or order changed spares it making them again for every sentence.
 */
const lastLists: { customers: VoiceParty[]; suppliers: VoiceParty[] } = { customers: [], suppliers: [] };

function unchangedOr(last: VoiceParty[], fresh: VoiceParty[]): VoiceParty[] {
  if (last.length !== fresh.length) return fresh;
  for (let i = 0; i < fresh.length; i++) {
    const a = last[i]!;
    const b = fresh[i]!;
    if (a.key !== b.key || a.name !== b.name || a.nameAlt !== b.nameAlt || a.code !== b.code) return fresh;
  }
  return last;
}

// Plain numbers of the parser to the books' texts. The parser's numbers are
// short decimals; rounding the scaled float lands on the written figure.
const scaled = (n: number, places: number) => BigInt(Math.round(Number((n * 10 ** places).toPrecision(12))));

export function qtyText(n: number): string {
  return fromScaled(scaled(n, QTY_PLACES), QTY_PLACES);
}

export function moneyText(n: number): string {
  return fromScaled(scaled(n, MONEY_PLACES), MONEY_PLACES);
}

/** Litres to the nearest quarter litre (halves up), never below 0, as a quarter count. */
export function quartersOf(n: number): number {
  return Math.max(0, Math.floor(n * 4 + 0.5));
}

/** A one-decimal text of a fat or SNF figure, or null. */
function oneDecimal(n: number | null): string | null {
  return n === null ? null : (Math.round(n * 10) / 10).toFixed(1);
}

const fold = (text: string) => text.replace(/\s+/g, ' ').trim();

/**
 * A day as the read-back says it, in the language in use: "today", else its
 * day text ("27 Dec"), with the year when it is not this year's.
 */
function dayText(date: string, t: T, language: string): string {
  const now = today();
  if (date === now) return t('voice.today');
  return date.slice(0, 4) === now.slice(0, 4) ? shortDate(date, language) : dayWithYear(date, language);
}

export function describe(intent: VoiceIntent, t: T, language: string): string {
  const shift = (s: Shift | null) => (s ? t(`shift.${s}`) : '');
  const milk = (m: MilkType | null) => (m ? t(`milk.${m}`) : '');
  switch (intent.kind) {
    case 'quantity':
      return fold(
        t(`voice.describe.quantity_${intent.mode}`, {
          name: intent.customer.name,
          litres: quartersToLitres(quartersOf(intent.litres)),
          milk: milk(intent.milkType),
          shift: shift(intent.shift),
          day: dayText(intent.date, t, language),
        }),
      );
    case 'skip':
      return fold(
        t('voice.describe.skip', {
          name: intent.customer.name,
          shift: intent.shift ? shift(intent.shift) : t('voice.allDay'),
          day: dayText(intent.date, t, language),
        }),
      );
    case 'pause':
      return t('voice.describe.pause', { name: intent.customer.name, days: intent.days, from: dayText(intent.from, t, language) });
    case 'purchase': {
      const parts = [t('voice.describe.purchase', { litres: String(intent.litres), milk: milk(intent.milkType), name: intent.supplier.name })];
      if (intent.fat !== null) parts.push(`${t('purchase.fat')} ${intent.fat}`);
      if (intent.snf !== null) parts.push(`SNF ${intent.snf}`);
      return fold(parts.join(', '));
    }
    case 'payment': {
      // A payment said for another day is read back with that day, so that
      // a wrong day is heard before it is confirmed.
      const day = intent.date === today() ? null : dayText(intent.date, t, language);
      return t(day === null ? 'voice.describe.payment' : 'voice.describe.paymentOn', {
        amount: rupees(moneyText(intent.amount)),
        name: intent.customer.name,
        mode: t(`payment.modes.${intent.mode}`),
        day,
      });
    }
    case 'expense':
      return t('voice.describe.expense', { amount: rupees(moneyText(intent.amount)), category: t(`entry.categories.${intent.category}`) });
    case 'production':
      return fold(
        t('voice.describe.production', {
          animal: intent.animal ?? t('voice.ownAnimals'),
          litres: String(intent.litres),
          shift: shift(intent.shift),
        }),
      );
    case 'bills':
      return t('voice.describe.bills');
    default:
      return '';
  }
}

/**
 * The context a command runs its operation in, with every mutation the
 * operation queues recorded as it is queued: a sync run between the command
 * and its undo cannot hide which ones were its own.
 */
function recording(ctx: ActionContext): { ctx: ActionContext; made: Mutation[] } {
  const made: Mutation[] = [];
  const engine = ctx.engine;
  const enqueue: typeof engine.enqueue = async (request) => {
    const m = await engine.enqueue(request);
    made.push(m);
    return m;
  };
  const wrapped = new Proxy(engine, {
    get: (target, prop) => (prop === 'enqueue' ? enqueue : Reflect.get(target, prop, target)),
  });
  return { ctx: { db: ctx.db, engine: wrapped }, made };
}

/**
 * Decides on the queue only while no sync run is on its way, and acts in the
 * same moment: a run reads the queue (and so sends a mutation) only after
 * the action it finds already queued on the store. A run that has sent a
 * mutation but not yet recorded the reply still lists it as pending; once it
 * ends, the queue says truly whether the server has it.
 */
async function whileQuiet<R>(ctx: ActionContext, act: (queue: Mutation[]) => Promise<R>): Promise<R> {
  for (;;) {
    const run = ctx.engine.running;
    if (run) {
      await run.catch(() => undefined);
      continue;
    }
    const queue = await ctx.db.mutations();
    if (ctx.engine.running === null) return act(queue);
  }
}

type Reverse = (ctx: ActionContext, record: LocalRecord) => Promise<void>;

/**
 * Undoes what the command created: a creation still in the queue (waiting,
 * or refused by the server) is dismissed, which takes its row and its effect
 * on the cached balance away; one the server has applied is reversed by a
 * further queued call, which carries its own balance effect.
 */
function undoCreated(made: readonly Mutation[], reverse: Reverse): Undo {
  return async (ctx) => {
    for (const m of made) {
      if (!m.creates) continue;
      const { table, uuid: rowUuid } = m.creates;
      const dismissed = await whileQuiet(ctx, (queue) =>
        queue.some((q) => q.id === m.id) ? ctx.engine.dismiss(m.id).then(() => true) : Promise.resolve(false),
      );
      if (dismissed) continue;
      const record = await ctx.db.get(table, rowUuid);
      if (!record || record.deleted) continue;
      // Never numbered yet not in the queue: no path can name it on the server.
      if (record.id === null) throw new CannotUndoError(`${table} ${rowUuid} has no server id`);
      await reverse(ctx, record);
    }
  };
}

/** Reverses a ledger entry the server has; only the owner may. */
function reverseOnServer(exec: VoiceExecContext): Reverse {
  return async (ctx, record) => {
    if (!exec.isOwner || record.id === null) throw new CannotUndoError('only the owner reverses an entry the server has');
    if (!(await reverseEntry(ctx, record.uuid, 'voice undo'))) throw new CannotUndoError('the entry cannot be reversed');
  };
}

function keyOfText(key: string): string | number {
  return serverIdOf(key) ?? key;
}

const rowLitres = (row: PlanRow) =>
  row.status === 'skipped' || row.status === 'paused' ? 0 : Number(tryScaled(row.quantity, QTY_PLACES) ?? 0n) / 1000;

type Slot = { shift: Shift; milkType: MilkType; litres: number };

async function changeMilk(ctx: ActionContext, intent: Extract<VoiceIntent, { kind: 'quantity' | 'skip' }>, exec: VoiceExecContext, t: T): Promise<VoiceOutcome> {
  const customer = await findCustomer(ctx.db, keyOfText(intent.customer.key));
  if (!customer) return { answer: t('voice.notFound'), undo: null };
  const rows = await customerPlan(ctx.db, exec.defaultRates, intent.date, customer);
  let shift: Shift | null = intent.shift;
  if (intent.kind === 'quantity' && shift === null) {
    const now = currentShift();
    shift = rows.length === 0 || rows.some((r) => r.shift === now) ? now : rows[0]!.shift;
  }
  const milkType = intent.kind === 'quantity' ? intent.milkType : null;
  const slots: Slot[] = rows
    .filter((r) => (shift === null || r.shift === shift) && (milkType === null || r.milk_type === milkType))
    .map((r) => ({ shift: r.shift, milkType: r.milk_type, litres: rowLitres(r) }));
  if (slots.length === 0 && intent.kind === 'quantity') {
    slots.push({ shift: shift!, milkType: milkType ?? rows[0]?.milk_type ?? exec.milkTypes[0] ?? 'cow', litres: 0 });
  }
  if (slots.length === 0) return { answer: t('voice.nothingPlanned', { name: customer.name }), undo: null };

  const own = await stored(ctx.db, 'customers', customer);
  const before = (await ctx.db.all('delivery_exceptions', { k2From: intent.date, k2To: intent.date })).filter((r) =>
    belongsTo(r.data.customer_id, 'customers', own),
  );
  const date = intent.date;
  for (const slot of slots) {
    if (intent.kind === 'skip') {
      await setException(ctx, customer, { date, shift: slot.shift, milkType: slot.milkType, type: 'skip' });
      continue;
    }
    const wanted = intent.mode === 'add' ? slot.litres + intent.litres : intent.mode === 'less' ? slot.litres - intent.litres : intent.litres;
    const quantity = qtyText(quartersOf(wanted) / 4);
    await setException(ctx, customer, { date, shift: slot.shift, milkType: slot.milkType, type: 'qty', quantity });
  }
  const undo: Undo = async (c) => {
    for (const slot of slots) {
      const was = before.find((r) => r.data.shift === slot.shift && r.data.milk_type === slot.milkType && !r.deleted);
      const type = (was?.data.type as ExceptionType | undefined) ?? 'default';
      const quantity = type === 'qty' ? String(was!.data.quantity ?? '0') : undefined;
      await setException(c, customer, { date, shift: slot.shift, milkType: slot.milkType, type, quantity });
    }
  };
  return { answer: t('voice.saved'), undo };
}

/**
 * The day the books date what a command writes, as the server judges it
 * against the closed books (a pause by its last day); null for a command
 * that writes no dated row.
 */
function bookedDay(intent: VoiceIntent): string | null {
  switch (intent.kind) {
    case 'payment':
    case 'quantity':
    case 'skip':
      return intent.date;
    case 'pause':
      return shiftDate(intent.from, intent.days - 1);
    case 'expense':
    case 'purchase':
    case 'production':
      return today();
    default:
      return null;
  }
}

export async function execute(ctx: ActionContext, intent: VoiceIntent, exec: VoiceExecContext, t: T): Promise<VoiceOutcome> {
  const notFound: VoiceOutcome = { answer: t('voice.notFound'), undo: null };
  // A day the owner has closed takes no new row: the server would refuse it
  // after the screen had said it was done.
  const day = bookedDay(intent);
  if (day !== null && isClosedDay(day, await booksClosedUpTo(ctx.db))) return { answer: t('errors.day_closed'), undo: null, refused: true };
  const saved = (made: Mutation[], reverse: Reverse): VoiceOutcome => ({ answer: t('voice.saved'), undo: undoCreated(made, reverse) });
  switch (intent.kind) {
    case 'quantity':
    case 'skip':
      return changeMilk(ctx, intent, exec, t);
    case 'pause': {
      const customer = await findCustomer(ctx.db, keyOfText(intent.customer.key));
      if (!customer) return notFound;
      const rec = recording(ctx);
      await addPause(rec.ctx, customer, intent.from, intent.days);
      return saved(rec.made, (c, record) => removePause(c, record, customer.name));
    }
    case 'purchase': {
      const supplier = await findSupplier(ctx.db, keyOfText(intent.supplier.key));
      const active = supplier && (await listSuppliers(ctx.db)).some((s) => s.uuid === supplier.uuid);
      if (!supplier || !active) return notFound;
      const rec = recording(ctx);
      let price: { rate: string; amount: string };
      try {
        price = await addPurchase(rec.ctx, {
          supplier,
          shift: intent.shift ?? currentShift(),
          milkType: intent.milkType ?? exec.milkTypes[0] ?? 'cow',
          litres: qtyText(intent.litres),
          fat: oneDecimal(intent.fat),
          snf: oneDecimal(intent.snf),
          rate: null,
        });
      } catch {
        return { answer: t('purchase.cannotPrice'), undo: null };
      }
      return {
        answer: t('voice.purchaseDone', { amount: rupees(price.amount), rate: rupees(price.rate) }),
        undo: undoCreated(rec.made, (c, record) => voidPurchase(c, record, supplier.name)),
      };
    }
    case 'payment': {
      const customer = await findCustomer(ctx.db, keyOfText(intent.customer.key));
      if (!customer) return notFound;
      const amount = moneyText(intent.amount);
      const rec = recording(ctx);
      await receivePayment(rec.ctx, customer, amount, intent.mode, null, intent.date);
      const after = await findCustomer(ctx.db, customer.key);
      return {
        answer: t('voice.paymentDone', { amount: rupees(amount), balance: after ? rupees(after.balance) : '0' }),
        undo: undoCreated(rec.made, reverseOnServer(exec)),
      };
    }
    case 'expense': {
      const rec = recording(ctx);
      await recordEntry(rec.ctx, { type: 'expense', amount: moneyText(intent.amount), mode: 'cash', category: intent.category });
      return saved(rec.made, reverseOnServer(exec));
    }
    case 'production': {
      const spoken = intent.animal?.trim() || null;
      const key = (text: string) => soundKey(toLatin(text.trim()));
      const animal = spoken === null ? null : matchAnimal(await listAnimals(ctx.db), spoken, key);
      const animalType = animal && exec.milkTypes.includes(animal.type as MilkType) ? (animal.type as MilkType) : null;
      const rec = recording(ctx);
      await addProduction(rec.ctx, {
        shift: intent.shift ?? currentShift(),
        milkType: intent.milkType ?? animalType ?? exec.milkTypes[0] ?? 'cow',
        litres: qtyText(intent.litres),
        animal: animal ?? undefined,
        note: spoken ?? undefined,
      });
      return saved(rec.made, (c, record) => removeProduction(c, record, 'production'));
    }
    case 'balance': {
      const customer = await findCustomer(ctx.db, keyOfText(intent.customer.key));
      if (!customer) return notFound;
      const figure = toScaled(customer.balance, MONEY_PLACES);
      const amount = rupees(fromScaled(figure < 0n ? -figure : figure, MONEY_PLACES));
      const key = figure > 0n ? 'voice.balanceDue' : figure < 0n ? 'voice.balanceAdvance' : 'voice.balanceNone';
      return { answer: t(key, { name: customer.name, amount }), undo: null };
    }
    case 'summary': {
      const m = await milkBalance(ctx.db, exec.defaultRates, intent.date);
      const came = fromScaled(toScaled(m.own, QTY_PLACES) + toScaled(m.purchased, QTY_PLACES), QTY_PLACES);
      return { answer: t('voice.summary', { came: litres(came), sold: litres(m.sold), left: litres(m.remaining) }), undo: null };
    }
    case 'bills': {
      // Bills are the owner's and the accountant's; a rider's phone asks nothing of the server.
      if (exec.role === 'delivery') return { answer: t('errors.forbidden'), undo: null };
      const made = await generateBills(monthOf(0));
      // A month the server makes in the background comes back with none of
      // its bills yet: "0 bills made" would tell the owner nothing was done.
      if (made.queued) return { answer: t('bills.queued'), undo: null };
      return { answer: t('voice.billsDone', { count: made.bills.length }), undo: null };
    }
    default:
      return { answer: '', undo: null };
  }
}

/** Queues the voice log entry; it creates and changes no row on the phone. */
export async function logVoice(ctx: ActionContext, entry: VoiceLogEntry): Promise<void> {
  const transcript = Array.from(entry.transcript).slice(0, MAX_TRANSCRIPT).join('');
  const body: Record<string, string | { sentence: string }> = {
    uuid: entry.id,
    transcript: transcript === '' ? '-' : transcript,
    intent: entry.intent,
    status: entry.status,
  };
  if (entry.payload) body.payload = { sentence: entry.payload.sentence };
  await ctx.engine.enqueue({ method: 'POST', path: 'voice-logs', body, label: `voice ${entry.intent}` });
}
