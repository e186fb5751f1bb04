// Sending by WhatsApp, by the SMS app or by the SIM queue, and the SMS runner
// that empties the queue while the user is signed in. Only the SIM module and
// the system's link opener are faked.
import { act, render } from '@testing-library/react-native';
import * as Linking from 'expo-linking';
import { AppState, type AppStateStatus } from 'react-native';

import type { KelvanoSms } from '@/messages/kelvano-sms';
import { sendSms, sendWhatsApp, type Recipient } from '@/messages/send';
import { allowSms, smsMode, useSms } from '@/messages/sms';
import { useSmsRunner } from '@/messages/sms-runner';
import { useAuth } from '@/server/auth';
import { MemoryDb } from '@/sync/memory-db';
import { configureShared, getDb, getEngine } from '@/sync/shared';
import type { ActionContext } from '@/sync/types';

// jest moves this call above the imports, so the factory loads the mock with require; an imported
// name might not be ready yet.
jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('expo-linking', () => ({ openURL: jest.fn(async () => true) }));

/**
 * Holds the SIM module that the mock hands out. It is read on each call, so a test changes what
 * the phone can do by assigning it; null leaves the phone in mode "app".
 */
const sim = { module: null as KelvanoSms | null };
jest.mock('@/messages/kelvano-sms', () => ({
  kelvanoSms: () => sim.module,
  // Permission is refused in all these tests, so asking for it cannot turn mode "app" into
  // "direct".
  requestSmsPermission: async () => false,
}));

/**
 * Keeps the app-state listeners that are registered, so a test can play the app coming to the
 * front, or see that nobody listens.
 */
let appListeners: ((s: AppStateStatus) => void)[] = [];
jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, cb) => {
  appListeners.push(cb);
  return { remove: () => (appListeners = appListeners.filter((l) => l !== cb)) };
});

const openURL = Linking.openURL as jest.Mock;

/** A SIM that sends everything but the numbers it is told to fail. */
function fakeSim(failing: string[] = []) {
  const sent: string[] = [];
  const module: KelvanoSms = {
    canSend: () => true,
    send: async (number, text) => {
      // The error carries a code beside its message because the two differ in the log: the runner
      // test expects 'RADIO_OFF', not 'Radio off'.
      if (failing.includes(number)) throw Object.assign(new Error('Radio off'), { code: 'RADIO_OFF' });
      sent.push(`${number} ${text}`);
    },
  };
  return { sent, module };
}

/**
 * The space in the mobile is on purpose, as each place has its own form of it: the log keeps
 * '98765 43210', the queue holds '9876543210', and the links carry the country code 91 before the
 * ten digits.
 */
const asha: Recipient = { customerId: 7, name: 'Asha', mobile: '98765 43210', billId: 31 };
const noMobile: Recipient = { customerId: 8, name: 'Bina', mobile: null, billId: null };

let ctx: ActionContext;

beforeEach(async () => {
  // Puts a new database behind the shared getters for each test. The transport reaches no server:
  // a push answers with an empty list and a pull fails as offline.
  configureShared({
    openStore: async () => new MemoryDb(),
    transport: { push: async () => [], pull: async () => Promise.reject(new Error('offline')) },
  });
  // Has to come after configureShared, so that the test and the code under test work on the same
  // database and engine.
  ctx = { db: await getDb(), engine: await getEngine() };
  openURL.mockClear();
  sim.module = null;
  // Both stores live for the whole module. Without this reset the items, the day's count and the
  // user of one test would reach the next.
  useSms.setState({ items: [], sentDate: null, sentToday: 0, owner: null, dailyLimit: 100 });
  useAuth.setState({ status: 'signedIn', user: { id: 5, name: 'Owner', role: 'owner' }, tenant: null });
});

/**
 * A hook runs only inside a component, so this one exists to call it and draws nothing.
 */
function Runner() {
  useSmsRunner();
  return null;
}

async function mountRunner() {
  const mounted = render(<Runner />);
  // An empty act gives promise work started by the mounting a turn before the test looks at the
  // result.
  await act(async () => undefined);
  return mounted;
}

/** Lets the background run go on, inside act, until `check` holds (a loaded machine gets its time). */
async function until(check: () => boolean | Promise<boolean>): Promise<void> {
  const giveUp = Date.now() + 15_000;
  while (Date.now() < giveUp) {
    // Waits 5 ms of real time inside act, so that state changes made by the run are applied before
    // the check is asked again.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 5));
    });
    if (await check()) return;
  }
  throw new Error('the runner never got there');
}

