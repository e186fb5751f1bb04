// `POST messages/log`: the phone's report of a message it handed to WhatsApp
// or the SMS app, or that the SIM sent or failed to send. Kept per dairy; a
// line sent again under the same uuid is answered with the one kept.
import { markSentByLog } from './bill-extras';
import { uuidOf } from './fields';
import { invalid, type Fields, type JsonObject } from './http';
import type { Applied } from './resources';
import { nowText, rowById, type Scope } from './store';

const KEYS = ['uuid', 'channel', 'kind', 'status', 'customer_id', 'bill_id', 'destination', 'error'];
/**
 * These three fields are compulsory: a missing one matches no listed value, so `check` refuses it.
 */
const CHOICES: Record<string, readonly string[]> = {
  channel: ['whatsapp', 'sms'],
  kind: ['bill', 'reminder'],
  status: ['sent', 'failed'],
};
const MAX_DESTINATION = 32;
const MAX_ERROR = 255;

type LogRow = JsonObject & { id: number };

/**
 * Looks within the caller's dairy only, so the same uuid logged by another dairy is not found.
 */
function logRow(scope: Scope, uuid: string): LogRow | null {
  const row = scope.db
    .prepare(
      `SELECT id, uuid, channel, kind, status, customer_id, bill_id, destination, error, created_at
       FROM message_log WHERE tenant_id = ? AND uuid = ?`,
    )
    .get(scope.tenantId, uuid) as LogRow | undefined;
  return row ?? null;
}

function billOfDairy(scope: Scope, id: number): boolean {
  return scope.db.prepare('SELECT 1 FROM bills WHERE tenant_id = ? AND id = ?').get(scope.tenantId, id) !== undefined;
}

/**
 * Gathers the errors of all fields before anything is refused, so one reply can name several; an
 * empty result means the body may be stored.
 */
function check(scope: Scope, body: JsonObject): Fields {
  const errors: Fields = {};
  for (const key of Object.keys(body)) if (!KEYS.includes(key)) errors[key] = 'is not a field of this request';
  for (const [key, values] of Object.entries(CHOICES)) {
    if (!values.includes(body[key] as string)) errors[key] = `must be one of ${values.join(', ')}`;
  }
  // Null means either absent or malformed. A malformed id has already put its error in `errors`,
  // so the lookups below can skip null without letting it through.
  const id = (key: string) => {
    const value = body[key];
    if (value === undefined || value === null) return null;
    if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 1) {
      errors[key] = 'must be a whole number';
      return null;
    }
    return value;
  };
  const customer = id('customer_id');
  if (customer !== null) {
    const row = rowById(scope, 'customers', customer);
    if (!row) errors.customer_id = 'names no customers row';
  }
  const bill = id('bill_id');
  if (bill !== null && !billOfDairy(scope, bill)) errors.bill_id = 'names no bill';
  // Length is counted in code points, so an emoji made of one surrogate pair takes one place of
  // the 32 or 255, not two.
  const text = (key: string, max: number) => {
    const value = body[key];
    if (value === undefined || value === null) return;
    if (typeof value !== 'string') errors[key] = 'must be a text';
    else if (Array.from(value).length > max) errors[key] = `may be at most ${max} characters`;
  };
  text('destination', MAX_DESTINATION);
  text('error', MAX_ERROR);
  return errors;
}

export function logMessage(scope: Scope, _params: string[], body: JsonObject): Applied {
  const uuid = uuidOf(body);
  // The lookup comes before the checks, so a resend gets the kept line with 200 whatever else its
  // body now says, and neither inserts nor marks the bill again.
  const kept = logRow(scope, uuid);
  if (kept) return { status: 200, data: kept };
  const errors = check(scope, body);
  if (Object.keys(errors).length > 0) throw invalid(errors);
  scope.db
    .prepare(
      `INSERT INTO message_log (tenant_id, uuid, channel, kind, status, customer_id, bill_id, destination, error, created_by, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      scope.tenantId,
      uuid,
      body.channel,
      body.kind,
      body.status,
      body.customer_id ?? null,
      body.bill_id ?? null,
      body.destination ?? null,
      body.error ?? null,
      scope.userId,
      nowText(scope),
    );
  // Reached only for a newly stored line, with the status as reported, "failed" included.
  markSentByLog(scope, body.bill_id, body.status);
  // Read back through the same query a resend uses, so both replies have the same shape, with the
  // row's `id` and `created_at`.
  return { status: 201, data: logRow(scope, uuid)! };
}
