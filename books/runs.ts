import { uuid } from '@/sync/ids';
import type { LocalRecord, Row } from '@/sync/tables';
import type { ActionContext, Json, JsonObject, RecordStore, TableRow } from '@/sync/types';

import { routeOrder, type CustomerView } from './customers';
import type { Shift } from './kinds';
import { fromScaled, MONEY_PLACES, QTY_PLACES, toMoney, tryScaled, type MoneyText, type QtyText } from './money';
import type { DefaultRates } from './plan';
import { ref } from './refs';
import { loadingList, routeStops } from './route';

export type RunInfo = {
  uuid: string;
  id: number | null;
  loaded: boolean;
  /** The milk total of the loading list kept with the run; null when none is known. */
  loadedLitres: QtyText | null;
  closed: boolean;
};

export type PendingStop = { name: string; code: string | null; quantity: QtyText };

export type DayEndSummary = {
  plannedLitres: QtyText;
  deliveredLitres: QtyText;
  loadedLitres: QtyText | null;
  milkLeft: QtyText | null;
  delivered: number;
  refused: number;
  pending: PendingStop[];
  cashCollected: MoneyText;
  cashHandedOver: MoneyText;
  /** Negative when more was handed over than collected. */
  cashInHand: MoneyText;
};

function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/**
 * Whether a row tagged with `tag` (a run's `user_id`, a payment's
 * `created_by`, a hand-over's `from_user_id`) counts for the user. An
 * untagged row counts for everyone. A null user is no wildcard: it sees only
 * untagged rows, so a day end never adds up another rider's cash.
 */
function sameUser(tag: unknown, userId: number | null): boolean {
  if (!isSet(tag)) return true;
  return userId !== null && Number(tag) === userId;
}

export async function findRun(
  db: RecordStore,
  date: string,
  shift: Shift,
  userId: number | null,
): Promise<LocalRecord | null> {
  const runs = (await db.all('route_runs', { k1: shift, k2From: date, k2To: date })).filter((r) =>
    sameUser(r.data.user_id, userId),
  );
  // The user's own run before one that was started without a user.
  return runs.find((r) => isSet(r.data.user_id)) ?? runs[0] ?? null;
}

/** The milk total of a stored loading list, when the field holds one that reads. */
function loadedTotal(loaded: unknown): QtyText | null {
  if (!loaded || typeof loaded !== 'object') return null;
  const milk = (loaded as { milk?: unknown }).milk;
  const total = milk && typeof milk === 'object' ? (milk as { total?: unknown }).total : undefined;
  const scaled = tryScaled(total, QTY_PLACES);
  return scaled === null ? null : fromScaled(scaled, QTY_PLACES);
}

export async function currentRun(
  db: RecordStore,
  date: string,
  shift: Shift,
  userId: number | null,
): Promise<RunInfo | null> {
  const run = await findRun(db, date, shift, userId);
  if (!run) return null;
  return {
    uuid: run.uuid,
    id: run.id,
    loaded: isSet(run.data.loaded_at),
    loadedLitres: loadedTotal(run.data.loaded),
    closed: isSet(run.data.closed_at),
  };
}

/** Starts the shift's run with the loading list as loaded now; nothing when the user has a run. */
export async function startRun(
  ctx: ActionContext,
  defaultRates: DefaultRates,
  date: string,
  shift: Shift,
  userId: number | null,
): Promise<void> {
  if (await findRun(ctx.db, date, shift, userId)) return;
  const loaded = await loadingList(ctx.db, defaultRates, date, shift);
  await ctx.engine.enqueue({
    method: 'POST',
    path: 'delivery/runs',
    // The server is only told that loading happened; the list stays on the phone.
    body: { date, shift, loaded: true },
    label: `${date} ${shift}`,
    creates: {
      table: 'route_runs',
      row: {
        uuid: uuid(),
        id: null,
        run_date: date,
        shift,
        user_id: userId,
        loaded_at: new Date().toISOString(),
        loaded: loaded as unknown as Json,
        closed_at: null,
        summary: null,
      },
    },
  });
}

/** Closes the user's run of the shift; false when there is none. */
export async function closeRun(
  ctx: ActionContext,
  date: string,
  shift: Shift,
  userId: number | null,
): Promise<boolean> {
  const run = await findRun(ctx.db, date, shift, userId);
  if (!run) return false;
  await ctx.engine.enqueue({
    method: 'POST',
    path: `delivery/runs/${ref('route_runs', run)}/close`,
    label: `${date} ${shift}`,
    optimistic: [{ table: 'route_runs', row: { ...run.data, closed_at: new Date().toISOString() } }],
  });
  return true;
}

