// The next-stop screen driven by voice: what it says, what each phrase
// writes, and what it refuses to guess.
import './router';

import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { today } from '@/books/refs';
import { i18n } from '@/i18n';
import { useVoiceSettings } from '@/ui/voice-settings';

import { emit, mockRecognizer, resetRecognizer } from '../voice/fake-recognizer';
import { endSpeech, nowSpeaking, overheard, resetVoice } from '../voice/fake-voice';

import { freshBooks, openRoute, queued, row, seed, seedCustomers, spoken } from './route-fixtures';

// Both haptic calls resolve here, so a reply or a write never waits on a motor the test machine
// lacks. Jest hoists this mock above the imports, which is why the screen already gets it when it
// loads.
jest.mock('expo-haptics', () => ({
  selectionAsync: jest.fn(() => Promise.resolve()),
  notificationAsync: jest.fn(() => Promise.resolve()),
  NotificationFeedbackType: { Success: 'success', Warning: 'warning' },
}));

const DAY = today();
const NEXT = '/route/next?shift=morning';
/**
 * Keeps the first argument of each `speak` call, the text, and drops the rest. The list grows
 * until `spoken.mockClear()`, so a test that wants one reply clears it after the announcement.
 */
const said = () => spoken.mock.calls.map(([text]) => text);

beforeAll(() => i18n.changeLanguage('en'));
afterAll(() => i18n.changeLanguage('hi'));
// The hands-free setting lives in a store that outlasts a test, and one test below switches it by
// hand, so it is set again here. The voice is reset to end each text at once; the second group
// overrides that in its own `beforeEach`, which runs after this one.
beforeEach(() => {
  freshBooks();
  resetRecognizer();
  resetVoice({ endsAtOnce: true });
  spoken.mockClear();
  useVoiceSettings.getState().set({ handsFree: true });
});

/**
 * A mark as the books would hold it, put in with `seed` and therefore not in the queue.
 * `customer_id` follows the numbering of `seedCustomers`: the first name in the list is 1.
 */
const mark = (customer_id: number, status: string) =>
  row({ customer_id, mark_date: DAY, shift: 'morning', status, marked_at: `${DAY}T01:00:00.000Z` });

/** The screen open on Asha (C1, 2 L) and Bhola (C2, 1 L), its first stop announced. */
async function route() {
  // Seeding comes before opening, so that the first announcement already finds a customer. The
  // wait before the clear matters too: cleared earlier, the announcement could land among the
  // replies a test compares exactly.
  await seedCustomers([{ name: 'Asha', cow: '2' }, { name: 'Bhola', cow: '1' }, { name: 'Chandu', cow: '1.5' }]);
  openRoute(NEXT);
  await screen.findByTestId('stop-name');
  await waitFor(() => expect(said()).toEqual(['C1 Asha, 2 litre']));
  spoken.mockClear();
}

/**
 * Flushes one round of promises inside `act`, enough for the screen to take the phrase but not for
 * a write to finish. Callers therefore use `waitFor` on the queue and on the reply.
 */
async function hear(text: string) {
  emit('result', text, true);
  await act(async () => {
    await Promise.resolve();
  });
}