/**
 * Gives the bodies of the queued mutations in order. No test here adds a customer or a bill, so
 * what comes back is message log entries alone.
 */
async function logged() {
  return (await ctx.db.mutations()).map((m) => m.body);
}

describe('sending one message', () => {
  it('opens WhatsApp and logs it with the mobile as stored', async () => {
    expect(await sendWhatsApp(ctx, asha, 'Bill 31', 'bill')).toBe(true);
    expect(openURL).toHaveBeenCalledWith('https://wa.me/919876543210?text=Bill%2031');
    expect(await logged()).toEqual([
      expect.objectContaining({ channel: 'whatsapp', kind: 'bill', status: 'sent', customer_id: 7, bill_id: 31, destination: '98765 43210' }),
    ]);
  });

  it('answers false for a customer without a usable mobile, opening and logging nothing', async () => {
    sim.module = fakeSim().module;
    // Two ways to be unusable: no mobile at all, and one with too few digits. A SIM is present, so
    // the answer false cannot come from the mode.
    for (const to of [noMobile, { ...asha, mobile: '12345' }]) {
      expect(await sendWhatsApp(ctx, to, 'x', 'reminder')).toBe(false);
      expect(await sendSms(ctx, to, 'x', 'reminder')).toBe(false);
    }
    expect(openURL).not.toHaveBeenCalled();
    expect(useSms.getState().items).toEqual([]);
    expect(await logged()).toEqual([]);
  });

  it('queues the SMS for the SIM in mode "direct", opening and logging nothing yet', async () => {
    sim.module = fakeSim().module;
    expect(smsMode()).toBe('direct');
    expect(await sendSms(ctx, asha, 'Bill 31', 'bill')).toBe('queued');
    expect(openURL).not.toHaveBeenCalled();
    // Nothing is logged yet because the result is still unknown; the runner logs each item after
    // its send.
    expect(await logged()).toEqual([]);
    // Without a dairy in the sign-in the queue belongs to the user, as 'user:5'. With one it
    // belongs to the dairy, as 'tenant:3' in the next test.
    expect(useSms.getState()).toMatchObject({
      owner: 'user:5',
      items: [expect.objectContaining({ customerId: 7, billId: 31, kind: 'bill', number: '9876543210', status: 'queued' })],
    });
  });

  it('queues every user’s SMS of one dairy in one queue, and the runner of any of them sends them all', async () => {
    // The SIM gets the number with +91 in front although the queue holds ten digits, so a failing
    // number is listed in that form.
    const phone = fakeSim(['+919876500002']);
    sim.module = phone.module;
    const dairy = { id: 3, name: 'Doodh', owner_mobile: '9876500000', milk_types: null, default_rates: { cow: null, buffalo: null }, upi_vpa: null, onboarded: true };
    useAuth.setState({ status: 'signedIn', user: { id: 12, name: 'Munim', role: 'munim' }, tenant: dairy });
    await sendSms(ctx, { ...asha, customerId: 1, mobile: '9876500001' }, 'bill one', 'bill');
    await sendSms(ctx, { ...asha, customerId: 2, mobile: '9876500002' }, 'bill two', 'bill');
    const runner = await mountRunner();
    // A failed item counts as finished too. Waiting for 'sent' alone would never end here, since
    // the second number fails.
    await until(() => useSms.getState().items.every((i) => i.status !== 'queued'));
    // Unmounted before the next SMS is added, so that one can be seen waiting as 'queued' below.
    runner.unmount();
    // The owner of the same dairy adds one: the munim's sent and failed items stay.
    useAuth.setState({ status: 'signedIn', user: { id: 11, name: 'Owner', role: 'owner' }, tenant: dairy });
    await sendSms(ctx, { ...asha, customerId: 3, mobile: '9876500003' }, 'reminder', 'reminder');
    expect(useSms.getState()).toMatchObject({ owner: 'tenant:3' });
    expect(useSms.getState().items.map((i) => [i.customerId, i.status])).toEqual([
      [1, 'sent'],
      [2, 'failed'],
      [3, 'queued'],
    ]);
    // A different user of the dairy runs the queue now. Only the third item goes out: the failed
    // one waits for a retry, so the SIM has two messages in the end.
    const again = await mountRunner();
    await until(() => useSms.getState().items[2]!.status === 'sent');
    again.unmount();
    expect(phone.sent).toEqual(['+919876500001 bill one', '+919876500003 reminder']);
  });

  it('opens the SMS app in mode "app" and logs it at once', async () => {
    expect(smsMode()).toBe('app');
    expect(await allowSms()).toBe(false);
    expect(await sendSms(ctx, { ...asha, billId: null }, 'Pay soon', 'reminder')).toBe('opened');
    expect(openURL).toHaveBeenCalledWith('sms:+919876543210?body=Pay%20soon');
    expect(useSms.getState().items).toEqual([]);
    const [body] = await logged();
    expect(body).toEqual(expect.objectContaining({ channel: 'sms', kind: 'reminder', status: 'sent', destination: '98765 43210' }));
    // A bill of null is left out of the body and not sent as null.
    expect(body).not.toHaveProperty('bill_id');
  });

  it('passes on a link the system cannot open, and logs nothing', async () => {
    // Holds for the next call alone; later calls open links as before.
    openURL.mockRejectedValueOnce(new Error('no WhatsApp'));
    await expect(sendWhatsApp(ctx, asha, 'x', 'bill')).rejects.toThrow('no WhatsApp');
    // Opening comes before logging, so a link that failed to open leaves no entry saying 'sent'.
    expect(await logged()).toEqual([]);
  });
});

