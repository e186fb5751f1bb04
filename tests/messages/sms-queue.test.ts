// The SMS queue's rules with a faked SIM and fake timers.
import { QueryClient } from '@tanstack/react-query';

import {
  createSmsQueue,
  queueRunner,
  SEND_TIMEOUT_MS,
  SMS_KEY,
  sentToday,
  type NewSms,
  type SmsItem,
  type SmsSender,
  type SmsStore,
} from '@/messages/sms-queue';
import { MemoryDb } from '@/sync/memory-db';
import { localBooks } from '@/sync/owner';
import { clearLocalData, configureShared, getDb } from '@/sync/shared';

/**
 * Storage for a queue, with the map behind it exposed. Every call of storage() gives an object
 * over the same map, so a second queue made with it finds what the first one saved.
 */
function memoryStorage() {
  const items = new Map<string, string>();
  return {
    items,
    storage: () => ({
      getItem: (key: string) => items.get(key) ?? null,
      setItem: (key: string, value: string) => void items.set(key, value),
      removeItem: (key: string) => void items.delete(key),
    }),
  };
}

/**
 * Builds a message whose values all follow from n: sms(1) is customer 1, bill 101 and, once
 * cleaned, the number 9876543211. Keep n to a single digit, or the number gets too long.
 */
const sms = (n: number, over: Partial<NewSms> = {}): NewSms => ({
  customerId: n,
  billId: 100 + n,
  kind: 'bill',
  name: `Customer ${n}`,
  number: `+91 98765 4321${n}`,
  text: `Bill ${n}`,
  ...over,
});

/** A SIM that records what it sent and fails for the numbers it is told to. */
function fakeSim(failures: Record<string, unknown> = {}) {
  const sent: string[] = [];
  const send: SmsSender = async (number, text) => {
    // Throws the given value as it is, so a test can also fail a send with something that is not
    // an Error.
    if (number in failures) throw failures[number];
    sent.push(`${number}:${text}`);
  };
  return { sent, send };
}

let queue: SmsStore;
const statuses = () => queue.getState().items.map((i) => i.status);

beforeEach(() => {
  // The offset is part of the text, so the moment does not depend on the machine's time zone.
  // 10:00 in India is 04:30 UTC, the time the first test expects on an item.
  jest.useFakeTimers({ now: new Date('2026-03-01T10:00:00+05:30') });
  // A new queue over its own storage, so no items or counts pass from one test to the next.
  queue = createSmsQueue(memoryStorage().storage);
});
afterEach(() => jest.useRealTimers());

describe('adding and the limit', () => {
  it('cleans the number, gives each item its id and waits it as queued', () => {
    queue.getState().add([sms(1), sms(2)]);
    const [first, second] = queue.getState().items;
    expect(first).toMatchObject({ number: '9876543211', status: 'queued', error: null, at: '2026-03-01T04:30:00.000Z' });
    expect(first!.id).not.toBe(second!.id);
  });

  // The limit is rounded and then kept between 1 and 1000: 2.6 becomes 3, while 0 and -4 become 1.
  // NaN is no number to compare, and it also ends up as 1.
  it.each([
    { limit: 0, stored: 1 },
    { limit: 1500, stored: 1000 },
    { limit: 2.6, stored: 3 },
    { limit: -4, stored: 1 },
    { limit: Number.NaN, stored: 1 },
  ])('a limit of $limit is stored as $stored', ({ limit, stored }) => {
    queue.getState().setLimit(limit);
    expect(queue.getState().dailyLimit).toBe(stored);
  });

  it('keeps itself as JSON under its key and loads again from there', () => {
    const kept = memoryStorage();
    const first = createSmsQueue(kept.storage);
    first.getState().add([sms(1)]);
    first.getState().setLimit(7);
    const stored = JSON.parse(kept.items.get(SMS_KEY)!);
    // The version is part of the stored form. The persist layer of zustand drops a stored state of
    // another version unless it is given a migration, so raising the number alone would lose
    // waiting messages.
    expect(stored.version).toBe(0);
    expect(stored.state).toMatchObject({ dailyLimit: 7, sentDate: null, sentToday: 0, items: [expect.objectContaining({ number: '9876543211' })] });
    // The storage answers without a promise, so the second queue has its state as soon as it is
    // created.
    expect(createSmsQueue(kept.storage).getState()).toMatchObject({ dailyLimit: 7, items: first.getState().items });
  });
});