describe('hands-free delivery', () => {
  it('delivers the current stop and names the next', async () => {
    await route();
    await hear('de diya');
    await waitFor(() => expect(said()).toEqual(['Asha, 2 litre, done. Next: C2 Bhola, 1 litre']));
    await waitFor(async () => expect((await queued()).map((m) => m.body?.status)).toContain('delivered'));
    expect(await screen.findByTestId('stop-name')).toHaveTextContent(/Bhola/);
  });

  // In the first case C1 is Ramesh Kumar, already delivered, so the screen stands on C2 and the
  // code points at a closed stop. In the second no one is marked, and "Ramesh" fits both C1 and
  // C2. The opening announcement differs between the cases, so the test waits for one text of any
  // wording.
  it.each([
    ['a code of a customer already served', 'C1 ko nahi', [mark(1, 'delivered')]],
    ['a name that two pending customers share', 'Ramesh ko de diya', []],
  ])('%s is not understood and writes nothing', async (_case, phrase, marks) => {
    await seedCustomers([{ name: 'Ramesh Kumar', cow: '2' }, { name: 'Ramesh Yadav', cow: '1' }, { name: 'Sita', cow: '1' }]);
    await seed('delivery_marks', marks);
    openRoute(NEXT);
    await screen.findByTestId('stop-name');
    await waitFor(() => expect(said()).toHaveLength(1));
    spoken.mockClear();
    await hear(phrase);
    await waitFor(() => expect(said()).toEqual([i18n.t('route.handsFree.notUnderstood')]));
    expect(await queued()).toEqual([]);
  });

  // 12.345 has three decimals and gets the "not recorded" reply with an empty queue. 150 is then
  // queued as '150.00'. The empty queue after the first phrase is what lets `[payment]` be taken
  // as the second phrase's write.
  it('says the cash is noted only once it is written, and an amount the pad refuses is not written', async () => {
    await route();
    await hear('12.345 rupaye mile');
    await waitFor(() => expect(said()).toEqual(['12.345 rupees not recorded.']));
    expect(await queued()).toEqual([]);
    spoken.mockClear();
    await hear('150 rupaye mile');
    await waitFor(() => expect(said()).toEqual(['150 rupees noted.']));
    const [payment] = await queued();
    expect(payment).toMatchObject({ path: 'payments', body: { amount: '150.00', mode: 'cash' } });
    expect(screen.getByTestId('stop-paid')).toHaveTextContent(/150/);
  });

  it('says "opened again" only when the reopen started', async () => {
    // Asha is already marked, so the route opens on Bhola and a delivery names C3 Chandu as next.
    await seedCustomers([{ name: 'Asha', cow: '2' }, { name: 'Bhola', cow: '1' }, { name: 'Chandu', cow: '1' }]);
    await seed('delivery_marks', [mark(1, 'delivered')]);
    openRoute(NEXT);
    await screen.findByTestId('stop-name');
    await waitFor(() => expect(said()).toHaveLength(1));
    spoken.mockClear();
    // The delivery's write is still running when the undo comes.
    emit('result', 'de diya', true);
    // Sent straight after the delivery and not through `hear`, whose flush would give the write
    // time to move on. The reply must be the busy one, and the queue must still hold the single
    // 'delivered': the early undo changed nothing.
    emit('result', 'wapas', true);
    await waitFor(() => expect(said()).toEqual(['Bhola, 1 litre, done. Next: C3 Chandu, 1 litre', i18n.t('route.handsFree.reopenBusy')]));
    await waitFor(async () => expect((await queued()).map((m) => m.body?.status)).toEqual(['delivered']));
    // The write has ended once the books are read again: Previous is pressable then.
    await waitFor(() => expect(screen.getByTestId('undo')).toBeEnabled());
    // Now the same phrase succeeds, and it reopens Bhola, the stop handled last, not Asha, whose
    // mark was there from the start.
    spoken.mockClear();
    await hear('wapas');
    await waitFor(() => expect(said()).toEqual(['Bhola opened again.']));
  });

  it('"delivery khatam" says the reply, then opens the day end with hands-free off for the visit only', async () => {
    await route();
    await hear('delivery khatam');
    expect(said()).toEqual(['Delivery over. Mic off.']);
    expect(await screen.findByTestId('route-day-end')).toBeTruthy();
    // The visit ends with the microphone off, yet the stored setting stays true. Were it saved as
    // false, the rider would have to switch hands-free on again for the next route.
    expect(useVoiceSettings.getState().handsFree).toBe(true);
  });

  it('switches off and on with the stored setting, the status line only while on', async () => {
    await route();
    expect(screen.getByTestId('hands-free-status')).toHaveTextContent(/Listening|Speaking/);
    fireEvent.press(screen.getByTestId('hands-free'));
    expect(screen.queryByTestId('hands-free-status')).toBeNull();
    expect(useVoiceSettings.getState().handsFree).toBe(false);
    fireEvent.press(screen.getByTestId('hands-free'));
    expect(useVoiceSettings.getState().handsFree).toBe(true);
    // `route()` cleared the first announcement, so this one comes from switching back on: the
    // current stop is said again, and switching off said nothing.
    expect(said()).toEqual(['C1 Asha, 2 litre']);
    await hear('kuch bhi');
    expect(screen.getByTestId('hands-free-status')).toHaveTextContent(i18n.t('route.handsFree.notUnderstood'));
  });
});

