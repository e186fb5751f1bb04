import type { SyncEngine } from './engine';
import type { DatedTable, LocalRecord, Row } from './tables';

export type RecordQuery = {
  k1?: string;
  k2From?: string;
  k2To?: string;
  includeDeleted?: boolean;
};

export type RecordRef = { table: string; uuid: string };

export type MutationStatus = 'pending' | 'failed' | 'conflict';
export type HttpMethod = 'POST' | 'PUT' | 'DELETE';

/** A JSON value as bodies and rows carry it. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/**
 * A row that a mutation changed in place: as it was before (null when the
 * phone had no such row) and as the mutation wrote it. Dismissing the
 * mutation puts `before` back while the row still reads `after`.
 */
export type ChangedRow = { before: LocalRecord | null; after: LocalRecord };

/**
 * A signed change to a party's cached balance that holds while its mutation is
 * pending. A write that moves several parties' balances carries one for each.
 */
export type BalanceEffect = { table: 'customers' | 'suppliers'; uuid: string; change: string };

export type Mutation = {
  id: string;
  seq: number;
  method: HttpMethod;
  path: string;
  body: JsonObject | null;
  creates: RecordRef | null;
  label: string;
  status: MutationStatus;
  error: string | null;
  createdAt: string;
  /** Rows changed in place, to keep through a pull and to put back on dismissal. */
  changed: ChangedRow[];
  /** The provisional rows written with it, removed when it is dismissed. */
  standIns: RecordRef[];
  /** Its effects on parties' cached balances, laid over every pull while it is pending. */
  balance: BalanceEffect[];
  /** Runs in which the server answered this mutation with a 5xx while it served the rest. */
  serverErrors: number;
};

export type NewMutation = Omit<Mutation, 'seq'>;

export type MutationPatch = {
  status?: MutationStatus;
  error?: string | null;
  changed?: ChangedRow[];
  serverErrors?: number;
};

/** The operations both stores offer. */
export interface RecordStore {
  upsert(records: LocalRecord[]): Promise<void>;
  get(table: string, uuid: string): Promise<LocalRecord | null>;
  getById(table: string, id: number): Promise<LocalRecord | null>;
  all(table: string, query?: RecordQuery): Promise<LocalRecord[]>;
  /**
   * The live records of a dated table that can be in force on `day`: within
   * each `k1`, milk type and shift, those of the latest `k2` not after the day
   * (all of them when several share it). Found through an index, so the
   * history before them is never read.
   */
  dated(table: DatedTable, day: string): Promise<LocalRecord[]>;
  addMutation(mutation: NewMutation): Promise<Mutation>;
  mutations(status?: MutationStatus): Promise<Mutation[]>;
  updateMutation(id: string, patch: MutationPatch): Promise<void>;
  removeMutation(id: string): Promise<void>;
  getMeta(key: string): Promise<string | null>;
  setMeta(key: string, value: string | null): Promise<void>;
  clear(): Promise<void>;
  /**
   * Runs `work` as one unit against `tx`: no other caller's operation runs until
   * it settles, and a failure undoes everything it wrote. Calls on `tx` run at
   * once; calls on the store itself would wait behind the unit, so work uses `tx`.
   */
  inTransaction<T>(work: (tx: RecordStore) => Promise<T>): Promise<T>;
  /**
   * Brings the query planner's statistics up to the rows stored now, where
   * the store keeps any: taken when it opened empty, they would steer every
   * later read of a just-pulled history the slow way until the next start.
   */
  refreshStatistics?(): Promise<void>;
  /**
   * Runs `work`, which writes many records at once (a first pull), in the
   * way the store writes them fastest, where it has one; reads during it may
   * be slower, never different.
   */
  loadInBulk?<T>(work: () => Promise<T>): Promise<T>;
}

export type TableRow = { table: string; row: Row };

export type EnqueueRequest = {
  method: HttpMethod;
  path: string;
  body?: JsonObject;
  label: string;
  optimistic?: (TableRow & { deleted?: boolean })[];
  creates?: TableRow;
  standIns?: TableRow[];
  /** The write's effects on parties' cached balances, held until the server has it. */
  balance?: BalanceEffect[];
};

/** What every write operation of the books receives. */
export type ActionContext = {
  db: RecordStore;
  engine: SyncEngine;
};