function scaled(value: unknown, places: number): bigint {
  return tryScaled(value, places) ?? 0n;
}

export async function dayEnd(
  db: RecordStore,
  defaultRates: DefaultRates,
  date: string,
  shift: Shift,
  userId: number | null,
): Promise<DayEndSummary> {
  const [stops, entries, handovers, run] = await Promise.all([
    routeStops(db, defaultRates, date, shift),
    db.all('ledger_entries', { k2From: date, k2To: date }),
    db.all('cash_handovers', { k2From: date, k2To: date }),
    currentRun(db, date, shift, userId),
  ]);
  let planned = 0n;
  let delivered = 0n;
  let deliveredStops = 0;
  let refusedStops = 0;
  const pending: PendingStop[] = [];
  for (const stop of stops) {
    if (stop.mark === 'refused') {
      // A refused stop's items stand at zero; what was meant for it is the default.
      for (const item of stop.items) planned += scaled(item.default_qty, QTY_PLACES);
      refusedStops += 1;
      continue;
    }
    const litres = scaled(stop.quantity, QTY_PLACES);
    planned += litres;
    if (stop.mark === 'delivered') {
      delivered += litres;
      deliveredStops += 1;
    } else {
      pending.push({ name: stop.customer.name, code: stop.customer.code, quantity: stop.quantity });
    }
  }

  let collected = 0n;
  for (const { data } of entries) {
    if (data.entry_type !== 'payment_received' || data.mode !== 'cash') continue;
    if (isSet(data.reverses_entry_id) || isSet(data.reversed_by_entry_id)) continue;
    if (sameUser(data.created_by, userId)) collected += scaled(data.amount, MONEY_PLACES);
  }
  let handed = 0n;
  for (const { data } of handovers) {
    if (!isSet(data.voided_at) && sameUser(data.from_user_id, userId)) handed += scaled(data.amount, MONEY_PLACES);
  }

  const qty = (n: bigint) => fromScaled(n, QTY_PLACES);
  const money = (n: bigint) => fromScaled(n, MONEY_PLACES);
  const loaded = run?.loadedLitres ?? null;
  return {
    plannedLitres: qty(planned),
    deliveredLitres: qty(delivered),
    loadedLitres: loaded,
    milkLeft: loaded === null ? null : qty(scaled(loaded, QTY_PLACES) - delivered),
    delivered: deliveredStops,
    refused: refusedStops,
    pending,
    cashCollected: money(collected),
    cashHandedOver: money(handed),
    cashInHand: money(collected - handed),
  };
}

/** Cash handed over to the owner; the screen checks that the amount is above zero. */
export async function handOver(
  ctx: ActionContext,
  amount: string,
  date: string,
  userId: number | null,
  note?: string | null,
): Promise<void> {
  const money = toMoney(amount);
  const body: JsonObject = { amount: money, date };
  if (isSet(note)) body.note = note!;
  await ctx.engine.enqueue({
    method: 'POST',
    path: 'cash-handovers',
    body,
    label: `₹${money}`,
    creates: {
      table: 'cash_handovers',
      row: {
        uuid: uuid(),
        id: null,
        handover_date: date,
        from_user_id: userId,
        amount: money,
        note: isSet(note) ? note! : null,
        received_at: null,
        voided_at: null,
      },
    },
  });
}

/** Saves the customers' new route order; only those whose place changed are sent. */
export async function saveRouteOrder(ctx: ActionContext, customers: Pick<CustomerView, 'uuid'>[]): Promise<void> {
  const moved: TableRow[] = [];
  const order: JsonObject[] = [];
  for (const [i, customer] of customers.entries()) {
    const position = i + 1;
    const record = await ctx.db.get('customers', customer.uuid);
    if (!record || routeOrder(record.data) === position) continue;
    moved.push({ table: 'customers', row: { ...record.data, route_order: position } as Row });
    order.push({ id: ref('customers', record), route_order: position });
  }
  if (order.length === 0) return;
  await ctx.engine.enqueue({
    method: 'PUT',
    path: 'customers/route-order',
    body: { order },
    label: 'route',
    optimistic: moved,
  });
}
