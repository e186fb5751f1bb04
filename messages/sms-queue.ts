// The SMS queue: bill and reminder SMS waiting to go from the phone's SIM, the
// daily limit that prepaid plans impose, and the run that works through them.
// Plain state and rules; the phone's key-value store and the SIM are handed in.
import { create } from 'zustand';
import { createJSONStorage, persist, type StateStorage } from 'zustand/middleware';

import { cleanMobile, localDate, uuid } from '@/sync/ids';
import { onLocalDataCleared } from '@/sync/shared';

import type { MessageKind } from './texts';

export type SmsStatus = 'queued' | 'sent' | 'failed';

export type SmsItem = {
  customerId: number;
  billId: number | null;
  kind: MessageKind;
  name: string;
  /** Ten digits, cleaned when added. */
  number: string;
  text: string;
  id: string;
  status: SmsStatus;
  error: string | null;
  /** When it was added, or last sent or failed. */
  at: string;
};

export type NewSms = Pick<SmsItem, 'customerId' | 'billId' | 'kind' | 'name' | 'number' | 'text'>;

export type SmsQueue = {
  items: SmsItem[];
  dailyLimit: number;
  /** The local day on which `sentToday` was counted. */
  sentDate: string | null;
  sentToday: number;
  /**
   * The dairy whose customers the queue's SMS go to (`dairyOf`), as the
   * local books are the dairy's: every user of it adds to it and runs it.
   * Another dairy's queue is never run: its SMS would go to that dairy's
   * customers and be logged on this one's server.
   */
  owner: string | null;
};

export type SmsActions = {
  /** Appends new items of the dairy `owner`. */
  add(items: NewSms[], owner?: string | null): void;
  setLimit(limit: number): void;
  update(id: string, fields: Partial<Omit<SmsItem, 'id'>>): void;
  countSent(date: string): void;
  retryFailed(): void;
  clearDone(): void;
  /** Empties the queue after a log-out; the day's count stays, it belongs to the SIM. */
  clearItems(): void;
};

export type SmsState = SmsQueue & SmsActions;

export const SMS_KEY = 'kelvano.sms';
export const DEFAULT_DAILY_LIMIT = 100;
export const MAX_DAILY_LIMIT = 1000;
/** A send the SIM has not answered by then counts as failed, so one lost callback cannot stall the queue. */
export const SEND_TIMEOUT_MS = 60_000;

const INITIAL: SmsQueue = { items: [], dailyLimit: DEFAULT_DAILY_LIMIT, sentDate: null, sentToday: 0, owner: null };

export function clampLimit(limit: number): number {
  if (!Number.isFinite(limit)) return 1;
  return Math.min(MAX_DAILY_LIMIT, Math.max(1, Math.round(limit)));
}

/** SMS sent on `date` (today when none is given). */
export function sentToday(queue: Pick<SmsQueue, 'sentDate' | 'sentToday'>, date: string = localDate()): number {
  return queue.sentDate === date ? queue.sentToday : 0;
}

/** Whether a user of `dairy` may run the queue: an unknown dairy (a sign-in restored offline) keeps the same token, so the same queue. */
export function ownsQueue(queue: Pick<SmsQueue, 'owner'>, dairy: string | null | undefined): boolean {
  return dairy === null || dairy === undefined || queue.owner === null || queue.owner === dairy;
}

/**
 * A queue stored by an earlier build names its user by the bare id; which
 * dairy that is shows at the next add, so it counts as nobody's until then.
 */
function merge(stored: unknown, current: SmsState): SmsState {
  const state = { ...current, ...(stored as Partial<SmsQueue>) };
  return { ...state, owner: typeof state.owner === 'string' ? state.owner : null };
}

function dataOf(state: SmsState): SmsQueue {
  const { items, dailyLimit, sentDate, sentToday: count, owner } = state;
  return { items, dailyLimit, sentDate, sentToday: count, owner };
}

export type SmsStore = ReturnType<typeof createSmsQueue>;

/**
 * A queue persisted as JSON under "kelvano.sms" in `storage`. The app makes
 * one; tests make their own over a memory store. An explicit log-out empties
 * it along with the rest of the local data.
 */
