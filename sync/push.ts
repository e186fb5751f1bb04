import { ApiError } from '../server/api-error';

import { PLACEHOLDER } from './ids';
import { withPhoneFields } from './keep';
import type { PushItem, PushResult, Transport } from './protocol';
import { isSyncTable, toRecord, type Row } from './tables';
import type { Json, JsonObject, Mutation, RecordStore } from './types';

const BATCH = 50;

export type Resolved = { path: string; body: JsonObject | null };
export type Resolution = Resolved | 'blocked' | 'orphaned';

/** A text value that is nothing but one placeholder reference. */
const WHOLE = new RegExp(`^${PLACEHOLDER.source}$`);

type Placeholder = { text: string; table: string; uuid: string };

/**
 * The placeholders a mutation depends on, in order: those in the path, then
 * body values that are wholly a placeholder. Text that merely contains one
 * (a note the user typed) is data, not a reference, and is sent as typed.
 */
function placeholdersOf(m: Mutation): Placeholder[] {
  const found: Placeholder[] = [];
  for (const match of m.path.matchAll(PLACEHOLDER)) {
    found.push({ text: match[0], table: match[1]!, uuid: match[2]! });
  }
  const visit = (value: Json): void => {
    if (typeof value === 'string') {
      const match = WHOLE.exec(value);
      if (match) found.push({ text: match[0], table: match[1]!, uuid: match[2]! });
    } else if (Array.isArray(value)) {
      value.forEach(visit);
    } else if (value && typeof value === 'object') {
      Object.values(value).forEach(visit);
    }
  };
  if (m.body) visit(m.body);
  return found;
}

function substitute(value: Json, ids: Map<string, number>): Json {
  if (typeof value === 'string') {
    const id = ids.get(value);
    return id === undefined ? value : id;
  }
  if (Array.isArray(value)) return value.map((v) => substitute(v, ids));
  if (value && typeof value === 'object') {
    const out: JsonObject = {};
    for (const [k, v] of Object.entries(value)) out[k] = substitute(v, ids);
    return out;
  }
  return value;
}

/** Replaces the placeholders of a mutation by server ids, or says why it cannot yet. */
export async function resolve(db: RecordStore, m: Mutation): Promise<Resolution> {
  const refs = placeholdersOf(m);
  if (refs.length === 0) return { path: m.path, body: m.body };
  const queue = await db.mutations();
  const key = (table: string, uuid: string) => `${table}|${uuid}`;
  const refused = new Set(
    queue.filter((q) => q.status !== 'pending' && q.creates).map((q) => key(q.creates!.table, q.creates!.uuid)),
  );
  const stillComing = new Set(
    queue.filter((q) => q.status === 'pending' && q.creates).map((q) => key(q.creates!.table, q.creates!.uuid)),
  );
  const ids = new Map<string, number>();
  for (const ref of refs) {
    if (ids.has(ref.text)) continue;
    const rec = await db.get(ref.table, ref.uuid);
    if (!rec || rec.id === null || !Number.isSafeInteger(rec.id)) {
      if (!rec || refused.has(key(ref.table, ref.uuid))) return 'orphaned';
      // A deleted row that no pending mutation creates (its creation was
      // dismissed) will never be numbered; waiting for it would hold every
      // later change back for good.
      if (rec.deleted && !stillComing.has(key(ref.table, ref.uuid))) return 'orphaned';
      return 'blocked';
    }
    ids.set(ref.text, rec.id);
  }
  let path = m.path;
  for (const [text, id] of ids) path = path.split(text).join(String(id));
  const body = m.body === null ? null : (substitute(m.body, ids) as JsonObject);
  return { path, body };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Merges the server's row of an applied creation and takes the mutation off the queue. */
export async function applied(db: RecordStore, m: Mutation, result: PushResult): Promise<void> {
  await db.inTransaction(async (tx) => {
    const data = result.data;
    if (m.creates && isObject(data) && typeof data.id === 'number') {
      const local = await tx.get(m.creates.table, m.creates.uuid);
      const row = withPhoneFields(m.creates.table, { ...(local?.data ?? {}), ...data, uuid: m.creates.uuid }, local?.data);
      await tx.upsert([toRecord(m.creates.table, row)]);
    }
    await tx.removeMutation(m.id);
  });
}

/** Takes the server's current row of a refused update and marks the mutation. */
export async function conflicted(db: RecordStore, m: Mutation, result: PushResult): Promise<void> {
  await db.inTransaction(async (tx) => {
    const match = /^([a-z-]+)\/\d+$/.exec(m.path);
    const table = match ? match[1]!.replace(/-/g, '_') : null;
    const data = result.data;
    if (table && isSyncTable(table) && isObject(data) && typeof data.uuid === 'string') {
      await tx.upsert([toRecord(table, data as Row)]);
    }
    await tx.updateMutation(m.id, { status: 'conflict', error: 'conflict' });
  });
}

/** Sends the pending queue in batches, oldest first; gives the number applied. */
export async function pushAll(db: RecordStore, transport: Transport): Promise<number> {
  let count = 0;
  for (;;) {
    const pending = await db.mutations('pending');
    if (pending.length === 0) return count;
    const batch: { m: Mutation; item: PushItem }[] = [];
    let orphaned = 0;
    for (const m of pending.slice(0, BATCH)) {
      const r = await resolve(db, m);
      if (r === 'blocked') break;
      if (r === 'orphaned') {
        await db.updateMutation(m.id, { status: 'failed', error: 'depends_on_failed' });
        orphaned += 1;
        continue;
      }
      const item: PushItem = { id: m.id, method: m.method, path: r.path };
      if (r.body !== null) item.body = r.body;
      batch.push({ m, item });
    }
    if (batch.length === 0) {
      if (orphaned > 0) continue;
      return count;
    }
    const results = await transport.push(batch.map((b) => b.item));
    const byId = new Map<string, PushResult>();
    if (Array.isArray(results)) {
      for (const r of results) if (isObject(r) && typeof r.id === 'string') byId.set(r.id, r);
    }
    for (const { m } of batch) {
      const result = byId.get(m.id);
      const status = result && typeof result.status === 'number' ? result.status : undefined;
      if (!result || status === undefined || status >= 500) {
        throw new ApiError('unknown', status ?? 500, 'Server error during sync');
      }
      if (status < 300) {
        await applied(db, m, result);
        count += 1;
      } else if (status === 409 && result.error?.code === 'conflict') {
        await conflicted(db, m, result);
      } else if (status === 401) {
        throw new ApiError('unauthorized', 401, 'Login required');
      } else {
        const code = typeof result.error?.code === 'string' ? result.error.code : 'unknown';
        await db.updateMutation(m.id, { status: 'failed', error: code });
      }
    }
  }
}
