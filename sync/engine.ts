import { isApiError } from '../server/api-error';

import { localDate, uuid } from './ids';
import { META, type PushResult, type Transport } from './protocol';
import { pullAll } from './pull';
import { applied, conflicted, pushAll, resolve } from './push';
import type { SyncResult } from './status';
import { toRecord } from './tables';
import type { EnqueueRequest, Mutation, RecordRef, RecordStore } from './types';

/** Raised inside a run whose store was wiped under it; the run ends in "error". */
export class StoreWipedError extends Error {
  override readonly name = 'StoreWipedError';
}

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

async function readRefs(db: RecordStore): Promise<RecordRef[]> {
  const text = await db.getMeta(META.standIns);
  return text ? (JSON.parse(text) as RecordRef[]) : [];
}

export class SyncEngine {
  /** The run in progress; every sync requested meanwhile joins it. */
  running: Promise<SyncResult> | null = null;
  /** Raised by every wipe of the local data. */
  epoch = 0;

  constructor(
    readonly db: RecordStore,
    readonly api: Transport,
    readonly today: () => string = () => localDate(new Date()),
  ) {}

  /** Writes the request's rows and queues its mutation, all or nothing. */
  enqueue(request: EnqueueRequest): Promise<Mutation> {
    return this.db.inTransaction(async (tx) => {
      if (request.optimistic && request.optimistic.length > 0) {
        await tx.upsert(request.optimistic.map((o) => toRecord(o.table, o.row, o.deleted ?? false)));
      }
      if (request.creates) {
        await tx.upsert([toRecord(request.creates.table, request.creates.row)]);
      }
      if (request.standIns && request.standIns.length > 0) {
        await tx.upsert(request.standIns.map((s) => toRecord(s.table, s.row)));
        const refs = await readRefs(tx);
        for (const s of request.standIns) refs.push({ table: s.table, uuid: s.row.uuid });
        await tx.setMeta(META.standIns, JSON.stringify(refs));
      }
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
      });
    });
  }

  /** Failed and conflicting mutations, oldest first. */
  async needsAttention(): Promise<Mutation[]> {
    return (await this.db.mutations()).filter((m) => m.status !== 'pending');
  }

  /**
   * Removes a mutation from the queue. A refused creation also takes its row
   * off the screen: the server never got it, and the user is asked to redo it.
   */
  dismiss(id: string): Promise<void> {
    return this.db.inTransaction(async (tx) => {
      const m = (await tx.mutations()).find((q) => q.id === id);
      if (!m) return;
      await tx.removeMutation(id);
      if (m.creates) {
        const rec = await tx.get(m.creates.table, m.creates.uuid);
        if (rec && rec.id === null && !rec.deleted) await tx.upsert([{ ...rec, deleted: true }]);
      }
    });
  }

  async pendingCount(): Promise<number> {
    return (await this.db.mutations('pending')).length;
  }

  /** Marks the provisional rows deleted once nothing waits to be sent. */
  dropStandIns(db: RecordStore = this.db): Promise<void> {
    // One unit: a reference appended by an enqueue can never be lost between
    // the read and the write-back.
    return db.inTransaction(async (tx) => {
      const refs = await readRefs(tx);
      if (refs.length === 0) return;
      if ((await tx.mutations('pending')).length > 0) return;
      const dropped = [];
      for (const ref of refs) {
        const rec = await tx.get(ref.table, ref.uuid);
        if (rec) dropped.push({ ...rec, deleted: true });
      }
      await tx.upsert(dropped);
      await tx.setMeta(META.standIns, null);
    });
  }

  pushAll(): Promise<number> {
    return pushAll(this.db, this.api);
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

  /** Starts a run unless one is in progress; either way gives that run's result. */
  sync(): Promise<SyncResult> {
    if (!this.running) {
      const run = this.run();
      this.running = run;
      const forget = () => {
        if (this.running === run) this.running = null;
      };
      run.then(forget, forget);
    }
    return this.running;
  }

  /** One run: push, pull, drop the provisional rows, note the time. */
  async run(): Promise<SyncResult> {
    const epoch = this.epoch;
    const db = guarded(this.db, () => this.epoch === epoch);
    let pushed = 0;
    let pulled = 0;
    let state: SyncResult['state'] = 'ok';
    try {
      pushed = await pushAll(db, this.api);
      pulled = await pullAll(db, this.api, this.today);
      await this.dropStandIns(db);
      await db.setMeta(META.lastSyncedAt, new Date().toISOString());
    } catch (e) {
      // The step that failed keeps its count at 0; the pull never follows a failed push.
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
   * write, and the next sync starts a fresh run instead of joining it.
   */
  async wipe(): Promise<void> {
    this.epoch += 1;
    this.running = null;
    await this.db.clear();
  }
}
