// The delivery route's writes: one mark per customer, day and shift, runs
// started and closed, cash handed over, and the route order of the customers.
import { randomUUID } from 'node:crypto';

import { onlyKeys, refuseIfAny, required } from './books';
import { aboveZero, liveRow, uuidOf, within } from './fields';
import { invalid, isObject, type JsonObject } from './http';
import type { Applied } from './resources';
import {
  checkFields,
  deleteRow,
  insertRow,
  liveRows,
  nowText,
  rowByUuid,
  updateRow,
  wireRow,
  type Scope,
} from './store';

/**
 * One live mark per customer, day and shift. A phone that marks a stop for
 * the first time sends the uuid of the row it made; one that changes its mark
 * sends none, and the live row of the slot is changed. A new row from another
 * phone replaces the stored one, which is deleted so that every phone drops
 * it at its next pull: the last mark to arrive wins.
 */
export function putMark(scope: Scope, _params: string[], body: JsonObject): Applied {
  const keys = ['customer_id', 'date', 'shift', 'status'];
  refuseIfAny({ ...onlyKeys(body, [...keys, 'uuid']), ...required(body, keys) });
  const fields = checkFields(scope, 'delivery_marks', {
    customer_id: body.customer_id,
    mark_date: body.date,
    shift: body.shift,
    status: body.status,
  });
  const day = fields.mark_date as string;
  const slot = liveRows(scope, 'delivery_marks', { party: fields.customer_id as number, from: day, to: day }).filter(
    (r) =>
      !r.deletedAt &&
      r.fields.customer_id === fields.customer_id &&
      r.fields.mark_date === fields.mark_date &&
      r.fields.shift === fields.shift,
  );
  if (body.uuid === undefined) {
    const live = slot.at(-1);
    const row = live
      ? updateRow(scope, live, { status: fields.status })
      : insertRow(scope, 'delivery_marks', randomUUID(), { ...fields, marked_at: nowText(scope) });
    return { status: 200, data: wireRow(row) };
  }
  const uuid = uuidOf(body);
  const own = rowByUuid(scope, 'delivery_marks', uuid);
  if (own && own.fields.customer_id !== fields.customer_id) throw invalid({ uuid: 'belongs to another customer' });
  for (const other of slot) if (other.uuid !== uuid) deleteRow(scope, other);
  const row = own
    ? updateRow(scope, own, { status: fields.status }, true)
    : insertRow(scope, 'delivery_marks', uuid, { ...fields, marked_at: nowText(scope) });
  return { status: 201, data: wireRow(row) };
}

/**
 * A run of the signed-in user. The phone keeps its loading list to itself and
 * sends only that it loaded, so the stored `loaded` is that flag.
 */
export function startRun(scope: Scope, _params: string[], body: JsonObject): Applied {
  const uuid = uuidOf(body);
  const keys = ['date', 'shift'];
  refuseIfAny({ ...onlyKeys(body, [...keys, 'loaded', 'uuid']), ...required(body, keys) });
  if (body.loaded !== undefined && typeof body.loaded !== 'boolean') throw invalid({ loaded: 'must be true or false' });
  const fields = checkFields(scope, 'route_runs', {
    run_date: body.date,
    shift: body.shift,
    user_id: scope.userId,
    loaded_at: body.loaded === false ? null : nowText(scope),
    closed_at: null,
    summary: null,
  });
  return { status: 201, data: wireRow(insertRow(scope, 'route_runs', uuid, { ...fields, loaded: body.loaded ?? true })) };
}

/** Closing a closed run closes it again, as the phone does. */
export function closeRun(scope: Scope, [runId]: string[], body: JsonObject): Applied {
  refuseIfAny(onlyKeys(body, []));
  const run = liveRow(scope, 'route_runs', Number(runId));
  return { status: 200, data: wireRow(updateRow(scope, run, { closed_at: nowText(scope) })) };
}

export function handOverCash(scope: Scope, _params: string[], body: JsonObject): Applied {
  const uuid = uuidOf(body);
  const keys = ['amount', 'date'];
  refuseIfAny({ ...onlyKeys(body, [...keys, 'note', 'uuid']), ...required(body, keys), ...aboveZero(body, ['amount'], 2) });
  const fields = checkFields(scope, 'cash_handovers', {
    handover_date: body.date,
    from_user_id: scope.userId,
    amount: body.amount,
    note: typeof body.note === 'string' && body.note !== '' ? body.note : null,
    received_at: null,
    voided_at: null,
  });
  return { status: 201, data: wireRow(insertRow(scope, 'cash_handovers', uuid, fields)) };
}

/** New route places, all or none: one unknown customer refuses the whole list. */
export function saveRouteOrder(scope: Scope, _params: string[], body: JsonObject): Applied {
  refuseIfAny({ ...onlyKeys(body, ['order']), ...required(body, ['order']) });
  const order = body.order;
  if (!Array.isArray(order) || order.length === 0 || !order.every(isObject)) {
    throw invalid({ order: 'must be a list of objects' });
  }
  const places = order.map((item, i) =>
    within(`order.${i}`, () => {
      refuseIfAny({ ...onlyKeys(item, ['id', 'route_order']), ...required(item, ['id', 'route_order']) });
      if (typeof item.id !== 'number' || !Number.isSafeInteger(item.id)) throw invalid({ id: 'must be a whole number' });
      const customer = liveRow(scope, 'customers', item.id);
      return { customer, fields: checkFields(scope, 'customers', { route_order: item.route_order }) };
    }),
  );
  const rows = places.map(({ customer, fields }) => wireRow(updateRow(scope, customer, fields)));
  return { status: 200, data: { customers: rows } };
}
