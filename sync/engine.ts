import { isApiError } from '../server/api-error';

import { applyBalanceEffects } from './balances';
import { localDate, uuid } from './ids';
import { META, type PushResult, type Transport } from './protocol';
import { pullAll } from './pull';
import { applied, conflicted, placeholdersOf, pushAll, resolve } from './push';
import { isObject, sameJson } from './reply-check';
import type { SyncResult } from './status';
import { recordKey, SYNC_TABLES, toRecord, type LocalRecord } from './tables';
import type { ChangedRow, EnqueueRequest, Mutation, RecordRef, RecordStore } from './types';

/** Raised inside a run whose store was wiped under it; the run ends in "error". */
export class StoreWipedError extends Error {
  override readonly name = 'StoreWipedError';
}

/** Raised inside a run whose sign-in has ended: it sends nothing more. */
export class SignedOutError extends Error {
  override readonly name = 'SignedOutError';
}

/**
 * Runs in which the server answers one mutation with a 5xx while it serves
 * the rest, after which the mutation is given up as "server_error" and waits
 * in the list of changes that need attention instead of being sent for ever.
 */
export const SERVER_ERROR_RUNS = 3;

const WRITES = [
  'upsert',
  'addMutation',
  'updateMutation',
  'removeMutation',
  'setMeta',
  'clear',
  'inTransaction',
] as const;

/**
 * The store as one run sees it: once the local data has been wiped, every
 * write of that run is refused, so a late page never lands in the new books.
 */
function guarded(db: RecordStore, stillCurrent: () => boolean): RecordStore {
  const view = Object.create(db) as RecordStore;
  for (const name of WRITES) {
    const write = db[name] as (...args: unknown[]) => Promise<unknown>;
    (view as unknown as Record<string, unknown>)[name] = (...args: unknown[]) =>
      stillCurrent() ? write.apply(db, args) : Promise.reject(new StoreWipedError('local data was wiped'));
  }
  return view;
}

/** Which books and which sign-in a run belongs to. */
type RunStamp = { epoch: number; session: unknown };

const refKey = (r: RecordRef) => recordKey(r.table, r.uuid);

function isRef(value: unknown): value is RecordRef {
  return isObject(value) && typeof value.table === 'string' && typeof value.uuid === 'string';
}

function sameRecord(a: LocalRecord | null, b: LocalRecord | null): boolean {
  if (a === null || b === null) return a === b;
  return a.deleted === b.deleted && a.id === b.id && sameJson(a.data, b.data);
}

/**
 * The provisional rows, found again when their list cannot be read: the
 * unnumbered live rows that no queued mutation creates or changes.
 */
async function findStandIns(db: RecordStore): Promise<RecordRef[]> {
  const own = new Set<string>();
  for (const m of await db.mutations()) {
    if (m.creates) own.add(refKey(m.creates));
    for (const c of m.changed) own.add(refKey(c.after));
  }
  const found: RecordRef[] = [];
  for (const table of SYNC_TABLES) {
    for (const r of await db.all(table)) {
      if (r.id === null && !own.has(refKey(r))) found.push({ table, uuid: r.uuid });
    }
  }
  return found;
}

async function readRefs(db: RecordStore): Promise<RecordRef[]> {
  const text = await db.getMeta(META.standIns);
  if (!text) return [];
  try {
    const refs: unknown = JSON.parse(text);
    if (Array.isArray(refs) && refs.every(isRef)) return refs;
  } catch {
    // Found again below.
  }
  return findStandIns(db);
}

/**
 * A provisional row has no server id and no mutation that creates it, so a
 * mutation naming it could never be sent and would hold every later change
 * of that row (and the dropping of the provisional rows) back for good.
 */
async function refuseProvisionalRefs(tx: RecordStore, request: EnqueueRequest): Promise<void> {
  const refs = placeholdersOf({ path: request.path, body: request.body ?? null });
  if (refs.length === 0) return;
  const provisional = new Set((await readRefs(tx)).map(refKey));
  for (const m of await tx.mutations()) if (m.creates) provisional.delete(refKey(m.creates));
  const named = refs.find((ref) => provisional.has(refKey(ref)));
  if (named) {
    throw new Error(`"${request.label}" names the provisional ${named.table} row ${named.uuid}, which the server will never number`);
  }
}

export class SyncEngine {
  private current: { run: Promise<SyncResult>; stamp: RunStamp } | null = null;
  /** Raised by every wipe of the local data. */
  epoch = 0;

  constructor(
    readonly db: RecordStore,
    readonly api: Transport,
    readonly today: () => string = () => localDate(new Date()),
    /** The sign-in that requests go out under; a run stops when it changes. */
    readonly session: () => unknown = () => null,
  ) {}

