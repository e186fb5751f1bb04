// `POST voice-logs`: the phone's report of a voice command, what was heard and
// how it ended. Kept per dairy like the message log; a line sent again under
// the same uuid is answered with the one kept.
import { uuidOf } from './fields';
import { invalid, isObject, type Fields, type JsonObject } from './http';
import type { Applied } from './resources';
import { nowText, type Scope } from './store';

const KEYS = ['uuid', 'transcript', 'intent', 'status', 'payload'];
const STATUSES = ['not_understood', 'done', 'cancelled', 'undone'];
const MAX_TRANSCRIPT = 500;
const MAX_INTENT = 40;
const MAX_SENTENCE = 1000;

type LogRow = JsonObject & { id: number };

function logRow(scope: Scope, uuid: string): LogRow | null {
  const row = scope.db
    .prepare('SELECT id, uuid, transcript, intent, status, payload, created_at FROM voice_log WHERE tenant_id = ? AND uuid = ? ORDER BY id DESC')
    .get(scope.tenantId, uuid) as (JsonObject & { id: number; payload: string | null }) | undefined;
  if (!row) return null;
  return { ...row, payload: row.payload === null ? null : (JSON.parse(row.payload) as JsonObject) };
}

function check(body: JsonObject): Fields {
  const errors: Fields = {};
  for (const key of Object.keys(body)) if (!KEYS.includes(key)) errors[key] = 'is not a field of this request';
  const text = (key: string, max: number) => {
    const value = body[key];
    if (typeof value !== 'string' || value === '') errors[key] = 'must be a text';
    else if (Array.from(value).length > max) errors[key] = `may be at most ${max} characters`;
  };
  text('transcript', MAX_TRANSCRIPT);
  text('intent', MAX_INTENT);
  if (!STATUSES.includes(body.status as string)) errors.status = `must be one of ${STATUSES.join(', ')}`;
  const payload = body.payload;
  if (payload !== undefined && payload !== null) {
    const sentence = isObject(payload) ? payload.sentence : undefined;
    if (!isObject(payload) || Object.keys(payload).some((k) => k !== 'sentence') || typeof sentence !== 'string' || sentence.length > MAX_SENTENCE) {
      errors.payload = 'must be { sentence } with a text';
    }
  }
  return errors;
}

/**
 * One voice command may be logged more than once (done, then undone), each
 * time by a mutation of its own; the command's uuid ties the lines together,
 * and a replayed push is answered from the push's own record.
 */
export function logVoice(scope: Scope, _params: string[], body: JsonObject): Applied {
  const uuid = uuidOf(body);
  const errors = check(body);
  if (Object.keys(errors).length > 0) throw invalid(errors);
  scope.db
    .prepare(
      `INSERT INTO voice_log (tenant_id, uuid, transcript, intent, status, payload, created_by, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      scope.tenantId,
      uuid,
      body.transcript,
      body.intent,
      body.status,
      isObject(body.payload) ? JSON.stringify(body.payload) : null,
      scope.userId,
      nowText(scope),
    );
  return { status: 201, data: logRow(scope, uuid)! };
}

/** Every line of a dairy's voice log, oldest first (tests and tools). */
export function voiceLog(scope: Pick<Scope, 'db' | 'tenantId'>): JsonObject[] {
  return scope.db
    .prepare('SELECT uuid, transcript, intent, status, payload FROM voice_log WHERE tenant_id = ? ORDER BY id')
    .all(scope.tenantId) as JsonObject[];
}
