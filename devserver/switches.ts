// Faults and settings that tests turn on from inside the process. Nothing here
// is reachable over HTTP.
import { initialBillSwitches, type BillSwitchState, type EmailAnswer } from './bill-extras';

export type DevSwitches = {
  /** The next `times` results of the mutation with this id are a 500, and it is not applied. */
  failMutation(id: string, times?: number): void;
  /** Every result of the mutation with this id is a 500, until `reset`; the rest of each push is applied. */
  keepFailing(id: string): void;
  /** In the next push, the n-th mutation (from 1) gets a 500 and is not applied; the rest are applied. */
  failNthOfNextPush(n: number): void;
  /** The next `requests` replies send their headers and half their body, then nothing more. */
  stallNextBodies(requests?: number): void;
  /** The next `requests` requests are handled at once, but their replies wait `ms` before the headers go out. */
  delayNext(ms: number, requests?: number): void;
  /** Rows per pulled page from now on. */
  setPageSize(size: number): void;
  /** Moves the stand-in's clock forward, for code and token expiry and `updated_at` times. */
  advanceClock(ms: number): void;
  /** The next `times` requests to make bills answer "queued"; their bills appear with the first list request `delayMs` later. */
  queueBillMaking(times?: number, delayMs?: number): void;
  /** How `POST bills/<id>/email` answers: 422 "no_email" (the start), 200, or 503 ("off"). */
  answerEmail(answer: EmailAnswer): void;
  /** The customer's message channels as bills and the due list carry them ("sms,whatsapp"); null takes them away. */
  setMessagePriority(customerId: number, priority: string | null): void;
  /** Clears every fault and delay and puts the page size back. */
  reset(): void;
};

export type SwitchState = {
  failIds: Map<string, number>;
  failNth: number | null;
  delays: number[];
  stalls: number;
  pageSize: number;
  clockOffset: number;
  bills: BillSwitchState;
};

export function makeSwitches(defaultPageSize: number): { state: SwitchState; switches: DevSwitches } {
  const state: SwitchState = {
    failIds: new Map(),
    failNth: null,
    delays: [],
    stalls: 0,
    pageSize: defaultPageSize,
    clockOffset: 0,
    bills: initialBillSwitches(),
  };
  const whole = (n: number, least: number, what: string) => {
    if (!Number.isSafeInteger(n) || n < least) throw new RangeError(`${what} must be a whole number of at least ${least}`);
  };
  const switches: DevSwitches = {
    failMutation(id, times = 1) {
      whole(times, 1, 'times');
      state.failIds.set(id, times);
    },
    keepFailing(id) {
      state.failIds.set(id, Infinity);
    },
    failNthOfNextPush(n) {
      whole(n, 1, 'n');
      state.failNth = n;
    },
    delayNext(ms, requests = 1) {
      whole(ms, 0, 'ms');
      whole(requests, 1, 'requests');
      for (let i = 0; i < requests; i++) state.delays.push(ms);
    },
    stallNextBodies(requests = 1) {
      whole(requests, 1, 'requests');
      state.stalls += requests;
    },
    setPageSize(size) {
      whole(size, 1, 'size');
      state.pageSize = size;
    },
    advanceClock(ms) {
      whole(ms, 0, 'ms');
      state.clockOffset += ms;
    },
    queueBillMaking(times = 1, delayMs = 0) {
      whole(times, 1, 'times');
      whole(delayMs, 0, 'delayMs');
      state.bills.queuedMakes = times;
      state.bills.queuedDelayMs = delayMs;
    },
    answerEmail(answer) {
      state.bills.email = answer;
    },
    setMessagePriority(customerId, priority) {
      if (priority === null) state.bills.priorities.delete(customerId);
      else state.bills.priorities.set(customerId, priority);
    },
    reset() {
      state.failIds.clear();
      state.failNth = null;
      state.delays.length = 0;
      state.stalls = 0;
      state.pageSize = defaultPageSize;
      // The same object stays: the bills endpoints hold on to it.
      const { priorities } = state.bills;
      priorities.clear();
      Object.assign(state.bills, { ...initialBillSwitches(), priorities });
    },
  };
  return { state, switches };
}

/** Whether this mutation of the current push is to fail; uses the fault up. */
export function takeFault(state: SwitchState, id: string, position: number, nthOfThisPush: number | null): boolean {
  const left = state.failIds.get(id);
  if (left !== undefined) {
    if (left <= 1) state.failIds.delete(id);
    else state.failIds.set(id, left - 1);
    return true;
  }
  return nthOfThisPush === position;
}
