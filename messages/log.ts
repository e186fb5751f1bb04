// The server's log of what went to whom: every message handed to WhatsApp or
// the SMS app, and every SMS the SIM sent or failed to send, goes out as a
// queued mutation with the next sync. Nothing is stored on the phone for it.
import type { ActionContext, JsonObject } from '@/sync/types';
import { uuid } from '@/sync/ids';

import type { MessageKind } from './texts';

export type MessageLogEntry = {
  channel: 'whatsapp' | 'sms';
  kind: MessageKind;
  status: 'sent' | 'failed';
  customerId?: number | null;
  billId?: number | null;
  destination?: string | null;
  error?: string | null;
};

export const LOG_PATH = 'messages/log';
export const MAX_LOG_ERROR = 255;

function isSet(value: number | string | null | undefined): value is number | string {
  return value !== undefined && value !== null && value !== '' && value !== 0;
}

/**
 * The body of `POST messages/log`, keys in wire order, empty values left out.
 * The error is cut by characters, not UTF-16 units, so a cut never splits one.
 */
export function logBody(entry: MessageLogEntry): JsonObject {
  const body: JsonObject = { uuid: uuid(), channel: entry.channel, kind: entry.kind, status: entry.status };
  if (isSet(entry.customerId)) body.customer_id = entry.customerId;
  if (isSet(entry.billId)) body.bill_id = entry.billId;
  if (isSet(entry.destination)) body.destination = entry.destination;
  if (entry.error !== undefined && entry.error !== null) body.error = Array.from(entry.error).slice(0, MAX_LOG_ERROR).join('');
  return body;
}

/** Queues one log line; it reaches the server with the next sync. */
export async function logMessage(ctx: ActionContext, entry: MessageLogEntry): Promise<void> {
  await ctx.engine.enqueue({
    method: 'POST',
    path: LOG_PATH,
    body: logBody(entry),
    label: `${entry.channel} ${entry.kind}`,
  });
}
