// What the bills endpoints do besides the figures: who may make bills, bill
// making in the background, e-mail answers, the customers' message channels
// and a bill marked sent once its message is logged. Tests set these through
// the server's switches; the figures themselves are in bills.ts.
import type Database from 'better-sqlite3';

import { failure, ok, type Reply } from './http';
import { notRider, type Scope } from './store';

export type EmailAnswer = 'no_email' | 'sent' | 'off';

export type BillSwitchState = {
  /** How many of the next bill-making requests answer "queued". */
  queuedMakes: number;
  /** How long a queued making takes, on the stand-in's clock. */
  queuedDelayMs: number;
  jobs: { tenantId: number; dueAt: number; make: () => void }[];
  email: EmailAnswer;
  /** Message channels by customer id, as the server sends them ("sms,whatsapp"). */
  priorities: Map<number, string>;
};

export function initialBillSwitches(): BillSwitchState {
  return { queuedMakes: 0, queuedDelayMs: 0, jobs: [], email: 'no_email', priorities: new Map() };
}

const states = new WeakMap<Database.Database, BillSwitchState>();

/** Ties the switch state of one started server to its database, which every scope carries. */
export function registerBillSwitches(db: Database.Database, state: BillSwitchState): void {
  states.set(db, state);
}

function stateOf(scope: Scope): BillSwitchState {
  let state = states.get(scope.db);
  if (!state) {
    state = initialBillSwitches();
    states.set(scope.db, state);
  }
  return state;
}

/** Riders deliver; making the month's bills is for the owner and the accountant. */
export function refuseDelivery(scope: Scope): void {
  notRider(scope, 'Delivery staff cannot make bills');
}

/**
 * Hands the making to the background when a test asked for it: the request
 * answers "queued" with no bills, and the bills appear with the first list
 * request once the delay has passed.
 */
export function deferMaking(scope: Scope, make: () => void): Reply | null {
  const state = stateOf(scope);
  if (state.queuedMakes <= 0) return null;
  state.queuedMakes -= 1;
  state.jobs.push({ tenantId: scope.tenantId, dueAt: scope.now() + state.queuedDelayMs, make });
  return ok([], { queued: true });
}

/** Makes the background bills of this dairy whose time has come. */
export function runDueMaking(scope: Scope): void {
  const state = stateOf(scope);
  const now = scope.now();
  const due = state.jobs.filter((job) => job.tenantId === scope.tenantId && job.dueAt <= now);
  state.jobs = state.jobs.filter((job) => !due.includes(job));
  for (const job of due) job.make();
}

export function messagePriority(scope: Scope, customerId: number): string | null {
  return stateOf(scope).priorities.get(customerId) ?? null;
}

/** The answer to e-mailing a bill; the stand-in sends nothing, it only answers. */
export function emailReply(scope: Scope): Reply {
  const answer = stateOf(scope).email;
  if (answer === 'off') throw failure(503, 'email_unavailable', 'E-mail is not set up on this server');
  if (answer === 'no_email') throw failure(422, 'no_email', 'The customer has no e-mail address');
  return ok({ sent: true });
}

/** A bill whose message was handed over or sent moves from "generated" to "sent". */
export function markSentByLog(scope: Scope, billId: unknown, status: unknown): void {
  if (status !== 'sent' || typeof billId !== 'number') return;
  scope.db
    .prepare("UPDATE bills SET status = 'sent' WHERE tenant_id = ? AND id = ? AND status = 'generated'")
    .run(scope.tenantId, billId);
}
