// `sync/push`: every mutation applied at most once, in its own transaction,
// and answered by its id. The first answer is kept, so a push that is sent
// again after a lost reply gets the same answers, created rows included.
import type Database from 'better-sqlite3';

import { invalid, isFailure, isObject, type JsonObject } from './http';
import { applyMutation } from './resources';
import type { Scope } from './store';
import { takeFault, type SwitchState } from './switches';

export type PushResult = {
  id: string;
  status: number;
  data?: JsonObject;
  error?: { code: string; message: string; fields: Record<string, string> };
};

/** Far above the phone's 50; a bigger list is not the app. */
export const MAX_PUSH = 200;
const METHODS = ['POST', 'PUT', 'DELETE'];

type Item = { id: string; method: unknown; path: unknown; body: unknown };

function readItems(body: unknown): Item[] {
  const list = isObject(body) ? body.mutations : undefined;
  if (!Array.isArray(list)) throw invalid({ mutations: 'must be a list' });
  if (list.length > MAX_PUSH) throw invalid({ mutations: `may hold at most ${MAX_PUSH} mutations` });
  const errors: Record<string, string> = {};
  list.forEach((item, i) => {
    const id = isObject(item) ? item.id : undefined;
    if (typeof id !== 'string' || id === '' || id.length > 100) errors[`mutations.${i}.id`] = 'must be a text';
  });
  if (Object.keys(errors).length > 0) throw invalid(errors);
  return list as Item[];
}

function stored(db: Database.Database, tenantId: number, id: string): PushResult | null {
  const row = db.prepare('SELECT result FROM push_results WHERE tenant_id = ? AND mutation_id = ?').get(tenantId, id) as
    | { result: string }
    | undefined;
  return row ? (JSON.parse(row.result) as PushResult) : null;
}

function keep(db: Database.Database, tenantId: number, result: PushResult): void {
  db.prepare('INSERT INTO push_results (tenant_id, mutation_id, result) VALUES (?, ?, ?)').run(
    tenantId,
    result.id,
    JSON.stringify(result),
  );
}

function serverError(id: string): PushResult {
  return { id, status: 500, error: { code: 'server_error', message: 'Server error', fields: {} } };
}

function applyOne(scope: Scope, item: Item): PushResult {
  if (typeof item.method !== 'string' || !METHODS.includes(item.method)) {
    throw invalid({ method: 'must be POST, PUT or DELETE' });
  }
  if (typeof item.path !== 'string') throw invalid({ path: 'must be a text' });
  if (item.body !== undefined && item.body !== null && !isObject(item.body)) throw invalid({ body: 'must be an object' });
  const body = isObject(item.body) ? item.body : {};
  const applied = applyMutation(scope, item.method, item.path, body);
  return { id: item.id, status: applied.status, data: applied.data };
}

export function push(
  scope: Scope,
  state: SwitchState,
  body: unknown,
  log: (line: string) => void,
): PushResult[] {
  const items = readItems(body);
  const nth = state.failNth;
  state.failNth = null;
  return items.map((item, i) => {
    const first = stored(scope.db, scope.tenantId, item.id);
    if (first) return first;
    if (takeFault(state, item.id, i + 1, nth)) return serverError(item.id);
    try {
      // The answer is kept in the same transaction as the change, so a crash
      // between the two can never leave a change that a replay would repeat.
      return scope.db.transaction(() => {
        const result = applyOne(scope, item);
        keep(scope.db, scope.tenantId, result);
        return result;
      })();
    } catch (error) {
      if (!isFailure(error)) {
        log(`push ${item.id}: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
        return serverError(item.id);
      }
      const result: PushResult = {
        id: item.id,
        status: error.status,
        error: { code: error.code, message: error.message, fields: error.fields },
      };
      if (isObject(error.data)) result.data = error.data;
      keep(scope.db, scope.tenantId, result);
      return result;
    }
  });
}