export function createSmsQueue(storage: () => StateStorage) {
  const store = create<SmsState>()(
    persist(
      (set) => ({
        ...INITIAL,
        add: (items, owner = null) =>
          set((s) => {
            // A sign-in of another dairy empties the queue before anything
            // is added; should a queue of another dairy still be here, its
            // items are never sent from this one's sign-in.
            const foreign = owner !== null && s.owner !== null && s.owner !== owner;
            if (foreign) console.warn(`SMS queue: ${s.items.length} items of another dairy dropped`);
            const at = new Date().toISOString();
            const added = items.map(
              (item): SmsItem => ({
                ...item,
                number: cleanMobile(item.number),
                id: uuid(),
                status: 'queued',
                error: null,
                at,
              }),
            );
            return { items: [...(foreign ? [] : s.items), ...added], owner: owner ?? s.owner };
          }),
        setLimit: (limit) => set({ dailyLimit: clampLimit(limit) }),
        update: (id, fields) =>
          set((s) => ({ items: s.items.map((item) => (item.id === id ? { ...item, ...fields } : item)) })),
        countSent: (date) =>
          set((s) => (s.sentDate === date ? { sentToday: s.sentToday + 1 } : { sentDate: date, sentToday: 1 })),
        retryFailed: () =>
          set((s) => ({
            items: s.items.map((item) => (item.status === 'failed' ? { ...item, status: 'queued', error: null } : item)),
          })),
        clearDone: () => set((s) => ({ items: s.items.filter((item) => item.status !== 'sent') })),
        clearItems: () => set({ items: [], owner: null }),
      }),
      { name: SMS_KEY, version: 0, storage: createJSONStorage(storage), partialize: dataOf, merge },
    ),
  );
  onLocalDataCleared(() => store.getState().clearItems());
  return store;
}

/** Sends one text to a ten-digit number; rejects with an error that carries a `code` or a message. */
export type SmsSender = (number: string, text: string) => Promise<void>;
export type SmsResultHandler = (item: SmsItem) => Promise<void> | void;
export type ProcessSms = (sender?: SmsSender, onResult?: SmsResultHandler, dairy?: string | null) => Promise<number>;

function errorText(error: unknown): string {
  if (typeof error === 'object' && error !== null) {
    const { code, message } = error as { code?: unknown; message?: unknown };
    if (typeof code === 'string' && code !== '') return code;
    if (typeof message === 'string' && message !== '') return message;
  }
  return 'error';
}

function timeoutError(): Error & { code: string } {
  return Object.assign(new Error('The SIM did not answer in time'), { code: 'timeout' });
}

/** The send, or a "timeout" failure once the limit passes; a late answer is ignored. */
function withinLimit(send: Promise<void>): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(timeoutError()), SEND_TIMEOUT_MS);
  });
  return Promise.race([send, limit]).finally(() => clearTimeout(timer));
}

async function runQueue(
  store: SmsStore,
  sender: SmsSender,
  onResult: SmsResultHandler | undefined,
  dairy: string | null | undefined,
): Promise<number> {
  let sent = 0;
  for (;;) {
    // Each round looks at the queue afresh: items added meanwhile are seen,
    // and a queue emptied by a log-out ends the run.
    const queue = store.getState();
    if (!ownsQueue(queue, dairy)) return sent;
    const today = localDate();
    const item = queue.items.find((i) => i.status === 'queued');
    if (!item || sentToday(queue, today) >= queue.dailyLimit) return sent;
    try {
      await withinLimit(Promise.resolve().then(() => sender(item.number, item.text)));
      store.getState().update(item.id, { status: 'sent', error: null, at: new Date().toISOString() });
      store.getState().countSent(today);
      sent += 1;
    } catch (error) {
      // A failure costs nothing against the limit and does not stop the run.
      store.getState().update(item.id, { status: 'failed', error: errorText(error), at: new Date().toISOString() });
    }
    const after = store.getState().items.find((i) => i.id === item.id);
    if (after && onResult) await onResult(after);
  }
}

/**
 * The single-flight run of one queue: while a run is in progress every call
 * gets that run's result (its own sender and handler are not used).
 */
export function queueRunner(store: SmsStore, defaultSender: SmsSender): ProcessSms {
  let running: Promise<number> | null = null;
  return (sender = defaultSender, onResult, dairy) => {
    running ??= runQueue(store, sender, onResult, dairy).finally(() => {
      running = null;
    });
    return running;
  };
}
