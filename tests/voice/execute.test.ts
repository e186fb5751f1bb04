// Spoken commands carried out on a real record store against the stand-in
// over HTTP: what each queues, what the books show after its undo (while
// still queued, after the server has it, and with a sync run in flight), and
// the voice log the server keeps.
import { addAnimal } from '@/books/animals';
import { addCustomer, findCustomer } from '@/books/customers';
import { setException } from '@/books/exceptions';
import { addMoney } from '@/books/money';
import { readBalances, today } from '@/books/refs';
import { addSupplier } from '@/books/suppliers';
import { addRateSetting } from '@/books/usage';
import type { DevServer } from '@/devserver';
import { balances as serverBalances } from '@/devserver/pull';
import { voiceLog } from '@/devserver/voice';
import { i18n } from '@/i18n';
import { api, setAuthToken, configureClient } from '@/server/client';
import { SyncEngine } from '@/sync/engine';
import { shiftDate } from '@/sync/ids';
import type { Transport } from '@/sync/protocol';
import { serverTransport } from '@/sync/transport';
import type { ActionContext, Mutation, RecordStore } from '@/sync/types';
import { describe as readBack, execute, logVoice, needsConfirmation, newVoiceId, voiceContext, type VoiceExecContext } from '@/voice/execute';
import { ruleEngine, type VoiceIntent } from '@/voice/rule-engine';

import { STORES, useStore } from '../books/fixtures';
import { quietServer } from '../devserver/helpers';

/**
 * Bound to English whatever language the i18n instance is set to, because many checks below
 * compare whole sentences such as "Rs 500 received from Ramesh Kumar (Cash)".
 */
const t = i18n.getFixedT('en');

let server: DevServer;
beforeAll(async () => {
  server = await quietServer();
  // Has to follow the start of the server, whose address is known only then. The server and its
  // database outlive each test, so checks on the server's side name the tenant by the `tenantId`
  // that `phone` returns.
  configureClient({ baseUrl: server.url, fetch: globalThis.fetch, timeoutMs: 5_000 });
});
afterAll(() => server.close());

const OWNER: VoiceExecContext = { defaultRates: { cow: null, buffalo: null }, milkTypes: ['cow', 'buffalo'], isOwner: true, role: 'owner', language: 'en' };
/**
 * Differs from OWNER in the rights alone, so a different outcome for the same sentence comes from
 * them and not from rates, milk types or language.
 */
const MUNIM: VoiceExecContext = { ...OWNER, isOwner: false, role: 'munim' };

/**
 * The transport of the phone, with a gate a test may close: a push then
 * reaches the server and is applied, but its reply waits at the gate, as
 * on a slow network.
 */
function gatedTransport() {
  // Null lets replies straight through. `open` and `reached` begin as functions that do nothing,
  // so pushes made before any `close()`, such as the one in `phone`, can call `reached` without
  // harm.
  let gate: Promise<void> | null = null;
  let open = () => undefined as void;
  let reached = () => undefined as void;
  let sent: Promise<void> = Promise.resolve();
  const transport: Transport = {
    push: async (items) => {
      // The order matters: the server applies the items first, then `sent` settles, then the reply
      // waits. Were `reached` called before this await, a test could go on while the server did
      // not yet have the write.
      const results = await serverTransport.push(items);
      reached();
      // The gate is looked at only once the server has answered, so closing it during a push still
      // holds that reply, and opening it before this point lets the reply pass.
      if (gate) await gate;
      return results;
    },
    // Pulls are not held; the gate delays push replies alone.
    pull: (request) => serverTransport.pull(request),
  };
  return {
    transport,
    /** Holds the next replies; `sent` settles once a push has reached the server. */
    close() {
      // A promise runs its executor at once, so `open` and `reached` already belong to the new
      // promises when `close()` returns, and a sync started on the next line meets both.
      gate = new Promise((resolve) => (open = resolve));
      sent = new Promise((resolve) => (reached = resolve));
    },
    // A getter because `close()` replaces the promise. A plain property would keep the first one,
    // which is already settled, and waiting on it would wait for nothing.
    get sent() {
      return sent;
    },
    open: () => {
      // Clearing the gate lets later pushes through; calling `open` releases the one already
      // waiting, which holds on to its own promise and so does not notice the null.
      gate = null;
      open();
    },
  };
}