// Each phrase is answered aloud with the microphone off, and the screen starts
// nothing once it has gone; here the phone takes its time to speak.
describe('hands-free never listens while it speaks', () => {
  // Runs after the outer `beforeEach`, so `resetVoice()` without `endsAtOnce` wins: a text now
  // lasts until the test calls `endSpeech()`. Fake timers let the tests prove that nothing happens
  // during a wait.
  beforeEach(() => {
    jest.useFakeTimers();
    resetVoice();
  });
  afterEach(() => jest.useRealTimers());

  // Timers are moved inside an async `act`, so state changes and promises they set off are settled
  // before the next expectation.
  async function later(ms: number) {
    await act(async () => {
      jest.advanceTimersByTime(ms);
    });
  }

  /** The route open on Asha and Bhola, the first stop announced and the phone listening. */
  async function listening() {
    // `more` is spread last in `seedCustomers`, so its name replaces 'Asha' and the announcement
    // reads 'Asha Verma'.
    await seedCustomers([{ name: 'Asha', cow: '2', more: { name: 'Asha Verma' } }, { name: 'Bhola', cow: '1' }]);
    openRoute(NEXT);
    await screen.findByTestId('stop-name');
    await waitFor(() => expect(nowSpeaking()).toBe('C1 Asha Verma, 2 litre'));
    // One second passes with the speech still held and the recogniser is not started. Only after
    // `endSpeech()` and a further 300 ms does the first start appear, so it is the end of the
    // speech, not the time gone by, that opens the microphone.
    await later(1000);
    expect(mockRecognizer.starts).toHaveLength(0);
    endSpeech();
    await later(300);
    await waitFor(() => expect(mockRecognizer.starts).toHaveLength(1));
    emit('start');
  }

  it('switched back on after a failure, says the stop and only then listens', async () => {
    await listening();
    emit('error', 'audio-capture');
    emit('end');
    await waitFor(() => expect(screen.getByTestId('hands-free-status')).toHaveTextContent(i18n.t('route.handsFree.failed')));
    // Two presses: off, then on again after the failure.
    fireEvent.press(screen.getByTestId('hands-free'));
    fireEvent.press(screen.getByTestId('hands-free'));
    await waitFor(() => expect(nowSpeaking()).toBe('C1 Asha Verma, 2 litre'));
    // The count stays at the one start from `listening()` for two seconds of speech, then goes to
    // 2 once the speech has ended. A start before that would let the phone hear its own
    // announcement.
    await later(2000);
    expect(mockRecognizer.starts).toHaveLength(1);
    expect(screen.getByTestId('hands-free-status')).toHaveTextContent(i18n.t('route.handsFree.speaking'));
    endSpeech();
    await later(300);
    await waitFor(() => expect(mockRecognizer.starts).toHaveLength(2));
    expect(overheard()).toEqual([]);
    expect(await queued()).toEqual([]);
  });

  it('Back during the "delivery khatam" reply leaves the route, and the day end does not open after', async () => {
    await listening();
    await hear('delivery khatam');
    expect(nowSpeaking()).toBe('Delivery over. Mic off.');
    fireEvent.press(screen.getByTestId('back'));
    expect(await screen.findByTestId('route-load')).toBeTruthy();
    // The reply was cut off by Back, so the move to the day end that waited on it must be dropped.
    // Five seconds give a leftover timer the chance to fire, and the start count of 1 shows that
    // the microphone was not reopened either.
    await later(5000);
    expect(screen.queryByTestId('route-day-end')).toBeNull();
    expect(screen.getByTestId('route-load')).toBeTruthy();
    expect(mockRecognizer.starts).toHaveLength(1);
  });

  it('the day end opens once the "delivery khatam" reply has been said', async () => {
    await listening();
    await hear('delivery khatam');
    // The reply is still held after a second, so the route must stay on screen; ending the speech
    // is what opens the day end.
    await later(1000);
    expect(screen.queryByTestId('route-day-end')).toBeNull();
    endSpeech();
    expect(await screen.findByTestId('route-day-end')).toBeTruthy();
  });
});