  /** The run in progress; every sync requested meanwhile joins it. */
  get running(): Promise<SyncResult> | null {
    return this.current && this.isCurrent(this.current.stamp) ? this.current.run : null;
  }

  stamp(): RunStamp {
    return { epoch: this.epoch, session: this.session() };
  }

  /** Whether the books and the sign-in are still those of the stamp. */
  isCurrent(stamp: RunStamp): boolean {
    return stamp.epoch === this.epoch && stamp.session === this.session();
  }

  /** Writes the request's rows and queues its mutation, all or nothing. */
  enqueue(request: EnqueueRequest): Promise<Mutation> {
    return this.db.inTransaction(async (tx) => {
      await refuseProvisionalRefs(tx, request);
      // Read before this request's rows are written: a list found again by
      // looking at the rows must not take them for provisional ones.
      const refs = request.standIns && request.standIns.length > 0 ? await readRefs(tx) : [];
      const changed: ChangedRow[] = [];
      if (request.optimistic && request.optimistic.length > 0) {
        const records = request.optimistic.map((o) => toRecord(o.table, o.row, o.deleted ?? false));
        for (const after of records) changed.push({ before: await tx.get(after.table, after.uuid), after });
        await tx.upsert(records);
      }
      if (request.creates) {
        await tx.upsert([toRecord(request.creates.table, request.creates.row)]);
      }
      const standIns = (request.standIns ?? []).map((s) => ({ table: s.table, uuid: s.row.uuid }));
      if (request.standIns && request.standIns.length > 0) {
        await tx.upsert(request.standIns.map((s) => toRecord(s.table, s.row)));
        await tx.setMeta(META.standIns, JSON.stringify([...refs, ...standIns]));
      }
      await applyBalanceEffects(tx, request.balance ?? []);
      const creates = request.creates
        ? { table: request.creates.table, uuid: request.creates.row.uuid }
        : null;
      return tx.addMutation({
        id: uuid(),
        method: request.method,
        path: request.path,
        body: creates ? { ...(request.body ?? {}), uuid: creates.uuid } : (request.body ?? null),
        creates,
        label: request.label,
        status: 'pending',
        error: null,
        createdAt: new Date().toISOString(),
        changed,
        standIns,
        balance: request.balance ?? [],
        serverErrors: 0,
      });
    });
  }

  /** Failed and conflicting mutations, oldest first. */
  async needsAttention(): Promise<Mutation[]> {
    return (await this.db.mutations()).filter((m) => m.status !== 'pending');
  }

  /**
   * Removes a mutation from the queue and undoes what it showed on the phone:
   * its created row and its provisional rows go, and the rows it changed in
   * place return to what they were, unless a pull or a conflict has put the
   * server's row there since. A row that a later queued mutation changed
   * again keeps that change; the older row is handed on to that mutation.
   * A still-pending one also takes its effect off the cached balances.
   */
  dismiss(id: string): Promise<void> {
    return this.db.inTransaction(async (tx) => {
      const queue = await tx.mutations();
      const m = queue.find((q) => q.id === id);
      if (!m) return;
      await tx.removeMutation(id);
      const undone: LocalRecord[] = [];
      for (const c of m.changed) {
        const key = refKey(c.after);
        const next = queue.find((q) => q.seq > m.seq && q.changed.some((d) => refKey(d.after) === key));
        if (next) {
          const changed = next.changed.map((d) =>
            refKey(d.after) === key && sameRecord(d.before, c.after) ? { ...d, before: c.before } : d,
          );
          await tx.updateMutation(next.id, { changed });
          continue;
        }
        if (!sameRecord(await tx.get(c.after.table, c.after.uuid), c.after)) continue;
        undone.push(c.before ?? { ...c.after, deleted: true });
      }
      const provisional = m.creates ? [m.creates, ...m.standIns] : m.standIns;
      for (const ref of provisional) {
        const rec = await tx.get(ref.table, ref.uuid);
        if (rec && rec.id === null && !rec.deleted) undone.push({ ...rec, deleted: true });
      }
      if (m.standIns.length > 0) {
        const gone = new Set(m.standIns.map(refKey));
        const left = (await readRefs(tx)).filter((r) => !gone.has(refKey(r)));
        await tx.setMeta(META.standIns, left.length > 0 ? JSON.stringify(left) : null);
      }
      await tx.upsert(undone);
      // A pending write's effect is on its party's cached balance until the
      // server has it; a refused one's went with the pull after its refusal.
      if (m.status === 'pending') await applyBalanceEffects(tx, m.balance, -1);
    });
  }

  async pendingCount(): Promise<number> {
    return (await this.db.mutations('pending')).length;
  }