type Phone = { ctx: ActionContext & { engine: SyncEngine }; db: RecordStore; tenantId: number; wire: ReturnType<typeof gatedTransport> };

/**
 * Signs in, fills the books and syncs, so that a test begins with an empty queue and with records
 * the server has numbered. The token is set on the shared client, so a test works with one phone
 * at a time.
 */
async function phone(db: RecordStore): Promise<Phone> {
  const { token, tenant } = await server.signIn();
  setAuthToken(token);
  const wire = gatedTransport();
  const ctx = { db, engine: new SyncEngine(db, wire.transport) };
  // Later figures rest on these amounts: Ramesh takes 2 litres of cow milk in the morning and none
  // in the evening, Gopal the reverse pattern, none in the morning and 1.5 litres of buffalo milk
  // in the evening.
  await addCustomer(ctx, { name: 'Ramesh Kumar', milkType: 'cow', rate: '50', morning: '2', evening: '0' });
  await addCustomer(ctx, { name: 'Gopal Sharma', milkType: 'buffalo', rate: '60', morning: '0', evening: '1.5' });
  await addSupplier(ctx, { name: 'Suresh Patel' });
  // Starts long before any date used here, so a spoken purchase with a fat reading finds a rate
  // whatever day the tests run.
  await addRateSetting(ctx, { milkType: 'all', mode: 'fat', rate: '7.5', from: '2000-01-01' });
  await addAnimal(ctx, { name: 'Lakshmi', type: 'buffalo' });
  // Without this run the queue would still hold the five records above, and the tests that expect
  // only the command's own mutations would count them too. It also brings the ids that paths such
  // as `customers/<id>/pauses` need.
  expect(await ctx.engine.sync()).toMatchObject({ state: 'ok', pending: 0, attention: 0 });
  return { ctx, db, tenantId: tenant.id as number, wire };
}

/**
 * Goes through the real parser with the names in this phone's store, so a test covers the way from
 * sentence to write. A sentence that is not understood throws with the parser's full result,
 * instead of failing later on a missing intent.
 */
async function intentOf(p: Phone, sentence: string): Promise<VoiceIntent> {
  const result = ruleEngine.parse(sentence, await voiceContext(p.db));
  if (result.status !== 'ok') throw new Error(`"${sentence}" parsed as ${JSON.stringify(result)}`);
  return result.intent;
}

/**
 * Balances are keyed by the record's id as text, so this is of use once `phone` has synced. A
 * customer without an entry counts as '0.00'; an unknown name fails on the `!`.
 */
async function customerBalance(p: Phone, name: string): Promise<string> {
  const record = (await p.db.all('customers')).find((r) => r.data.name === name)!;
  return (await readBalances(p.db)).customers[String(record.id)] ?? '0.00';
}

/**
 * Takes the first supplier, which is enough while `phone` adds just one. A second one there would
 * make the result depend on the order of the store.
 */
async function supplierBalance(p: Phone): Promise<string> {
  const record = (await p.db.all('suppliers'))[0]!;
  return (await readBalances(p.db)).suppliers[String(record.id)] ?? '0.00';
}

/**
 * A store may keep a removed row and mark it deleted, so a check that a row is gone has to leave
 * the marked ones out.
 */
const live = async (db: RecordStore, table: string) => (await db.all(table)).filter((r) => !r.deleted);
/**
 * Leaves out the id, body and status, so that a whole queue can be compared with a short literal
 * list.
 */
const shape = (m: Mutation) => ({ method: m.method, path: m.path });

/**
 * `creates` and `reverses` are optional in the type, but both tests over CASES read them with `!`,
 * so a new case there has to give both. A path given as a string need only occur within the queued
 * path; a pattern is used where an id stands in it.
 */
type Case = {
  sentence: string;
  kind: VoiceIntent['kind'];
  /** The mutations the command queues. */
  queues: { method: string; path: string | RegExp; body?: Record<string, unknown> }[];
  /** The table of the row it creates, when it creates one. */
  creates?: string;
  /** The reversal queued when its undo comes after the server has it. */
  reverses?: RegExp;
};

/**
 * One sentence for each kind of write that creates a row. Bodies name only the fields that matter,
 * as the checks ignore others, and show the written form: 500 becomes '500.00' and 20 litres
 * '20.000'. The reversal patterns ask for digits, since a reversal names its row by the number the
 * server gave it.
 */