describe('the SMS runner', () => {
  it('waits while signed out, then sends and logs each result once the user signs in', async () => {
    const phone = fakeSim(['+919876500002']);
    sim.module = phone.module;
    useAuth.setState({ status: 'signedOut', user: null });
    // Added straight to the store, as nobody is signed in. The owner 'user:5' matches the user who
    // signs in below; another owner would leave the queue idle.
    useSms.getState().add(
      [
        { customerId: 1, billId: 11, kind: 'bill', name: 'A', number: '9876500001', text: 'one' },
        { customerId: 2, billId: null, kind: 'reminder', name: 'B', number: '9876500002', text: 'two' },
      ],
      'user:5',
    );
    const runner = await mountRunner();
    expect(phone.sent).toEqual([]);

    await act(async () => useAuth.setState({ status: 'signedIn', user: { id: 5, name: 'Owner', role: 'owner' } }));
    // Waits for the log and not for the SIM's list, because the failed message never gets into
    // that list.
    await until(async () => (await logged()).length === 2);
    expect(phone.sent).toEqual(['+919876500001 one']);
    expect(await logged()).toEqual([
      expect.objectContaining({ channel: 'sms', kind: 'bill', status: 'sent', customer_id: 1, bill_id: 11, destination: '9876500001' }),
      expect.objectContaining({ channel: 'sms', kind: 'reminder', status: 'failed', customer_id: 2, error: 'RADIO_OFF' }),
    ]);

    // A retry puts the item back in the queue, and the runner sends it at once.
    phone.module.send = async (number, text) => void phone.sent.push(`${number} ${text}`);
    await act(async () => useSms.getState().retryFailed());
    await until(async () => (await logged()).length === 3);
    expect(phone.sent).toEqual(['+919876500001 one', '+919876500002 two']);
    runner.unmount();
  });

  it('does not run another user’s queue', async () => {
    const phone = fakeSim();
    sim.module = phone.module;
    // The signed-in user is 5, so neither the mounting nor the app coming to the front may start a
    // queue owned by 'user:99'.
    useSms.getState().add([{ customerId: 1, billId: null, kind: 'reminder', name: 'A', number: '9876500001', text: 'x' }], 'user:99');
    await mountRunner();
    await act(async () => appListeners.forEach((l) => l('active')));
    await act(async () => undefined);
    expect(phone.sent).toEqual([]);
    expect(useSms.getState().items[0]!.status).toBe('queued');
  });

  it('stays idle in mode "app", where nothing is ever queued for the SIM', async () => {
    // The owner matches the signed-in user, so the missing SIM module is the one thing that keeps
    // the runner idle.
    useSms.getState().add([{ customerId: 1, billId: null, kind: 'reminder', name: 'A', number: '9876500001', text: 'x' }], 'user:5');
    await mountRunner();
    expect(useSms.getState().items[0]!.status).toBe('queued');
    // The list is not reset between tests, so this also needs earlier runners to have removed
    // their listeners when they were unmounted.
    expect(appListeners).toEqual([]);
  });
});
