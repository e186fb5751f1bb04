import { ApiError } from '../server/api-error';

import { PLACEHOLDER } from './ids';
import { underPending, withPhoneFields } from './keep';
import type { PushItem, PushResult, Transport } from './protocol';
import { checkRow, isObject, isServerId, MalformedReplyError } from './reply-check';
import { isSyncTable, recordKey, toRecord, type Row } from './tables';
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
export function placeholdersOf(m: Pick<Mutation, 'path' | 'body'>): Placeholder[] {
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
  const refused = new Set(
    queue.filter((q) => q.status !== 'pending' && q.creates).map((q) => recordKey(q.creates!.table, q.creates!.uuid)),
  );
  const stillComing = new Set(
    queue.filter((q) => q.status === 'pending' && q.creates).map((q) => recordKey(q.creates!.table, q.creates!.uuid)),
  );
  const ids = new Map<string, number>();
  for (const ref of refs) {
    if (ids.has(ref.text)) continue;
    const rec = await db.get(ref.table, ref.uuid);
    if (!rec || rec.id === null || !Number.isSafeInteger(rec.id)) {
      if (!rec || refused.has(recordKey(ref.table, ref.uuid))) return 'orphaned';
      // A deleted row that no pending mutation creates (its creation was
      // dismissed) will never be numbered; waiting for it would hold every
      // later change back for good.
      if (rec.deleted && !stillComing.has(recordKey(ref.table, ref.uuid))) return 'orphaned';
      return 'blocked';
    }
    ids.set(ref.text, rec.id);
  }
  let path = m.path;
  for (const [text, id] of ids) path = path.split(text).join(String(id));
  const body = m.body === null ? null : (substitute(m.body, ids) as JsonObject);
  return { path, body };
}

/** What one push did: how many mutations the server applied, and which it answered with a 5xx. */
export type PushOutcome = { applied: number; held: Mutation[] };

/**
 * The records a mutation touches, as keys: those it creates or changes in
 * place; a PUT or DELETE that names no row of the phone is known by the
 * resource it addresses. Two mutations that share a key never go in one
 * push: should the earlier one fail and be sent again, it would land after
 * the later and undo it.
 */
export function recordKeys(m: Mutation, path: string): string[] {
  const keys = m.changed.map((c) => recordKey(c.after.table, c.after.uuid));
  if (m.creates) keys.push(recordKey(m.creates.table, m.creates.uuid));
  if (keys.length === 0 && m.method !== 'POST') keys.push(`path|${path}`);
  return keys;
}

/** A result the phone can act on: an HTTP status it knows, and rows it can store. */
function checkResult(m: Mutation, result: PushResult): void {
  const fail = (why: string): never => {
    throw new MalformedReplyError(`sync/push result for ${m.id}: ${why}`);
  };
  const status = result.status;
  if (!Number.isInteger(status) || status < 200 || status > 599 || (status >= 300 && status < 400)) {
    fail(`status ${String(status)}`);
  }
  const data = result.data;
  if (status < 300 && m.creates && isObject(data) && data.id !== undefined && data.id !== null) {
    checkRow({ ...data, uuid: m.creates.uuid }, 'sync/push result');
  }
  if (status === 409 && isObject(data) && typeof data.uuid === 'string') checkRow(data, 'sync/push result');
}

/**
 * Merges the server's row of an applied creation and takes the mutation off
 * the queue. Later changes of the row still waiting to be sent (a stop
 * undone after a delivery whose reply was lost, an order delivered offline
 * after its booking) stay on it: the server's row is laid under them, as a
 * pull lays it.
 */
export async function applied(db: RecordStore, m: Mutation, result: PushResult): Promise<void> {
  await db.inTransaction(async (tx) => {
    const data = result.data;
    if (m.creates && isObject(data) && isServerId(data.id)) {
      const { table, uuid } = m.creates;
      const local = await tx.get(table, uuid);
      const server = toRecord(table, withPhoneFields(table, { ...(local?.data ?? {}), ...data, uuid }, local?.data));
      const later = (await tx.mutations('pending')).filter((q) => q.id !== m.id);
      const { row, rebased } = underPending(server, later);
      await tx.upsert([row]);
      for (const r of rebased) await tx.updateMutation(r.id, { changed: r.changed });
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

type Sending = { m: Mutation; item: PushItem; keys: string[] };

/**
 * Sends the pending queue in batches, oldest first. A mutation waits while an
 * earlier one that touches the same record is unconfirmed; one the server
 * answers with a 5xx is held for the rest of this push, and so is every later
 * mutation of its records, while the others go on.
 */
export async function pushAll(db: RecordStore, transport: Transport): Promise<PushOutcome> {
  let count = 0;
  const held = new Map<string, Sending>();
  for (;;) {
    const pending = await db.mutations('pending');
    // Records that an earlier mutation, not sent in this request, still has to reach.
    const waiting = new Set<string>();
    const sending = new Set<string>();
    const wait = (keys: string[]) => keys.forEach((k) => waiting.add(k));
    const batch: Sending[] = [];
    let orphaned = 0;
    for (const m of pending) {
      if (batch.length === BATCH) break;
      const heldOne = held.get(m.id);
      if (heldOne) {
        wait(heldOne.keys);
        continue;
      }
      const r = await resolve(db, m);
      if (r === 'orphaned') {
        await db.updateMutation(m.id, { status: 'failed', error: 'depends_on_failed' });
        orphaned += 1;
        continue;
      }
      if (r === 'blocked') {
        // Waiting for a creation that is held: the rest may still go.
        if (placeholdersOf(m).some((p) => waiting.has(recordKey(p.table, p.uuid)))) {
          wait(recordKeys(m, m.path));
          continue;
        }
        break;
      }
      const keys = recordKeys(m, r.path);
      if (keys.some((k) => waiting.has(k))) {
        wait(keys);
        continue;
      }
      // The same record twice in one request: the later goes in the next one.
      if (keys.some((k) => sending.has(k))) break;
      keys.forEach((k) => sending.add(k));
      const item: PushItem = { id: m.id, method: m.method, path: r.path };
      if (r.body !== null) item.body = r.body;
      batch.push({ m, item, keys });
    }
    if (batch.length === 0) {
      if (orphaned > 0) continue;
      return { applied: count, held: [...held.values()].map((h) => h.m) };
    }
    const results = await transport.push(batch.map((b) => b.item));
    const byId = new Map<string, PushResult>();
    if (Array.isArray(results)) {
      for (const r of results) if (isObject(r) && typeof r.id === 'string') byId.set(r.id, r);
    }
    // Every result is checked before any is acted on, so a reply the phone
    // cannot take changes nothing.
    for (const { m } of batch) {
      const result = byId.get(m.id);
      if (result) checkResult(m, result);
    }
    for (const sent of batch) {
      const { m } = sent;
      const result = byId.get(m.id);
      if (!result) throw new ApiError('unknown', 500, 'Server error during sync');
      const status = result.status;
      if (status >= 500) {
        held.set(m.id, sent);
      } else if (status < 300) {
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