const CASES: Case[] = [
  {
    sentence: 'Ramesh ne 500 rupaye diye',
    kind: 'payment',
    queues: [{ method: 'POST', path: 'payments', body: { amount: '500.00', mode: 'cash', date: today() } }],
    creates: 'ledger_entries',
    reverses: /^ledger\/entries\/\d+\/reverse$/,
  },
  {
    sentence: 'Suresh se 20 litre doodh liya fat 6.5',
    kind: 'purchase',
    queues: [{ method: 'POST', path: 'purchases', body: { litres: '20.000', fat: '6.5', milk_type: 'cow' } }],
    creates: 'purchases',
    reverses: /^purchases\/\d+\/void$/,
  },
  {
    sentence: 'chara ka kharcha 300 rupaye',
    kind: 'expense',
    queues: [{ method: 'POST', path: 'ledger/entries', body: { type: 'expense', amount: '300.00', category: 'fodder', mode: 'cash' } }],
    creates: 'ledger_entries',
    reverses: /^ledger\/entries\/\d+\/reverse$/,
  },
  {
    sentence: 'Ramesh 3 din doodh nahi lenge',
    kind: 'pause',
    queues: [{ method: 'POST', path: /^customers\/\d+\/pauses$/, body: { days: 3 } }],
    creates: 'customer_pauses',
    reverses: /^pauses\/\d+$/,
  },
  {
    sentence: 'Lakshmi bhains ne 8 litre doodh diya',
    kind: 'production',
    queues: [{ method: 'POST', path: 'productions', body: { litres: '8.000', milk_type: 'buffalo', note: 'lakshmi', animal_id: expect.any(Number) } }],
    creates: 'productions',
    reverses: /^productions\/\d+$/,
  },
];

