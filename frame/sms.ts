// What the SMS screen shows of the queue: its counts, the newest items, and
// the daily limit read from the typed text.
import type { SmsItem } from '@/messages/sms-queue';

export const SMS_LISTED = 100;

/** The limit to store when the field is left: a typed 0, nothing or no number keeps the current one. */
export function typedLimit(text: string, current: number): number {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return current;
  const value = Number(trimmed);
  return value === 0 ? current : value;
}

export function smsCounts(items: readonly SmsItem[]): { queued: number; failed: number } {
  let queued = 0;
  let failed = 0;
  for (const item of items) {
    if (item.status === 'queued') queued += 1;
    else if (item.status === 'failed') failed += 1;
  }
  return { queued, failed };
}

/** The newest items first (the queue appends), at most `SMS_LISTED`. */
export function newestItems(items: readonly SmsItem[]): SmsItem[] {
  return items.slice(-SMS_LISTED).reverse();
}

export const SMS_STATUS_COLORS = {
  queued: 'info',
  sent: 'success',
  failed: 'danger',
} as const;
