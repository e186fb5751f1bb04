// What a pushed mutation does, by method and path. Most paths map straight onto
// a synced table ("animal-reminders/7" is row 7 of animal_reminders); the few
// that make more than one row, or rows the phone only shows provisionally, have
// handlers of their own in books.ts and the files of their topic.
import { isSyncTable, type SyncTable } from '@/sync/tables';

import {
  addPause,
  createCustomer,
  createSupplier,
  recordEntry,
  recordPayment,
  reverseEntry,
  setException,
} from './books';
import { addRecurring, createProduct, setProductPrice, stopRecurring } from './catalog';
import { setCustomerDefault, setCustomerRate } from './customers';
import { checkBase, liveRow, uuidOf, without } from './fields';
import { logMessage } from './messages';
import { addReminder, markReminderDone } from './herd';
import { invalid, notFound, type JsonObject } from './http';
import { recordPurchase } from './purchases';
import { moveCans, sellProduct } from './stock';
import { bookOrder, cancelOrder, deliverOrder } from './festival';
import { closeRun, handOverCash, putMark, saveRouteOrder, startRun } from './route';
import { checkFields, deleteRow, insertRow, rowById, updateRow, wireRow, type Scope, type StoredRow } from './store';

export type Applied = { status: number; data: JsonObject };
export type Handler = (scope: Scope, params: string[], body: JsonObject) => Applied;
export type Method = 'POST' | 'PUT' | 'DELETE';

function tableOf(segment: string): SyncTable {
  const table = segment.replace(/-/g, '_');
  if (!isSyncTable(table)) throw notFound(`No resource "${segment}"`);
  return table;
}

const created = (row: StoredRow): Applied => ({ status: 201, data: wireRow(row) });
const changed = (row: StoredRow): Applied => ({ status: 200, data: wireRow(row) });

function createRow(scope: Scope, [segment]: string[], body: JsonObject): Applied {
  const table = tableOf(segment!);
  const uuid = uuidOf(body);
  return created(insertRow(scope, table, uuid, checkFields(scope, table, without(body, 'uuid'))));
}

function changeRow(scope: Scope, [segment, id]: string[], body: JsonObject): Applied {
  const table = tableOf(segment!);
  const row = liveRow(scope, table, Number(id));
  checkBase(row, body);
  if (body.uuid !== undefined && body.uuid !== row.uuid) throw invalid({ uuid: 'is not the row’s uuid' });
  const fields = checkFields(scope, table, without(body, 'uuid', 'base_updated_at'), row);
  return changed(updateRow(scope, row, fields));
}

function removeRow(scope: Scope, [segment, id]: string[], body: JsonObject): Applied {
  const table = tableOf(segment!);
  const row = rowById(scope, table, Number(id));
  if (!row) throw invalid({ id: `names no ${table} row` });
  checkBase(row, body);
  return changed(deleteRow(scope, row));
}

/** First match wins: the special paths stand before the generic table paths. */
const ROUTES: { method: Method; path: RegExp; handler: Handler }[] = [
  { method: 'POST', path: /^customers$/, handler: createCustomer },
  { method: 'PUT', path: /^customers\/route-order$/, handler: saveRouteOrder },
  { method: 'PUT', path: /^customers\/(\d{1,15})\/exceptions$/, handler: setException },
  { method: 'POST', path: /^customers\/(\d{1,15})\/pauses$/, handler: addPause },
  { method: 'POST', path: /^suppliers$/, handler: createSupplier },
  { method: 'POST', path: /^payments$/, handler: recordPayment },
  { method: 'POST', path: /^ledger\/entries$/, handler: recordEntry },
  { method: 'POST', path: /^ledger\/entries\/(\d{1,15})\/reverse$/, handler: reverseEntry },
  { method: 'POST', path: /^messages\/log$/, handler: logMessage },
  { method: 'PUT', path: /^delivery\/marks$/, handler: putMark },
  { method: 'POST', path: /^delivery\/runs$/, handler: startRun },
  { method: 'POST', path: /^delivery\/runs\/(\d{1,15})\/close$/, handler: closeRun },
  { method: 'POST', path: /^cash-handovers$/, handler: handOverCash },
  { method: 'POST', path: /^festival-orders$/, handler: bookOrder },
  { method: 'POST', path: /^festival-orders\/(\d{1,15})\/deliver$/, handler: deliverOrder },
  { method: 'POST', path: /^festival-orders\/(\d{1,15})\/cancel$/, handler: cancelOrder },
  { method: 'POST', path: /^products$/, handler: createProduct },
  { method: 'POST', path: /^products\/(\d{1,15})\/prices$/, handler: setProductPrice },
  { method: 'POST', path: /^customers\/(\d{1,15})\/recurring-products$/, handler: addRecurring },
  { method: 'DELETE', path: /^recurring-products\/(\d{1,15})$/, handler: stopRecurring },
  { method: 'POST', path: /^purchases$/, handler: recordPurchase },
  { method: 'POST', path: /^customers\/(\d{1,15})\/rates$/, handler: setCustomerRate },
  { method: 'POST', path: /^customers\/(\d{1,15})\/defaults$/, handler: setCustomerDefault },
  { method: 'POST', path: /^animals\/(\d{1,15})\/reminders$/, handler: addReminder },
  { method: 'PUT', path: /^animal-reminders\/(\d{1,15})$/, handler: markReminderDone },
  { method: 'POST', path: /^cans$/, handler: moveCans },
  { method: 'POST', path: /^product-sales$/, handler: sellProduct },
  { method: 'POST', path: /^([a-z-]+)$/, handler: createRow },
  { method: 'PUT', path: /^([a-z-]+)\/(\d{1,15})$/, handler: changeRow },
  { method: 'DELETE', path: /^([a-z-]+)\/(\d{1,15})$/, handler: removeRow },
];

const WHOLE_PLACEHOLDER = /^@id:[a-z_]+:[0-9a-f-]{36}$/;

/** Finds the handler of a mutation and applies it; refusals are raised as failures. */
export function applyMutation(scope: Scope, method: string, path: string, body: JsonObject): Applied {
  const bare = path.startsWith('/') ? path.slice(1) : path;
  // A placeholder means the phone sent a reference before the row it names was
  // numbered; storing it would leave a dangling text where an id belongs.
  if (bare.includes('@id:')) throw invalid({ path: 'holds a reference that is not a server id' });
  // Only a value that is wholly a placeholder is a reference; a note that
  // happens to contain one is the user's text.
  if (Object.values(body).some((v) => typeof v === 'string' && WHOLE_PLACEHOLDER.test(v))) {
    throw invalid({ body: 'holds a reference that is not a server id' });
  }
  for (const route of ROUTES) {
    if (route.method !== method) continue;
    const match = route.path.exec(bare);
    if (match) return route.handler(scope, match.slice(1), body);
  }
  throw notFound(`No resource ${method} ${bare}`);
}