// These tests run once for every store in STORES, because the undo reads and changes both rows and
// queue there. The blocks further down use the first store only.
describe.each(STORES)('on %s', (_name, open) => {
  const store = useStore(open);

  it.each(CASES)('"$sentence" queues its write, and its undo while queued leaves nothing', async (c) => {
    const p = await phone(store.db);
    const intent = await intentOf(p, c.sentence);
    expect(intent.kind).toBe(c.kind);
    expect(needsConfirmation(intent)).toBe(true);
    // Both balances are read before the command, whichever party it concerns. A pause or an
    // expense must leave them alone, and a payment or purchase must give back what it moved.
    const ramesh = await customerBalance(p, 'Ramesh Kumar');
    const farmer = await supplierBalance(p);

    const outcome = await execute(p.ctx, intent, OWNER, t);
    // Kept from before the undo, because the uuid of the created row is read from it further down,
    // when the mutation itself has left the queue.
    const queue = await p.db.mutations();
    expect(queue).toHaveLength(c.queues.length);
    c.queues.forEach((want, i) => {
      expect(queue[i]).toMatchObject({ method: want.method, status: 'pending' });
      expect(queue[i]!.path).toMatch(want.path);
      if (want.body) expect(queue[i]!.body).toMatchObject(want.body);
    });
    expect(await live(p.db, c.creates!)).not.toHaveLength(0);
    expect(outcome.undo).not.toBeNull();

    await outcome.undo!(p.ctx);
    expect(await p.db.mutations()).toEqual([]);
    const created = await p.db.get(c.creates!, queue[0]!.creates!.uuid);
    // The undo may drop the row or mark it deleted. A missing row gives undefined, which `??`
    // turns into true; a row still marked false fails.
    expect(created?.deleted ?? true).toBe(true);
    expect(await customerBalance(p, 'Ramesh Kumar')).toBe(ramesh);
    expect(await supplierBalance(p)).toBe(farmer);
    expect(await p.ctx.engine.sync()).toMatchObject({ state: 'ok', pending: 0, attention: 0 });
    // After the sync both sides must agree, which would fail if the undone command had reached the
    // server or left a figure on the phone.
    expect(await readBalances(p.db)).toEqual(serverBalances(server.db, p.tenantId));
  });

  it.each(CASES)('"$sentence" undone by the owner after the server has it is reversed, once', async (c) => {
    const p = await phone(store.db);
    const before = serverBalances(server.db, p.tenantId);
    const outcome = await execute(p.ctx, await intentOf(p, c.sentence), OWNER, t);
    // This run is what sets the case apart from the one before: the write has left the queue and
    // its row has a number, so the undo can no longer drop it and has to queue a reversal.
    expect(await p.ctx.engine.sync()).toMatchObject({ state: 'ok', pending: 0 });

    await outcome.undo!(p.ctx);
    // The rest of the list must be empty, so a second reversal, which would move the books too far
    // the other way, fails here.
    const [reversal, ...more] = await p.db.mutations();
    expect(more).toEqual([]);
    expect(reversal!.path).toMatch(c.reverses!);
    expect(await p.ctx.engine.sync()).toMatchObject({ state: 'ok', pending: 0, attention: 0 });
    // The server's books are back where they were, and the phone shows the server's figures.
    expect(serverBalances(server.db, p.tenantId)).toEqual(before);
    expect(await readBalances(p.db)).toEqual(before);
  });

  it('a payment undone while the run that sent it waits for its reply is reversed, not dismissed', async () => {
    const p = await phone(store.db);
    const before = serverBalances(server.db, p.tenantId);
    const outcome = await execute(p.ctx, await intentOf(p, 'Ramesh ne 500 rupaye diye'), OWNER, t);
    // Closed before the sync starts, so the very push that carries the payment is held.
    p.wire.close();
    const run = p.ctx.engine.sync();
    // Waits for `sent` and not for `run`: the run cannot finish while the gate is closed, and
    // waiting for it here would hang the test.
    await p.wire.sent;
    // The server has the payment; the phone still lists it as pending.
    expect(await p.db.mutations('pending')).toHaveLength(1);
    // Started but not awaited. The gate is still closed, so an undo that waits for the run in
    // flight could not settle until the next line opens it.
    const undone = outcome.undo!(p.ctx);
    p.wire.open();
    await run;
    await undone;
    // Exactly one entry, the reversal. Had the undo merely dropped the payment it saw as pending,
    // the queue would be empty and the server would keep the 500.
    expect((await p.db.mutations()).map(shape)).toEqual([{ method: 'POST', path: expect.stringMatching(/^ledger\/entries\/\d+\/reverse$/) }]);
    expect(await p.ctx.engine.sync()).toMatchObject({ state: 'ok', pending: 0, attention: 0 });
    expect(serverBalances(server.db, p.tenantId)).toEqual(before);
  });

  it('a payment by an accountant that the server has cannot be undone, and the books keep it', async () => {
    const p = await phone(store.db);
    const outcome = await execute(p.ctx, await intentOf(p, 'Ramesh ne 500 rupaye diye'), MUNIM, t);
    expect(await p.ctx.engine.sync()).toMatchObject({ state: 'ok', pending: 0 });
    // Read after the sync, so it includes the payment. The refused undo must leave this figure as
    // it is, where the owner's undo would queue a reversal.
    const balance = await customerBalance(p, 'Ramesh Kumar');
    await expect(outcome.undo!(p.ctx)).rejects.toMatchObject({ code: 'cannot_undo' });
    expect(await p.db.mutations()).toEqual([]);
    expect(await customerBalance(p, 'Ramesh Kumar')).toBe(balance);
  });

  it('a purchase the server refused is dismissed by its undo, with its row', async () => {
    const p = await phone(store.db);
    const farmer = await supplierBalance(p);
    const outcome = await execute(p.ctx, await intentOf(p, 'Suresh se 20 litre doodh liya fat 6.5'), OWNER, t);
    const [m] = await p.db.mutations();
    // Three refusals for the three runs below, after which the mutation is listed as failed. The
    // server never took the purchase, so the undo drops it with its row and queues no reversal.
    server.switches.failMutation(m!.id, 3);
    for (let i = 0; i < 3; i++) await p.ctx.engine.sync();
    expect(await p.db.mutations('failed')).toHaveLength(1);
    await outcome.undo!(p.ctx);
    expect(await p.db.mutations()).toEqual([]);
    expect(await live(p.db, 'purchases')).toEqual([]);
    expect(await supplierBalance(p)).toBe(farmer);
  });

  it('a purchase that is neither queued nor numbered cannot be undone (no void path without an id)', async () => {
    const p = await phone(store.db);
    const outcome = await execute(p.ctx, await intentOf(p, 'Suresh se 20 litre doodh liya fat 6.5'), OWNER, t);
    const [m] = await p.db.mutations();
    // Takes the mutation out behind the undo's back, before any sync. The undo then finds nothing
    // to drop from the queue and no server number to put into `purchases/<id>/void`, and must
    // refuse instead of queuing a path with a hole in it.
    await p.db.removeMutation(m!.id);
    await expect(outcome.undo!(p.ctx)).rejects.toMatchObject({ code: 'cannot_undo' });
    expect((await p.db.mutations()).map((q) => q.path)).toEqual([]);
  });

  it('a payment reads back, answers with the new balance and is logged', async () => {
    const p = await phone(store.db);
    const intent = await intentOf(p, 'Ramesh ne 500 rupaye diye');
    expect(readBack(intent, t, 'en')).toBe('Rs 500 received from Ramesh Kumar (Cash)');
    const was = await customerBalance(p, 'Ramesh Kumar');
    const outcome = await execute(p.ctx, intent, OWNER, t);
    // The answer holds the balance after the payment, without the decimals when they are zero:
    // from '0.00' it becomes '-500.00' and is said as "Rs -500".
    expect(outcome.answer).toBe(`Rs 500 received. Balance now Rs ${addMoney(was, '-500').replace('.00', '')}.`);
    const id = newVoiceId();
    await logVoice(p.ctx, { id, transcript: 'x'.repeat(600), intent: 'payment', status: 'done', payload: { sentence: readBack(intent, t, 'en') } });
    // Uses the id of the first entry again. The log must keep both, so an undo stands beside the
    // command it belongs to and does not overwrite it.
    await logVoice(p.ctx, { id, transcript: '', intent: 'undo', status: 'undone' });
    expect(await p.ctx.engine.sync()).toMatchObject({ state: 'ok', pending: 0, attention: 0 });
    // The limits of an entry: 600 characters are kept as 500, an empty transcript becomes "-", the
    // payload is stored as JSON text, and one left out is null.
    expect(voiceLog({ db: server.db, tenantId: p.tenantId })).toEqual([
      { uuid: id, transcript: 'x'.repeat(500), intent: 'payment', status: 'done', payload: JSON.stringify({ sentence: 'Rs 500 received from Ramesh Kumar (Cash)' }) },
      { uuid: id, transcript: '-', intent: 'undo', status: 'undone', payload: null },
    ]);
  });
});