  /**
   * Marks the provisional rows deleted once nothing waits to be sent. One the
   * server's row has arrived under (it has the server's id) is the server's
   * now, and stays.
   */
  dropStandIns(db: RecordStore = this.db): Promise<void> {
    // One unit: a reference appended by an enqueue can never be lost between
    // the read and the write-back.
    return db.inTransaction(async (tx) => {
      if ((await tx.getMeta(META.standIns)) === null) return;
      if ((await tx.mutations('pending')).length > 0) return;
      const dropped = [];
      for (const ref of await readRefs(tx)) {
        const rec = await tx.get(ref.table, ref.uuid);
        if (rec && rec.id === null) dropped.push({ ...rec, deleted: true });
      }
      await tx.upsert(dropped);
      await tx.setMeta(META.standIns, null);
    });
  }

  /** One push of the queue; gives the number applied. */
  async pushAll(): Promise<number> {
    return (await pushAll(this.db, this.api)).applied;
  }

  resolve(mutation: Mutation) {
    return resolve(this.db, mutation);
  }

  applied(mutation: Mutation, result: PushResult): Promise<void> {
    return applied(this.db, mutation, result);
  }

  conflicted(mutation: Mutation, result: PushResult): Promise<void> {
    return conflicted(this.db, mutation, result);
  }

  pullAll(): Promise<number> {
    return pullAll(this.db, this.api, this.today);
  }

  /**
   * Starts a run unless one is in progress for the same books and sign-in;
   * either way gives that run's result. A run left from before a wipe or a
   * sign-out is never joined.
   */
  sync(): Promise<SyncResult> {
    const joined = this.running;
    if (joined) return joined;
    const stamp = this.stamp();
    const run = this.run(stamp);
    const entry = { run, stamp };
    this.current = entry;
    const forget = () => {
      if (this.current === entry) this.current = null;
    };
    run.then(forget, forget);
    return run;
  }

  /**
   * The transport as one run sees it: once its books or its sign-in have
   * gone, it sends nothing more, so no request of an old run goes out with
   * the next user's token.
   */
  private liveTransport(stamp: RunStamp): Transport {
    const check = () => {
      if (stamp.epoch !== this.epoch) throw new StoreWipedError('local data was wiped');
      if (stamp.session !== this.session()) throw new SignedOutError('signed out');
    };
    return {
      push: async (items) => (check(), this.api.push(items)),
      pull: async (request) => (check(), this.api.pull(request)),
    };
  }

  /**
   * The mutations the server failed with a 5xx in a run whose pull went
   * through (so the server is up) have one more such run; at the limit they
   * are given up. Gives the number still pending.
   */
  private async noteServerErrors(db: RecordStore, held: Mutation[]): Promise<number> {
    let left = 0;
    for (const m of held) {
      const serverErrors = m.serverErrors + 1;
      if (serverErrors >= SERVER_ERROR_RUNS) {
        await db.inTransaction(async (tx) => {
          await tx.updateMutation(m.id, { status: 'failed', error: 'server_error', serverErrors });
          // The pull just laid its effects on the balances as a pending write's; it is not one now.
          await applyBalanceEffects(tx, m.balance, -1);
        });
      } else {
        await db.updateMutation(m.id, { serverErrors });
        left += 1;
      }
    }
    return left;
  }

  /**
   * One run: push, pull, drop the provisional rows, note the time. A push
   * whose only trouble was mutations the server failed one by one is still
   * followed by the pull, so what the server did take shows.
   */
  async run(stamp: RunStamp = this.stamp()): Promise<SyncResult> {
    const db = guarded(this.db, () => this.epoch === stamp.epoch);
    const api = this.liveTransport(stamp);
    let pushed = 0;
    let pulled = 0;
    let state: SyncResult['state'] = 'ok';
    try {
      const push = await pushAll(db, api);
      pushed = push.applied;
      pulled = await pullAll(db, api, this.today);
      const held = await this.noteServerErrors(db, push.held);
      await this.dropStandIns(db);
      if (held > 0) state = 'error';
      else await db.setMeta(META.lastSyncedAt, new Date().toISOString());
    } catch (e) {
      // The step that failed keeps its count at 0; the pull never follows a push that broke off.
      state = isApiError(e) && e.code === 'network' ? 'offline' : 'error';
    }
    const queue = await this.db.mutations();
    return {
      state,
      pushed,
      pulled,
      pending: queue.filter((m) => m.status === 'pending').length,
      attention: queue.filter((m) => m.status !== 'pending').length,
    };
  }

  /**
   * Empties the store. A run still in flight keeps going but can no longer
   * write or send, and the next sync starts a fresh run instead of joining it.
   */
  async wipe(): Promise<void> {
    this.epoch += 1;
    this.current = null;
    await this.db.clear();
  }
}