describe('a run of the queue', () => {
  it('stops at the daily limit and goes on by itself after midnight', async () => {
    const sim = fakeSim();
    const run = queueRunner(queue, sim.send);
    queue.getState().setLimit(2);
    queue.getState().add([1, 2, 3, 4, 5].map((n) => sms(n)));
    jest.setSystemTime(new Date('2026-03-01T23:59:00+05:30'));

    expect(await run()).toBe(2);
    expect(statuses()).toEqual(['sent', 'sent', 'queued', 'queued', 'queued']);
    // Three items still wait, but the day's two are used up, so a second run on the same day sends
    // none.
    expect(await run()).toBe(0);

    // Half a minute past midnight in India is still the 1st in UTC.
    jest.setSystemTime(new Date('2026-03-02T00:00:30+05:30'));
    // The stored count of 2 belongs to the 1st. It reads as 0 now because the day is taken by
    // Indian time, and no run had to reset it first.
    expect(sentToday(queue.getState())).toBe(0);
    // Goes on with bills 3 and 4, the oldest ones waiting, and stops at the limit again with bill
    // 5 left.
    expect(await run()).toBe(2);
    expect(statuses()).toEqual(['sent', 'sent', 'sent', 'sent', 'queued']);
    expect(queue.getState()).toMatchObject({ sentDate: '2026-03-02', sentToday: 2 });
    expect(sim.sent).toEqual(['9876543211:Bill 1', '9876543212:Bill 2', '9876543213:Bill 3', '9876543214:Bill 4']);
  });

  it('marks a failure with its code, else its message, else "error", and does not count it', async () => {
    const sim = fakeSim({
      '9876543211': Object.assign(new Error('Generic failure'), { code: 'RADIO_OFF' }),
      '9876543212': new Error('No service'),
      '9876543213': 'a bare text',
    });
    // With a limit of 1 the run still tries four items: three failures use up nothing, the fourth
    // is sent and fills the day, and the fifth waits.
    queue.getState().setLimit(1);
    queue.getState().add([1, 2, 3, 4, 5].map((n) => sms(n)));
    expect(await queueRunner(queue, sim.send)()).toBe(1);
    expect(queue.getState().items.map((i) => [i.status, i.error])).toEqual([
      ['failed', 'RADIO_OFF'],
      ['failed', 'No service'],
      ['failed', 'error'],
      ['sent', null],
      ['queued', null],
    ]);
    expect(sentToday(queue.getState())).toBe(1);
  });

  it('sends what is added while it runs', async () => {
    const sent: string[] = [];
    const run = queueRunner(queue, async (number) => {
      sent.push(number);
      // Added from inside the first send. The run has to look into the queue again after each
      // item; a list taken at its start would end after 1.
      if (sent.length === 1) queue.getState().add([sms(2)]);
    });
    queue.getState().add([sms(1)]);
    expect(await run()).toBe(2);
    expect(sent).toEqual(['9876543211', '9876543212']);
  });

  it('counts a send the SIM never answers as failed with "timeout" after 60 s, and goes on', async () => {
    const sent: string[] = [];
    const run = queueRunner(queue, (number) => {
      // A promise that never settles plays a SIM that does not answer.
      if (number === '9876543211') return new Promise<void>(() => undefined);
      sent.push(number);
      return Promise.resolve();
    });
    queue.getState().add([sms(1), sms(2)]);
    const running = run();
    // Stops 1 ms short of the limit to show that the item is not given up early; the next
    // millisecond fails it. The async form also lets promise callbacks run between the timers.
    await jest.advanceTimersByTimeAsync(SEND_TIMEOUT_MS - 1);
    expect(statuses()).toEqual(['queued', 'queued']);
    await jest.advanceTimersByTimeAsync(1);
    // Only the second message counts as sent; the one that timed out does not.
    expect(await running).toBe(1);
    expect(queue.getState().items.map((i) => [i.status, i.error])).toEqual([
      ['failed', 'timeout'],
      ['sent', null],
    ]);
    expect(sent).toEqual(['9876543212']);
    // The run is over: a new call runs afresh, with its own sender, instead of joining a stuck one.
    queue.getState().retryFailed();
    // Just the timed-out item was put back, so this run sends 1. The sender passed in the call is
    // used instead of the one given to queueRunner.
    expect(await run(fakeSim().send)).toBe(1);
    expect(statuses()).toEqual(['sent', 'sent']);
  });

  it('is one run at a time: a second call joins it, and each item goes once', async () => {
    const first = fakeSim();
    const second = fakeSim();
    const run = queueRunner(queue, first.send);
    queue.getState().add([sms(1), sms(2)]);
    // The second call comes while the first is under way. Both get the result of the one run, and
    // the sender of the second call is not used.
    const [a, b] = await Promise.all([run(), run(second.send)]);
    expect([a, b]).toEqual([2, 2]);
    expect(first.sent).toHaveLength(2);
    expect(second.sent).toEqual([]);
  });

  it('hands each result to the handler; a failing handler ends the run with its failure', async () => {
    const seen: Pick<SmsItem, 'customerId' | 'status'>[] = [];
    const run = queueRunner(queue, fakeSim({ '9876543211': new Error('No service') }).send);
    queue.getState().add([sms(1), sms(2), sms(3)]);
    // undefined keeps the sender given to queueRunner; the second argument is the handler for
    // results.
    const outcome = run(undefined, (item) => {
      seen.push({ customerId: item.customerId, status: item.status });
      if (seen.length === 2) throw new Error('log failed');
    });
    await expect(outcome).rejects.toThrow('log failed');
    expect(seen).toEqual([
      { customerId: 1, status: 'failed' },
      { customerId: 2, status: 'sent' },
    ]);
    // An item gets its status before the handler sees it, so the second stays 'sent' although its
    // handler threw, and a later run will not send it twice. The third was never started.
    expect(statuses()).toEqual(['failed', 'sent', 'queued']);
  });

  it('retries failed items: error cleared, time kept, and the next run sends them', async () => {
    queue.getState().add([sms(1)]);
    await queueRunner(queue, fakeSim({ '9876543211': new Error('No service') }).send)();
    const failedAt = queue.getState().items[0]!.at;
    queue.getState().retryFailed();
    // The time stays that of the failed item, so a retry does not make an old message look newly
    // added.
    expect(queue.getState().items[0]).toMatchObject({ status: 'queued', error: null, at: failedAt });
    expect(await queueRunner(queue, fakeSim().send)()).toBe(1);
    queue.getState().clearDone();
    expect(queue.getState().items).toEqual([]);
  });
});