describe('milk changes', () => {
  const store = useStore(STORES[0]![1]);

  // Worked from the usual 2 litres: 1 extra gives 3.000; 3 less would be -1 and stops at 0.000,
  // still as a quantity and not a skip. The third sentence names the amount itself, and 1.125
  // comes out as 1.250.
  it.each([
    ['Ramesh ko 1 litre extra dena subah', '3.000'],
    ['Ramesh ko 3 litre kam dena subah', '0.000'],
    ['Ramesh ko 1.125 litre dena subah', '1.250'],
  ])('"%s" sets the morning to %s L, and its undo puts the slot back', async (sentence, quantity) => {
    const p = await phone(store.db);
    const outcome = await execute(p.ctx, await intentOf(p, sentence), OWNER, t);
    expect(outcome.answer).toBe('Done.');
    const [m] = await p.db.mutations();
    expect(m).toMatchObject({ method: 'PUT', body: { shift: 'morning', milk_type: 'cow', type: 'qty', quantity } });
    await outcome.undo!(p.ctx);
    // Undoing a milk change is itself a write, back to the customer's default. Reading the newest
    // entry makes the check hold whether that write joins the queue behind the first or takes its
    // place.
    expect((await p.db.mutations()).at(-1)!.body).toMatchObject({ shift: 'morning', type: 'default' });
  });

  it('a skip of the whole day puts an earlier change back with its quantity', async () => {
    const p = await phone(store.db);
    const ramesh = (await findCustomer(p.db, (await p.db.all('customers')).find((r) => r.data.name === 'Ramesh Kumar')!.id!))!;
    // The slot already differs from the usual 2 litres before the command. The undo therefore has
    // to restore 2.5; going back to the default would lose this earlier change.
    await setException(p.ctx, ramesh, { date: today(), shift: 'morning', milkType: 'cow', type: 'qty', quantity: '2.5' });
    const outcome = await execute(p.ctx, await intentOf(p, 'Ramesh ko aaj doodh nahi'), OWNER, t);
    expect((await p.db.mutations()).at(-1)!.body).toMatchObject({ type: 'skip' });
    await outcome.undo!(p.ctx);
    expect((await p.db.mutations()).at(-1)!.body).toMatchObject({ type: 'qty', quantity: '2.5' });
  });

  it('a customer with no milk at that time is told so and nothing is written', async () => {
    const p = await phone(store.db);
    const outcome = await execute(p.ctx, await intentOf(p, 'Gopal ko subah doodh nahi'), OWNER, t);
    // Gopal's morning amount is 0, so there is nothing to skip. With nothing written there is
    // nothing to take back, hence the null undo.
    expect(outcome).toEqual({ answer: 'Gopal Sharma gets no milk at this time.', undo: null });
    expect(await p.db.mutations()).toEqual([]);
  });
});

