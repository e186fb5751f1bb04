// What a pushed mutation does, by method and path. Each path the app sends has
// its handler: the few tables it writes as rows (animals, a customer's
// details, productions, milk usages, rate settings) in plain.ts, the rest,
// which make more than one row or rows the phone only shows provisionally,
// in books.ts and the files of their topic. No other path is taken.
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
import { checkBase } from './fields';
import { logMessage } from './messages';
import { logVoice } from './voice';
import { addReminder, markReminderDone } from './herd';
import { invalid, notFound, type JsonObject } from './http';
import {
  changeCustomer,
  createAnimal,
  createMilkUsage,
  createProduction,
  createRateSetting,
  removeProduction,
  setAnimalStatus,
} from './plain';
import { recordPurchase, voidPurchase } from './purchases';
import { moveCans, sellProduct } from './stock';
import { bookOrder, cancelOrder, deliverOrder } from './festival';
import { closeRun, handOverCash, putMark, saveRouteOrder, startRun } from './route';
import { deleteRow, notRider, rowById, wireRow, type Scope } from './store';

export type Applied = { status: number; data: JsonObject };
export type Handler = (scope: Scope, params: string[], body: JsonObject) => Applied;
export type Method = 'POST' | 'PUT' | 'DELETE';

function removePause(scope: Scope, [id]: string[], body: JsonObject): Applied {
  const row = rowById(scope, 'customer_pauses', Number(id));
  if (!row) throw invalid({ id: 'names no customer_pauses row' });
  checkBase(row, body);
  return { status: 200, data: wireRow(deleteRow(scope, row)) };
}

/**
 * Every path a pushed mutation may take. `rider` marks what the delivery
 * route writes (marks and the day's changes they carry, cash taken at a
 * stop, the run and its close, the hand-over) and the voice log: a user of
 * the role "delivery" is refused every other path with 403 "forbidden".
 */
const ROUTES: { method: Method; path: RegExp; handler: Handler; rider?: true }[] = [
  { method: 'POST', path: /^customers$/, handler: createCustomer },
  { method: 'PUT', path: /^customers\/route-order$/, handler: saveRouteOrder },
  { method: 'PUT', path: /^customers\/(\d{1,15})$/, handler: changeCustomer },
  { method: 'PUT', path: /^customers\/(\d{1,15})\/exceptions$/, handler: setException, rider: true },
  { method: 'POST', path: /^customers\/(\d{1,15})\/pauses$/, handler: addPause },
  { method: 'POST', path: /^suppliers$/, handler: createSupplier },
  { method: 'POST', path: /^payments$/, handler: recordPayment, rider: true },
  { method: 'POST', path: /^ledger\/entries$/, handler: recordEntry },
  { method: 'POST', path: /^ledger\/entries\/(\d{1,15})\/reverse$/, handler: reverseEntry },
  { method: 'POST', path: /^messages\/log$/, handler: logMessage },
  { method: 'PUT', path: /^delivery\/marks$/, handler: putMark, rider: true },
  { method: 'POST', path: /^delivery\/runs$/, handler: startRun, rider: true },
  { method: 'POST', path: /^delivery\/runs\/(\d{1,15})\/close$/, handler: closeRun, rider: true },
  { method: 'POST', path: /^cash-handovers$/, handler: handOverCash, rider: true },
  { method: 'POST', path: /^festival-orders$/, handler: bookOrder },
  { method: 'POST', path: /^festival-orders\/(\d{1,15})\/deliver$/, handler: deliverOrder },
  { method: 'POST', path: /^festival-orders\/(\d{1,15})\/cancel$/, handler: cancelOrder },
  { method: 'POST', path: /^products$/, handler: createProduct },
  { method: 'POST', path: /^products\/(\d{1,15})\/prices$/, handler: setProductPrice },
  { method: 'POST', path: /^customers\/(\d{1,15})\/recurring-products$/, handler: addRecurring },
  { method: 'DELETE', path: /^recurring-products\/(\d{1,15})$/, handler: stopRecurring },
  { method: 'POST', path: /^purchases$/, handler: recordPurchase },
  { method: 'POST', path: /^purchases\/(\d{1,15})\/void$/, handler: voidPurchase },
  { method: 'DELETE', path: /^pauses\/(\d{1,15})$/, handler: removePause },
  { method: 'POST', path: /^voice-logs$/, handler: logVoice, rider: true },
  { method: 'POST', path: /^customers\/(\d{1,15})\/rates$/, handler: setCustomerRate },
  { method: 'POST', path: /^customers\/(\d{1,15})\/defaults$/, handler: setCustomerDefault },
  { method: 'POST', path: /^animals$/, handler: createAnimal },
  { method: 'PUT', path: /^animals\/(\d{1,15})$/, handler: setAnimalStatus },
  { method: 'POST', path: /^animals\/(\d{1,15})\/reminders$/, handler: addReminder },
  { method: 'PUT', path: /^animal-reminders\/(\d{1,15})$/, handler: markReminderDone },
  { method: 'POST', path: /^cans$/, handler: moveCans },
  { method: 'POST', path: /^product-sales$/, handler: sellProduct },
  { method: 'POST', path: /^productions$/, handler: createProduction },
  { method: 'DELETE', path: /^productions\/(\d{1,15})$/, handler: removeProduction },
  { method: 'POST', path: /^milk-usages$/, handler: createMilkUsage },
  { method: 'POST', path: /^rate-settings$/, handler: createRateSetting },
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
    if (!match) continue;
    if (!route.rider) notRider(scope, 'Delivery staff write only the route');
    return route.handler(scope, match.slice(1), body);
  }
  throw notFound(`No resource ${method} ${bare}`);
}
