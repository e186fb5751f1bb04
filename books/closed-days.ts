import { isDay } from '@/sync/ids';
import { META } from '@/sync/protocol';
import type { RecordStore } from '@/sync/types';

/**
 * The last day of the closed books as the last pull brought it; null when no
 * day is closed, and when the stored value is no day (nothing is then refused
 * on the phone, and the server still refuses what it must).
 */
export async function booksClosedUpTo(db: RecordStore): Promise<string | null> {
  const day = await db.getMeta(META.booksClosedUpTo);
  return day !== null && isDay(day) ? day : null;
}