describe('a payment said for another day', () => {
  const store = useStore(STORES[0]![1]);

  it('is read back with its day, so a wrong day is heard, and is dated that day', async () => {
    const p = await phone(store.db);
    const yesterday = shiftDate(today(), -1);
    // "Kal" can mean yesterday or tomorrow; the past tense makes it yesterday here. The sentence
    // also names its means of payment, so neither today nor cash, which the plainer sentences get,
    // may appear.
    const intent = await intentOf(p, 'Gopal ne kal phonepe se 400 bheje');
    // The day by its day text ("27 Dec"), as tests/voice/read-back-days.test.ts shows for fixed days.
    expect(readBack(intent, t, 'en')).toMatch(/^Rs 400 received from Gopal Sharma on \d{1,2} [A-Z][a-z]{2}( \d{4})? \(UPI\)$/);
    // The month is matched by `\S+` because its Hindi name has no Latin letters for the English
    // pattern to find.
    expect(readBack(intent, i18n.getFixedT('hi'), 'hi')).toMatch(/^Gopal Sharma से \d{1,2} \S+( \d{4})? को ₹400 मिले \(UPI\)$/);
    await execute(p.ctx, intent, OWNER, t);
    const [payment, ...more] = await p.db.mutations();
    expect(more).toEqual([]);
    expect(payment).toMatchObject({ path: 'payments', body: { amount: '400.00', mode: 'upi', date: yesterday } });
    expect(await p.ctx.engine.sync()).toMatchObject({ state: 'ok', pending: 0, attention: 0 });
  });

  it('said for today is read back without a day', async () => {
    const p = await phone(store.db);
    // Leaving the day out for today means that a day, when one is heard, stands for a date other
    // than today.
    expect(readBack(await intentOf(p, 'Gopal ne 400 rupaye diye'), t, 'en')).toBe('Rs 400 received from Gopal Sharma (Cash)');
  });
});

// The owner has closed days in the cash book and the last pull told this
// phone so: a spoken write dated on one of them is refused as the forms
// refuse it, with nothing queued, where the server would refuse it after the
// screen had said it was done.
describe('a command dated on a day the books have closed', () => {
  const store = useStore(STORES[0]![1]);

  // Closes the day directly on the server, outside the queue. The sync after it is needed because
  // the phone learns of the closing from a pull; without it the command would be judged by the old
  // state.
  async function closedUpTo(p: Phone, day: string) {
    await api.post('cashbook/close', { date: day });
    expect(await p.ctx.engine.sync()).toMatchObject({ state: 'ok', pending: 0, attention: 0 });
  }

  // The number is the last closed day counted from today, and in each case it is the very day the
  // command is dated on, so the closed day itself counts as closed.
  it.each([
    ['a payment said for yesterday', 'Gopal ne kal 400 rupaye diye', -1],
    ['a payment of today', 'Gopal ne 400 rupaye diye', 0],
    ['an expense, of today', 'chara ka kharcha 300 rupaye', 0],
    ['a purchase, of today', 'Suresh se 20 litre doodh liya fat 6.5', 0],
    ['own milk, of today', 'Lakshmi bhains ne 8 litre doodh diya', 0],
    ['a day’s milk said for yesterday', 'Ramesh ko kal 3 litre bheja', -1],
  ])('refuses %s with the closed-day text and queues nothing', async (_case, sentence, back) => {
    const p = await phone(store.db);
    await closedUpTo(p, shiftDate(today(), back));
    const outcome = await execute(p.ctx, await intentOf(p, sentence), OWNER, t);
    // `refused` marks this outcome apart from the other answers without an undo, such as a missing
    // right or an unknown name, which are expected without it.
    expect(outcome).toEqual({ answer: t('errors.day_closed'), undo: null, refused: true });
    expect(await p.db.mutations()).toEqual([]);
  });

  it('takes a payment of the day after the last one closed', async () => {
    const p = await phone(store.db);
    // The other side of the boundary: closed up to yesterday, today is still open. The sync at the
    // end shows that the server agrees with the phone on where the line lies.
    await closedUpTo(p, shiftDate(today(), -1));
    const outcome = await execute(p.ctx, await intentOf(p, 'Gopal ne 400 rupaye diye'), OWNER, t);
    expect(outcome.undo).not.toBeNull();
    expect((await p.db.mutations()).map(shape)).toEqual([{ method: 'POST', path: 'payments' }]);
    expect(await p.ctx.engine.sync()).toMatchObject({ state: 'ok', pending: 0, attention: 0 });
  });
});