describe('whose queue it is', () => {
  it('belongs to the dairy: every user of it adds to it and runs it, another dairy never runs it', async () => {
    const sim = fakeSim();
    const run = queueRunner(queue, sim.send);
    // The munim queues bills, one fails; then the owner adds a reminder.
    queue.getState().add([sms(1), sms(2)], 'tenant:5');
    // The third argument names the owner on whose behalf the run is made. This run sends the first
    // item and fails the second.
    await queueRunner(queue, fakeSim({ '9876543212': new Error('No service') }).send)(undefined, undefined, 'tenant:5');
    queue.getState().add([sms(3)], 'tenant:5');
    queue.getState().add([sms(4)], 'tenant:5');
    expect(queue.getState().items.map((i) => [i.customerId, i.status])).toEqual([
      [1, 'sent'],
      [2, 'failed'],
      [3, 'queued'],
      [4, 'queued'],
    ]);
    // A run for another owner sends nothing and answers 0; it does not throw.
    expect(await run(undefined, undefined, 'tenant:6')).toBe(0);
    expect(sim.sent).toEqual([]);
    // A sign-in restored offline does not know its dairy: same token, same queue.
    expect(await run(undefined, undefined, null)).toBe(2);
    expect(queue.getState().owner).toBe('tenant:5');
  });

  it('keeps a queue stored under a bare user id for the next add of that phone', async () => {
    const { items, storage } = memoryStorage();
    // The owner here is the bare number 11, without the 'user:' or 'tenant:' in front that the
    // other tests use.
    const stored = { items: [{ ...sms(1), number: '9876543211', id: 'a', status: 'queued', error: null, at: '2026-03-01T04:30:00.000Z' }], dailyLimit: 100, sentDate: null, sentToday: 0, owner: 11 };
    items.set(SMS_KEY, JSON.stringify({ state: stored, version: 0 }));
    const restored = createSmsQueue(storage);
    await restored.persist.rehydrate();
    // Loading turns the bare number into no owner but keeps the items. The next add then claims
    // the queue for its dairy without dropping what was waiting.
    expect(restored.getState()).toMatchObject({ owner: null, items: [expect.objectContaining({ id: 'a' })] });
    restored.getState().add([sms(2)], 'tenant:5');
    expect(restored.getState()).toMatchObject({ owner: 'tenant:5' });
    expect(restored.getState().items.map((i) => i.customerId)).toEqual([1, 2]);
  });

  it('is emptied by a log-out that clears the local data, the day’s count kept for the SIM', async () => {
    configureShared({ openStore: async () => new MemoryDb() });
    expect(await getDb()).toBeInstanceOf(MemoryDb);
    queue.getState().add([sms(1), sms(2)], 'tenant:5');
    await queueRunner(queue, fakeSim().send)();
    queue.getState().add([sms(3)], 'tenant:5');

    await clearLocalData();
    // The test does not connect the queue to clearLocalData, so createSmsQueue has to see to that
    // itself. The count of 2 survives because the same SIM stays in the phone; a reset would allow
    // it a second full day's worth.
    expect(queue.getState()).toMatchObject({ items: [], owner: null, sentToday: 2 });
  });

  it('is emptied by the sign-in paths: an explicit log-out, and a sign-in of another dairy', async () => {
    configureShared({ openStore: async () => new MemoryDb() });
    const books = localBooks(new QueryClient());
    const dairy = { id: 5, name: 'Doodh Dairy', owner_mobile: '9876500000', milk_types: null, default_rates: { cow: null, buffalo: null }, upi_vpa: null, onboarded: true };
    // Records whose data the phone holds. The later claims are compared with this: the same dairy
    // keeps the queue, a different one empties it.
    await books.claim({ id: 11, name: 'Owner', role: 'owner' }, dairy);
    queue.getState().add([sms(1)], 'tenant:5');
    await books.wipe();
    expect(queue.getState().items).toEqual([]);

    // The wipe also ended the claim, so the dairy signs in again before anything is queued for it.
    await books.claim({ id: 11, name: 'Owner', role: 'owner' }, dairy);
    queue.getState().add([sms(2)], 'tenant:5');
    // The munim of the same dairy signs in on this phone: the queue stays.
    await books.claim({ id: 12, name: 'Munim', role: 'munim' }, dairy);
    expect(queue.getState().items).toHaveLength(1);
    // Only the dairy's id differs, 6 in place of 5, and that is enough to empty the queue.
    await books.claim({ id: 40, name: 'Other dairy', role: 'owner' }, { ...dairy, id: 6 });
    expect(queue.getState().items).toEqual([]);
  });

  it('stops a run in flight when a log-out empties it: nothing more is sent or handed on', async () => {
    configureShared({ openStore: async () => new MemoryDb() });
    const handled: number[] = [];
    // Set when a send starts, so the test decides when the SIM answers.
    let release: () => void = () => undefined;
    const sent: string[] = [];
    const run = queueRunner(queue, (number) => {
      sent.push(number);
      return new Promise<void>((resolve) => (release = resolve));
    });
    queue.getState().add([sms(1), sms(2)], 'tenant:5');
    const running = run(undefined, (item) => void handled.push(item.customerId), 'tenant:5');
    // Advancing by 0 ms lets waiting promise callbacks run, so the first send is with the SIM
    // before the data is cleared.
    await jest.advanceTimersByTimeAsync(0);
    await clearLocalData();
    // The SIM answers only now, after its item has gone from the queue; that order is the case
    // under test.
    release();
    // The one already with the SIM went out and counts; the run ends there.
    expect(await running).toBe(1);
    expect(sent).toEqual(['9876543211']);
    // Even the message that went out is not handed on, so no result of the cleared queue reaches
    // the handler after the log-out.
    expect(handled).toEqual([]);
  });
});
