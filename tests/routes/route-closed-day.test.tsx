// The route on a day the owner has closed in the books: every mark, the run's
// start and its close are dated on that day, and the server would refuse
// each of them after the rider had gone on as if it were done. The control
// says why and nothing is queued.
import './router';

import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { today } from '@/books/refs';
import { i18n } from '@/i18n';
import { shiftDate } from '@/sync/ids';
import { getDb } from '@/sync/shared';
import { useVoiceSettings } from '@/ui/voice-settings';

import { pressWhenEnabled as press } from '../press';
import { emit, resetRecognizer } from '../voice/fake-recognizer';
import { resetVoice } from '../voice/fake-voice';
import { freshBooks, openRoute, queued, row, runRow, seed, seedCustomers, spoken, stored } from './route-fixtures';

// The native haptics module is replaced by functions that resolve at once. The two feedback types
// are listed because code that reads them from the mock would otherwise fail on undefined.
jest.mock('expo-haptics', () => ({
  selectionAsync: jest.fn(() => Promise.resolve()),
  notificationAsync: jest.fn(() => Promise.resolve()),
  NotificationFeedbackType: { Success: 'success', Warning: 'warning' },
}));

/**
 * Marks, runs and the closing date use this one value, so "closed" here means the very day the
 * route is being driven.
 */
const DAY = today();
const CLOSED_TEXT = 'That day is closed in the cash book and can no longer change.';
/**
 * Picks the first argument of each call to the speech mock, which is the text spoken.
 */
const said = () => spoken.mock.calls.map(([text]) => text);

beforeAll(() => i18n.changeLanguage('en'));
afterAll(() => i18n.changeLanguage('hi'));
beforeEach(() => {
  freshBooks();
  resetRecognizer();
  resetVoice({ endsAtOnce: true });
  spoken.mockClear();
  // The settings store outlives a single test. Without this line the hands-free tests would leave
  // the voice on for those after them.
  useVoiceSettings.getState().set({ handsFree: false });
});

/**
 * Customer ids follow the order of seeding, as the tests use them: 1 is Asha and 2 is Bhola.
 */
const mark = (customer_id: number, status: string) =>
  row({ customer_id, mark_date: DAY, shift: 'morning', status, marked_at: `${DAY}T01:00:00.000Z` });

/** Asha served, Bhola next: each mark control has a stop to act on. */
async function books(closedUpTo: string) {
  // The closing date is written last, after the customers, the mark and the open run, so the books
  // already hold a route under way when the day counts as closed.
  await seedCustomers([{ name: 'Asha', cow: '2' }, { name: 'Bhola', cow: '1' }]);
  await seed('delivery_marks', [mark(1, 'delivered')]);
  await seed('route_runs', [runRow(DAY)]);
  // The date is inclusive: with DAY here the whole of today is closed, while the day before leaves
  // today open, as the last test shows.
  await (await getDb()).setMeta('sync.books_closed_up_to', closedUpTo);
}

describe('the route on a closed day', () => {
  // The first two controls would mark Bhola, while undo would take back Asha's mark. All three
  // must be stopped, since each one changes the closed day.
  it.each(['delivered', 'refused', 'undo'])('the next stop’s %s says why and queues no mark', async (control) => {
    await books(DAY);
    openRoute('/route/next?shift=morning');
    expect(await screen.findByTestId('stop-name')).toHaveTextContent(/Bhola/);
    await press(control);
    expect(await screen.findByTestId('closed-day')).toHaveTextContent(CLOSED_TEXT);
    expect(await queued()).toEqual([]);
    // The stop stays where it was: nothing went by as done.
    expect(screen.getByTestId('stop-name')).toHaveTextContent(/Bhola/);
    // The single mark left is Asha's seeded one. An undo that went through would have removed or
    // changed it, and a new mark would make a second entry.
    expect((await stored('delivery_marks')).map((m) => m.status)).toEqual(['delivered']);
  });

  it('the last stop’s way back on the finished list says why and reopens nothing', async () => {
    await books(DAY);
    // With this second mark both customers are done, so the route opens on its finished list,
    // where undo is offered for the last stop.
    await seed('delivery_marks', [mark(2, 'refused')]);
    openRoute('/route/next?shift=morning');
    await screen.findByTestId('route-finished');
    await press('undo');
    expect(await screen.findByTestId('closed-day')).toHaveTextContent(CLOSED_TEXT);
    expect(await queued()).toEqual([]);
  });

  it.each([
    ['de diya', 'a delivery'],
    ['nahi liya', 'a refusal'],
    ['wapas', 'an undo'],
  ])('hands-free "%s" (%s) answers that the day is closed and queues nothing', async (phrase) => {
    useVoiceSettings.getState().set({ handsFree: true });
    await books(DAY);
    openRoute('/route/next?shift=morning');
    await screen.findByTestId('stop-name');
    // Opening the stop speaks once by itself. That first text is awaited and cleared, so the exact
    // comparison below sees nothing but the answer to the phrase.
    await waitFor(() => expect(said()).toHaveLength(1));
    spoken.mockClear();
    emit('result', phrase, true);
    // Gives the promises started by the phrase a turn inside act, so the state changes they cause
    // are applied before the checks.
    await act(async () => {
      await Promise.resolve();
    });
    await waitFor(() => expect(said()).toEqual([CLOSED_TEXT]));
    expect(await queued()).toEqual([]);
  });

  it('the loading list starts no run and stays', async () => {
    // The books() helper is not used here because it seeds a run, and this test has to prove that
    // none is created.
    await seedCustomers([{ name: 'Asha', cow: '2' }]);
    await (await getDb()).setMeta('sync.books_closed_up_to', DAY);
    const r = openRoute('/route');
    fireEvent.press(await screen.findByTestId('shift-morning'));
    await press('load-done');
    expect(await screen.findByTestId('closed-day')).toHaveTextContent(CLOSED_TEXT);
    // Staying on the same path matters as much as the message: moving on would let the rider drive
    // a run that was never started.
    expect(r.getPathname()).toBe('/route');
    expect(await queued()).toEqual([]);
    expect(await stored('route_runs')).toEqual([]);
  });

  it('the day end closes no run and stays', async () => {
    await books(DAY);
    const r = openRoute('/route/day-end?shift=morning');
    await press('close-run');
    expect(await screen.findByTestId('close-closed-day')).toHaveTextContent(CLOSED_TEXT);
    expect(r.getPathname()).toBe('/route/day-end');
    expect(await queued()).toEqual([]);
    // The seeded run must still be open in the local store too, as an empty queue alone would not
    // rule out a change made on the phone.
    expect((await stored('route_runs'))[0]?.closed_at).toBeNull();
  });

  it('marks, starts and closes as before when only the day before is closed', async () => {
    // The boundary case: with the closing date one day back, the same stop and the same press must
    // work, so the refusals above come from the date and nothing else.
    await books(shiftDate(DAY, -1));
    openRoute('/route/next?shift=morning');
    expect(await screen.findByTestId('stop-name')).toHaveTextContent(/Bhola/);
    await press('delivered');
    // Bhola was the last stop without a mark, so delivering to him ends the route.
    await screen.findByTestId('route-finished');
    await waitFor(async () => expect((await queued()).map((m) => m.body?.status)).toContain('delivered'));
    expect(screen.queryByTestId('closed-day')).toBeNull();
  });
});