describe('answers without a write', () => {
  const store = useStore(STORES[0]![1]);

  it('bills asked for by a rider are refused without a call to the server', async () => {
    const p = await phone(store.db);
    const calls = jest.spyOn(globalThis, 'fetch');
    try {
      // The intent is written by hand, so the outcome depends on the role alone and not on how a
      // sentence is parsed.
      const outcome = await execute(p.ctx, { kind: 'bills' }, { ...MUNIM, role: 'delivery' }, t);
      expect(outcome).toEqual({ answer: t('errors.forbidden'), undo: null });
      expect(calls).not.toHaveBeenCalled();
    } finally {
      calls.mockRestore();
    }
  });

  it('bills asked for by the owner are made on the server for this month', async () => {
    const p = await phone(store.db);
    const outcome = await execute(p.ctx, await intentOf(p, 'sabke bill banao'), OWNER, t);
    const made = (server.db.prepare('SELECT COUNT(*) AS n FROM bills WHERE tenant_id = ?').get(p.tenantId) as { n: number }).n;
    // The count comes from the server's own table. Requiring more than zero keeps the next check
    // from passing on "0 bills made."
    expect(made).toBeGreaterThan(0);
    expect(outcome).toEqual({ answer: `${made} bills made.`, undo: null });
  });

  it('bills the server makes in the background are told as being made, as the bills screen tells them', async () => {
    const p = await phone(store.db);
    server.switches.queueBillMaking(1, 60_000);
    const outcome = await execute(p.ctx, await intentOf(p, 'sabke bill banao'), OWNER, t);
    // Checked twice on purpose: by its key, which ties the answer to the text of the bills screen,
    // and then by its wording.
    expect(outcome).toEqual({ answer: t('bills.queued'), undo: null });
    expect(outcome.answer).toBe('Bills are being made for all customers. Check back in a minute.');
  });

  it('hands the parser the same lists while nobody changed, and new ones once a name did', async () => {
    const p = await phone(store.db);
    const first = await voiceContext(p.db);
    const again = await voiceContext(p.db);
    // `toBe` asks for the same array object, not an equal one. Adding a customer must replace the
    // customers' list and leave the suppliers' one, so the two are kept separately.
    expect(again.customers).toBe(first.customers);
    expect(again.suppliers).toBe(first.suppliers);
    await addCustomer(p.ctx, { name: 'Mohan Das', milkType: 'cow', rate: '50', morning: '1', evening: '0' });
    const grown = await voiceContext(p.db);
    expect(grown.customers).not.toBe(first.customers);
    expect(grown.customers.map((c) => c.name)).toContain('Mohan Das');
    expect(grown.suppliers).toBe(first.suppliers);
  });

  it('a balance question answers at once, and a name no longer on the phone is not found', async () => {
    const p = await phone(store.db);
    const intent = await intentOf(p, 'Ramesh ka kitna baki hai?');
    expect(needsConfirmation(intent)).toBe(false);
    expect((await execute(p.ctx, intent, OWNER, t)).answer).toBe('Ramesh Kumar is settled.');
    // Built by hand with a key that belongs to no customer in the store, as when a name goes
    // between the parsing and the carrying out. `as const` keeps `kind` and `mode` as literals,
    // which the intent type needs.
    const gone = { kind: 'payment', customer: { key: '999999', name: 'X', nameAlt: null, code: null }, amount: 5, mode: 'cash', date: today() } as const;
    expect(await execute(p.ctx, gone, OWNER, t)).toEqual({ answer: t('voice.notFound'), undo: null });
    expect(await p.db.mutations()).toEqual([]);
  });
});
