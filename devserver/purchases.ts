// Purchases on the stand-in: a purchase sent without a rate is priced here
// from the dairy's own rate settings and charts, with the phone's own pricing
// functions, so both agree to the paisa. Each live purchase stands in the
// supplier's account as a "purchase" ledger row.
import { randomUUID } from 'node:crypto';

import type Database from 'better-sqlite3';

import { MONEY_PLACES, QTY_PLACES, toScaled } from '@/books/money';
import { chartCells, manualPrice, purchasePrice, RateError } from '@/books/pricing';
import type { Row } from '@/sync/tables';

import { insertEntry, onlyKeys, refuseIfAny, required } from './books';
import { liveRow, uuidOf } from './fields';
import { invalid, type JsonObject } from './http';
import type { Applied } from './resources';
import { checkFields, deleteRow, insertRow, liveRows, nowText, tableRows, updateRow, wireRow, type Scope } from './store';

function priced(scope: Scope, fields: JsonObject) {
  const settings: Row[] = tableRows(scope.db, scope.tenantId, 'rate_settings')
    .filter((r) => !r.deletedAt)
    .map((r) => ({ ...r.fields, uuid: r.uuid, id: r.id }));
  const charts = new Map(tableRows(scope.db, scope.tenantId, 'rate_charts').map((r) => [r.id, chartCells(r.fields.cells)]));
  try {
    return purchasePrice(settings, (id) => charts.get(id) ?? [], {
      milkType: String(fields.milk_type),
      litres: String(fields.litres),
      fat: typeof fields.fat === 'string' ? fields.fat : null,
      snf: typeof fields.snf === 'string' ? fields.snf : null,
      date: String(fields.purchase_date),
    });
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    throw invalid({ rate: error instanceof RateError ? message : `cannot be worked out: ${message}` });
  }
}

export function recordPurchase(scope: Scope, _params: string[], body: JsonObject): Applied {
  const uuid = uuidOf(body);
  const keys = ['supplier_id', 'shift', 'milk_type', 'litres', 'date'];
  refuseIfAny({ ...onlyKeys(body, [...keys, 'fat', 'snf', 'rate', 'uuid']), ...required(body, keys) });
  const text = (v: unknown) => (v === undefined || v === null || v === '' ? null : String(v));
  const fields = checkFields(scope, 'purchases', {
    supplier_id: body.supplier_id,
    purchase_date: body.date,
    shift: body.shift,
    milk_type: body.milk_type,
    litres: body.litres,
    fat: text(body.fat),
    snf: text(body.snf),
  });
  if (toScaled(fields.litres as string, QTY_PLACES) <= 0n) throw invalid({ litres: 'must be above zero' });
  let price: { rate: string; amount: string; mode: string };
  if (body.rate === undefined || body.rate === null || body.rate === '') {
    price = priced(scope, fields);
  } else {
    const rate = checkFields(scope, 'purchases', { rate: body.rate }).rate as string;
    if (toScaled(rate, MONEY_PLACES) <= 0n) throw invalid({ rate: 'must be greater than zero' });
    price = manualPrice(fields.litres as string, rate);
  }
  const row = insertRow(scope, 'purchases', uuid, {
    ...fields,
    rate: price.rate,
    amount: price.amount,
    rate_mode: price.mode,
    voided_at: null,
  });
  insertEntry(scope, randomUUID(), {
    entry_type: 'purchase',
    entry_date: fields.purchase_date,
    amount: price.amount,
    party_type: 'supplier',
    party_id: fields.supplier_id,
    description: `${fields.litres as string} L`,
  });
  return { status: 201, data: wireRow(row) };
}

/**
 * Takes a purchase out of the books: it stays, marked voided, and its entry
 * leaves the farmer's account, so the balance no longer counts it. A purchase
 * voided already is answered as it stands.
 */
export function voidPurchase(scope: Scope, [purchaseId]: string[], body: JsonObject): Applied {
  refuseIfAny(onlyKeys(body, []));
  const purchase = liveRow(scope, 'purchases', Number(purchaseId));
  const f = purchase.fields;
  if (f.voided_at !== null && f.voided_at !== undefined) return { status: 200, data: wireRow(purchase) };
  const day = f.purchase_date as string;
  const entry = liveRows(scope, 'ledger_entries', { party: f.supplier_id as number, from: day, to: day }).find(
    (r) =>
      !r.deletedAt &&
      r.fields.entry_type === 'purchase' &&
      r.fields.party_type === 'supplier' &&
      r.fields.party_id === f.supplier_id &&
      r.fields.entry_date === f.purchase_date &&
      r.fields.amount === f.amount &&
      r.fields.description === `${String(f.litres)} L`,
  );
  if (entry) deleteRow(scope, entry);
  return { status: 200, data: wireRow(updateRow(scope, purchase, { voided_at: nowText(scope) })) };
}

/** Puts a rate chart in the dairy of the user with this mobile; gives its id, for a setting's `chart_version_id`. */
export function putRateChart(db: Database.Database, mobile: string, cells: { fat: string; snf: string; rate: string }[]): number {
  const user = db.prepare('SELECT id, tenant_id FROM users WHERE mobile = ?').get(mobile) as
    | { id: number; tenant_id: number }
    | undefined;
  if (!user) throw new Error(`no user with mobile ${mobile}`);
  const scope: Scope = { db, tenantId: user.tenant_id, userId: user.id, now: () => Date.now() };
  return insertRow(scope, 'rate_charts', randomUUID(), checkFields(scope, 'rate_charts', { cells })).id;
}
