// How one row of a party's account reads: which column its amount stands in,
// whether it raises what is owed, and its caption line. Plain, so it can be
// checked without drawing.
import type { KhataColumn, KhataRow } from '@/books/khata';
import { tryScaled } from '@/books/money';

type Translate = (key: string, options?: Record<string, unknown>) => string;

/** The amount stands under `diya` when that is above zero, else under `liya` (also when both are zero). */
export function khataColumn(row: Pick<KhataRow, 'diya'>): KhataColumn {
  return (tryScaled(row.diya, 2) ?? 0n) > 0n ? 'diya' : 'liya';
}

/** The entry type's words, or the type itself when the table has none. */
export function entryTypeText(type: string, t: Translate): string {
  return t(`khata.type.${type}`, { defaultValue: type });
}

/** Date, payment mode, note and the unsent mark, those present joined by " · ". */
export function khataCaption(row: Pick<KhataRow, 'date' | 'mode' | 'description' | 'unsynced'>, t: Translate): string {
  const parts = [row.date];
  if (row.mode) parts.push(t(`payment.modes.${row.mode}`, { defaultValue: row.mode }));
  if (row.description) parts.push(row.description);
  if (row.unsynced) parts.push(t('khata.notSynced'));
  return parts.filter((p) => p !== '').join(' · ');
}

/** Cans the party holds ("pending"), or, below zero, cans of the party's the dairy holds. */
export function cansText(pending: number, t: Translate): string {
  return pending < 0 ? t('cans.holding', { count: -pending }) : t('cans.pending', { count: pending });
}
