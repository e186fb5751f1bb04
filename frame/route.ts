// What the delivery route's screens show and check, apart from drawing: the
// shift a screen works, the stop a rider is at, the texts of a stop and of
// the day end, and the call and navigation links a stop may open.
import type { MilkType, Shift } from '@/books/kinds';
import { litres, litresToQuarters, quartersToLitres, toScaled } from '@/books/money';
import type { PlanRow } from '@/books/plan';
import { currentShift, type RouteStop } from '@/books/route';
import type { PendingStop } from '@/books/runs';
import { cleanMobile, isMobile, isRate } from '@/sync/ids';

type T = (key: string, options?: Record<string, unknown>) => string;

/** The shift a route screen works: its parameter when that names one, else the shift of the clock. */
export function routeShift(param: string, at: Date = new Date()): Shift {
  return param === 'morning' || param === 'evening' ? param : currentShift(at);
}

/** Quarter-litre counts typed on the stepper, per milk type, for the current stop only. */
export type QuantityEdits = Partial<Record<MilkType, number>>;

export type StopsView = {
  /** The first stop still to be served; null when every stop is marked. */
  current: RouteStop | null;
  /** Its place in the whole list, from 0; -1 without one. */
  index: number;
  pending: RouteStop[];
  /** The stop a "Previous" reopens. */
  undoTarget: RouteStop | null;
};

export function stopKey(stop: RouteStop): string {
  return String(stop.customer.key);
}

/**
 * The stop a rider is at and the stop that reopening would take back. The
 * stop handled last is reopened first while it is still marked; otherwise the
 * marked stop that comes last in the route.
 */
export function stopsView(stops: readonly RouteStop[], lastKey: string | null): StopsView {
  const index = stops.findIndex((s) => s.mark === 'pending');
  const pending = stops.filter((s) => s.mark === 'pending');
  let undoTarget: RouteStop | null = null;
  const last = lastKey === null ? undefined : stops.find((s) => stopKey(s) === lastKey);
  if (last && last.mark !== 'pending') undoTarget = last;
  else undoTarget = [...stops].reverse().find((s) => s.mark !== 'pending') ?? null;
  return { current: index < 0 ? null : stops[index]!, index, pending, undoTarget };
}

/** An item's quarter count: the rider's edit, else its planned litres to the nearest quarter. */
export function itemQuarters(item: Pick<PlanRow, 'milk_type' | 'quantity'>, edits: QuantityEdits): number {
  return edits[item.milk_type] ?? litresToQuarters(item.quantity);
}

/** The edited litres, for the milk types the rider changed; the others are not given. */
export function editedLitres(edits: QuantityEdits): Partial<Record<MilkType, string>> {
  const out: Partial<Record<MilkType, string>> = {};
  for (const [milk, quarters] of Object.entries(edits) as [MilkType, number][]) out[milk] = quartersToLitres(quarters);
  return out;
}

/** "+ 1 kg Paneer, 0.5 L Ghee", or null when no product is due. */
export function productsLine(stop: Pick<RouteStop, 'products'>): string | null {
  if (stop.products.length === 0) return null;
  return `+ ${stop.products.map((p) => `${litres(p.quantity)} ${p.unit} ${p.name}`).join(', ')}`;
}

/** The customer's note, each item's note and what changed today, joined; null when there is nothing to say. */
export function stopNote(stop: Pick<RouteStop, 'customer' | 'items'>, t: T): string | null {
  const parts: (string | null)[] = [stop.customer.note];
  for (const item of stop.items) parts.push(item.note);
  for (const item of stop.items) {
    if (item.status === 'changed') parts.push(t('route.changedToday', { usual: litres(item.default_qty) }));
  }
  const said = parts.filter((p): p is string => typeof p === 'string' && p.trim() !== '');
  return said.length > 0 ? said.join(' · ') : null;
}

/** Whether a money text is above zero; a malformed one is not. */
export function aboveZero(money: string): boolean {
  try {
    return toScaled(money, 2) > 0n;
  } catch {
    return false;
  }
}

/**
 * The dialling link of a customer's mobile: only a valid Indian mobile, and
 * always as "+91" and its ten digits, so a stored text such as "*21*…#" is
 * never dialled as a code.
 */
export function callLink(mobile: string | null): string | null {
  if (mobile === null || !isMobile(mobile)) return null;
  return `tel:+91${cleanMobile(mobile)}`;
}

const DEGREES = /^\s*-?\d{1,3}(\.\d{1,12})?\s*$/;

function degrees(text: string | null, limit: number): number | null {
  if (text === null || !DEGREES.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
}

/**
 * The phone's turn-by-turn navigation to a stop, only when both coordinates
 * are plain numbers in range; they are written back as numbers, so nothing
 * else of the stored texts reaches the link.
 */
export function navigationLink(latitude: string | null, longitude: string | null): string | null {
  const lat = degrees(latitude, 90);
  const lng = degrees(longitude, 180);
  if (lat === null || lng === null) return null;
  return `google.navigation:q=${String(lat)},${String(lng)}`;
}

/** A cash amount typed on the pad, trimmed; null when it is not a valid amount. */
export function typedAmount(text: string): string | null {
  return isRate(text) ? text.trim() : null;
}

/** What a hand-over records: the typed amount, or all the cash in hand when nothing was typed; null when not valid. */
export function handOverAmount(typed: string, cashInHand: string): string | null {
  const text = typed.trim() === '' ? cashInHand : typed;
  return typedAmount(text);
}

/** One pending customer of the day end: "C12 · Asha · 2 L". */
export function pendingLine(stop: PendingStop, t: T): string {
  return [stop.code, stop.name, `${litres(stop.quantity)} ${t('common.litreShort')}`]
    .filter((p): p is string => typeof p === 'string' && p !== '')
    .join(' · ');
}
