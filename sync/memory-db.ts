/*
 * Holds records, queued mutations and meta values in plain maps and arrays, and lets callers
 * change them as units that can be rolled back. The object built by `statements` does the real
 * work on that state; the public methods reach it through `serial`, so calls take their turn.
 * While a unit runs, each write also leaves a step in `undo`, and a failing unit replays those
 * steps backwards. Code inside a unit must use the `tx` it is given, because a public method would
 * queue behind the very unit that waits for it.
 */
import { serialQueue } from './serial';
import type { DatedTable, LocalRecord } from './tables';
import type {
  Mutation,
  MutationPatch,
  MutationStatus,
  NewMutation,
  RecordQuery,
  RecordStore,
} from './types';

function copyRecord(r: LocalRecord): LocalRecord {
  // The deep copy of `data` keeps a caller's later edits out of the store, and edits of a read
  // result too.
  return { ...r, data: structuredClone(r.data) };
}

function matches(r: LocalRecord, q: RecordQuery): boolean {
  if (!q.includeDeleted && r.deleted) return false;
  if (q.k1 !== undefined && r.k1 !== q.k1) return false;
  // Both bounds are inclusive, and a record without `k2` fails as soon as either bound is given.
  if (q.k2From !== undefined && (r.k2 === null || r.k2 < q.k2From)) return false;
  if (q.k2To !== undefined && (r.k2 === null || r.k2 > q.k2To)) return false;
  return true;
}

/**
 * The record store in memory, for tests and tools: the app never works on
 * it, since its writes would be lost with the process. Same results as
 * `SqliteDb`; records keep the order in which their key was first written.
 */
export class MemoryDb implements RecordStore {
  private records = new Map<string, LocalRecord>();
  private queue: Mutation[] = [];
  private meta = new Map<string, string>();
  private seq = 0;
  private readonly serial = serialQueue();
  /** While a unit runs: how to put back what it changed, newest last. */
  private undo: (() => void)[] | null = null;
  private readonly direct: RecordStore = this.statements();

  private remember(step: () => void): void {
    // Outside a unit `undo` is null and the step is dropped, so a single operation cannot be
    // rolled back.
    this.undo?.push(step);
  }

