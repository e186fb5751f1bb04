// The morning briefing: a few spoken sentences about the day, built from the
// local books only. It reads; it neither writes nor speaks.
import type { Translate } from '@/i18n';
import type { RecordStore } from '@/sync/types';

import { listReminders } from './animals';
import { listCustomers } from './customers';
import { listFestivalOrders } from './festival';
import { litres, rupees, toScaled } from './money';
import { planTotals, todayPlan, type DefaultRates } from './plan';

/** At most this many reminders and festival orders are named; the rest are counted or left out. */
const NAMED = 3;

export async function morningBriefing(db: RecordStore, defaultRates: DefaultRates, date: string, t: Translate): Promise<string> {
  const [plan, reminders, orders, customers] = await Promise.all([
    todayPlan(db, defaultRates, date),
    listReminders(db, { pending: true, through: date }, date),
    listFestivalOrders(db),
    listCustomers(db),
  ]);
  const totals = planTotals(plan.rows);
  const off = totals.skipped + totals.paused;
  const sentences = [t('voice.briefing', { customers: totals.customers - off, litres: litres(totals.sold_litres) })];
  if (off > 0) sentences.push(t('voice.briefingSkipped', { count: off }));
  if (totals.changed > 0) sentences.push(t('voice.briefingChanged', { count: totals.changed }));

  // The customer list is in route order, so the first of equal balances wins.
  let top: { name: string; scaled: bigint; balance: string } | null = null;
  for (const c of customers) {
    const scaled = toScaled(c.balance, 2);
    if (scaled > 0n && (top === null || scaled > top.scaled)) top = { name: c.name, scaled, balance: c.balance };
  }
  if (top) sentences.push(t('voice.briefingTopDue', { name: top.name, amount: rupees(top.balance) }));

  if (reminders.length > 0) {
    const what = reminders
      .slice(0, NAMED)
      .map((r) => `${r.animalName} ${t(`animals.kinds.${r.kind}`)}`)
      .join(', ');
    sentences.push(t('voice.briefingAnimals', { count: reminders.length, what }));
  }

  const due = orders.filter((o) => o.status === 'booked' && o.dueDate === date);
  if (due.length > 0) {
    const what = due
      .slice(0, NAMED)
      .map((o) => `${o.customerName} ${litres(o.quantity)} ${o.unit} ${o.productName}`)
      .join(', ');
    sentences.push(t('voice.briefingFestival', { what }));
  }
  return sentences.join(' ');
}
