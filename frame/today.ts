// What the Today tab shows beyond the plan itself: its figures and the texts
// of a customer's row. Plain functions over the
// books' views, so they are checked without drawing anything.
import type { MilkType } from '@/books/kinds';
import { litres, type QtyText } from '@/books/money';
import type { PlanCustomer, PlanStatus, PlanTotals } from '@/books/plan';
import type { Translate } from '@/i18n';

export type TodayFigures = { off: number; toServe: number };

/** Customers off (skipped or paused) and those left to serve. */
export function todayFigures(totals: PlanTotals): TodayFigures {
  const off = totals.skipped + totals.paused;
  return { off, toServe: totals.customers - off };
}

/** The muted line above the rows: how many customers, then the skipped and paused when there are any. */
export function summaryLine(totals: PlanTotals, t: Translate): string {
  const parts = [t('today.customers', { count: totals.customers })];
  if (totals.skipped > 0) parts.push(`${totals.skipped} ${t('today.skipped')}`);
  if (totals.paused > 0) parts.push(`${totals.paused} ${t('today.paused')}`);
  return parts.join(' · ');
}

export function isOff(status: PlanStatus): boolean {
  return status === 'skipped' || status === 'paused';
}

/** A row's status line: the note (or "As usual") when normal, else the status; a missing rate is told. */
export function statusLine(entry: PlanCustomer, t: Translate): string {
  const head =
    entry.status === 'normal'
      ? entry.customer.note || t('today.status.normal')
      : t(`today.status.${entry.status}`);
  return entry.items.some((r) => r.missing_rate) ? `${head} · ${t('today.missingRate')}` : head;
}

/** Each of the customer's rows as litres and milk, joined by " + ". */
export function quantityText(entry: PlanCustomer, t: Translate): string {
  return entry.items.map((r) => `${litres(r.quantity)} ${t('common.litreShort')} ${t(`milk.${r.milk_type}`)}`).join(' + ');
}

/** The milk chips of the hero: cow first, each only when its litres are not zero. */
export function milkChips(totals: PlanTotals): { milk: MilkType; litres: QtyText }[] {
  const chips: { milk: MilkType; litres: QtyText }[] = [];
  for (const milk of ['cow', 'buffalo'] as const) {
    if (totals.litres[milk] !== '0.000') chips.push({ milk, litres: totals.litres[milk] });
  }
  return chips;
}