  private statements(): RecordStore {
    // State is read through `self` at each call because `clear` and `removeMutation` replace the
    // containers; a captured map or array would go stale.
    const self = this;
    const direct: RecordStore = {
      async upsert(records) {
        for (const r of records) {
          const key = `${r.table}|${r.uuid}`;
          // If a key comes twice in one batch, the second step restores the first write and the
          // first step, run last, restores the original.
          const before = self.records.get(key);
          self.remember(() => {
            if (before) self.records.set(key, before);
            else self.records.delete(key);
          });
          self.records.set(key, copyRecord(r));
        }
      },
      async get(table, uuid) {
        const r = self.records.get(`${table}|${uuid}`);
        return r ? copyRecord(r) : null;
      },
      async getById(table, id) {
        for (const r of self.records.values()) {
          if (r.table === table && r.id === id) return copyRecord(r);
        }
        return null;
      },
      async all(table, query = {}) {
        const out: LocalRecord[] = [];
        for (const r of self.records.values()) {
          if (r.table === table && matches(r, query)) out.push(copyRecord(r));
        }
        return out;
      },
      async dated(table, day) {
        const latest = new Map<string, LocalRecord[]>();
        for (const r of self.records.values()) {
          if (r.table !== table || r.deleted || r.k2 === null || r.k2 > day) continue;
          // Encoding the parts as JSON keeps a null apart from the text "null" and stops values
          // from running into each other.
          const group = JSON.stringify([r.k1, r.data.milk_type ?? null, r.data.shift ?? null]);
          const seen = latest.get(group);
          // A newer `k2` restarts its group and an equal one joins it: with day "06", rows "03",
          // "05", "05" and "09" of one group give both "05" rows.
          if (!seen || seen[0]!.k2! < r.k2) latest.set(group, [r]);
          else if (seen[0]!.k2 === r.k2) seen.push(r);
        }
        return [...latest.values()].flat().map(copyRecord);
      },
      async addMutation(m) {
        if (self.queue.some((q) => q.id === m.id)) {
          throw new Error('UNIQUE constraint failed: mutations.id');
        }
        const before = self.seq;
        self.seq += 1;
        const stored: Mutation = { ...structuredClone(m), seq: self.seq };
        self.queue.push(stored);
        self.remember(() => {
          // Finding `stored` by identity works even after an update replaced it, since the
          // update's own step runs earlier and puts it back.
          self.queue = self.queue.filter((q) => q !== stored);
          self.seq = before;
        });
        return structuredClone(stored);
      },
      async mutations(status?: MutationStatus) {
        // `filter` makes a new array, so the sort leaves the queue itself untouched.
        return self.queue
          .filter((m) => status === undefined || m.status === status)
          .sort((a, b) => a.seq - b.seq)
          .map((m) => structuredClone(m));
      },
      async updateMutation(id, patch: MutationPatch) {
        const i = self.queue.findIndex((m) => m.id === id);
        if (i < 0) return;
        const before = self.queue[i]!;
        // The change goes into a copy, so `before` stays as it was for the undo step.
        const next = { ...before };
        if (patch.status !== undefined) next.status = patch.status;
        if (patch.error !== undefined) next.error = patch.error;
        if (patch.changed !== undefined) next.changed = structuredClone(patch.changed);
        if (patch.serverErrors !== undefined) next.serverErrors = patch.serverErrors;
        self.queue[i] = next;
        self.remember(() => {
          const j = self.queue.indexOf(next);
          if (j >= 0) self.queue[j] = before;
        });
      },
      async removeMutation(id) {
        const before = self.queue;
        // The old array is left unaltered, as later writes go to the new one; undoing just puts it
        // back, order included.
        self.queue = self.queue.filter((m) => m.id !== id);
        self.remember(() => {
          self.queue = before;
        });
      },
      async getMeta(key) {
        return self.meta.get(key) ?? null;
      },
      async setMeta(key, value) {
        const before = self.meta.get(key);
        if (value === null) self.meta.delete(key);
        else self.meta.set(key, value);
        self.remember(() => {
          if (before === undefined) self.meta.delete(key);
          else self.meta.set(key, before);
        });
      },
      async clear() {
        // `seq` is not reset, so mutations added after a clear still number higher than those
        // before it.
        const [records, queue, meta] = [self.records, self.queue, self.meta];
        self.records = new Map();
        self.queue = [];
        self.meta = new Map();
        self.remember(() => {
          self.records = records;
          self.queue = queue;
          self.meta = meta;
        });
      },
      // A nested unit joins the running one: an error caught between the two undoes nothing, and
      // only one that leaves the outer unit rolls everything back.
      inTransaction: (work) => work(direct),
    };
    return direct;
  }

  inTransaction<T>(work: (tx: RecordStore) => Promise<T>): Promise<T> {
    return this.serial(async () => {
      this.undo = [];
      try {
        // Without the `await`, a rejection would skip the catch, and `undo` would be dropped while
        // the work still ran.
        return await work(this.direct);
      } catch (e) {
        for (const step of this.undo.reverse()) step();
        throw e;
      } finally {
        this.undo = null;
      }
    });
  }

  private run<T>(op: (s: RecordStore) => Promise<T>): Promise<T> {
    return this.serial(() => op(this.direct));
  }

  upsert(records: LocalRecord[]): Promise<void> {
    if (records.length === 0) return Promise.resolve();
    // Several records are written as one unit, so if copying one throws, those before it are taken
    // out again.
    return this.inTransaction((tx) => tx.upsert(records));
  }
  get(table: string, uuid: string) {
    return this.run((s) => s.get(table, uuid));
  }
  getById(table: string, id: number) {
    return this.run((s) => s.getById(table, id));
  }
  all(table: string, query?: RecordQuery) {
    return this.run((s) => s.all(table, query));
  }
  dated(table: DatedTable, day: string) {
    return this.run((s) => s.dated(table, day));
  }
  addMutation(m: NewMutation) {
    return this.run((s) => s.addMutation(m));
  }
  mutations(status?: MutationStatus) {
    return this.run((s) => s.mutations(status));
  }
  updateMutation(id: string, patch: MutationPatch) {
    return this.run((s) => s.updateMutation(id, patch));
  }
  removeMutation(id: string) {
    return this.run((s) => s.removeMutation(id));
  }
  getMeta(key: string) {
    return this.run((s) => s.getMeta(key));
  }
  setMeta(key: string, value: string | null) {
    return this.run((s) => s.setMeta(key, value));
  }
  clear() {
    return this.run((s) => s.clear());
  }
}
