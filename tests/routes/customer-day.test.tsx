/*
 * Renders the delivery day screen over freshly seeded local books and checks both what it shows
 * and which changes it puts in the queue. The setup gives customer 1 two milk slots and customer 2
 * none, and the tests open a URL, press by test id and read the labels. A saving test waits for an
 * effect of the save, such as the return to the home stub, before it trusts the queue. Because the
 * whole queue is usually compared, it has to be empty when a test starts. An optional date in the
 * URL chooses the day; without one the screen works on today.
 */
import './router';

import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { dayWithYear } from '@/books/day-text';
import { today } from '@/books/refs';
import DayScreen from '@/routes/delivery/[key]';
import { useAuth, type Tenant } from '@/server/auth';
import { shiftDate } from '@/sync/ids';

import { freshBooks, queued, row, seed } from './books';
import { inEnglish, press, renderScreens, signInAs } from './screens';

/**
 * Lies well before the days these tests open, so the seeded quantities are already in force both
 * today and two days ago.
 */
const EARLY = '2024-01-01';
/**
 * The double cast lets the fixture carry just a few of the tenant's fields; the compiler will not
 * report one that the screen starts to need.
 */
const tenant = { name: 'Gopal Dairy', default_rates: { cow: '50.00', buffalo: '70.00' }, onboarded: true } as unknown as Tenant;

inEnglish();

// The books are renewed before the seeds go in; a change left over from another test would break
// the exact queue comparisons below.
beforeEach(async () => {
  freshBooks();
  signInAs('owner', tenant);
  await seed('customers', [
    row({ id: 1, name: 'Asha', route_order: 1, is_active: 1 }),
    row({ id: 2, name: 'Bhola', route_order: 2, is_active: 1 }),
  ]);
  // Asha: 2 L cow in the morning, 1.1 L buffalo (no whole quarter) in the evening. Bhola: nothing.
  await seed('customer_defaults', [
    row({ customer_id: 1, shift: 'morning', milk_type: 'cow', quantity: '2', effective_from: EARLY }),
    row({ customer_id: 1, shift: 'evening', milk_type: 'buffalo', quantity: '1.1', effective_from: EARLY }),
  ]);
});

/**
 * The index stub is where a finished save or pause lands ("/"), and the login stub is the target
 * of the signed-out redirect. Without these routes there would be no path or text for those tests
 * to wait on.
 */
function open(url: string) {
  return renderScreens({ index: () => <Text>home</Text>, 'delivery/[key]': DayScreen, login: () => <Text>login</Text> }, url);
}

describe('customer day screen', () => {
  it('on today shows each slot at its planned litres, the pause card, and "Not today"', async () => {
    open('/delivery/1');
    expect(await screen.findByTestId('slot-morning-cow')).toBeTruthy();
    expect(screen.getByText('Asha')).toBeTruthy();
    expect(screen.getByTestId('qty-morning-cow-value')).toHaveTextContent('2 L');
    // 1.1 L shows as its nearest quarter.
    expect(screen.getByTestId('qty-evening-buffalo-value')).toHaveTextContent('1 L');
    expect(screen.getByTestId('skip-morning-cow')).toHaveTextContent('Not today');
    expect(screen.getByTestId('pause-card')).toBeTruthy();
    expect(screen.queryByTestId('past-hint')).toBeNull();
    // Nothing has been touched yet, so there is nothing to save. Showing 1 L for a stored 1.1 L
    // does not count as a change.
    expect(screen.getByTestId('save-day')).toBeDisabled();
  });

  it('on an earlier day shows the hint and the dated subtitle, "Not taken", no pause, and saves for that day', async () => {
    // Two days back, worked out from the current date, so the day stays in the past whenever the
    // suite runs.
    const day = shiftDate(today(), -2);
    const r = open(`/delivery/1?date=${day}`);
    // The press marks the morning slot as skipped without saving; the change reaches the queue
    // only with the Save press further down.
    fireEvent.press(await screen.findByTestId('skip-morning-cow'));
    expect(screen.getByTestId('skip-morning-cow')).toHaveTextContent('Not taken');
    expect(screen.getByTestId('past-hint')).toBeTruthy();
    expect(screen.getByText(`Milk on ${dayWithYear(day, 'en')}`)).toBeTruthy();
    expect(screen.queryByTestId('pause-card')).toBeNull();
    await press('save-day');
    await waitFor(() => expect(r.getPathname()).toBe('/'));
    // The body carries the opened day and not today, and a skip goes out with quantity '0'. Only
    // the touched slot is sent; the evening buffalo is absent. The uuid is made afresh, so only
    // its type is checked.
    expect(await queued()).toEqual([
      {
        method: 'PUT',
        path: 'customers/1/exceptions',
        body: { date: day, shift: 'morning', milk_type: 'cow', type: 'skip', quantity: '0', uuid: expect.any(String) },
      },
    ]);
  });

  // Two of these have the right shape but name no real day, one is a real day that lies ahead, and
  // one is no date at all. All four must end in the same message and not fall back to today, where
  // a change would be saved for the wrong day.
  it.each([
    ['a day February does not have', '2025-02-30'],
    ['a thirteenth month', '2025-13-01'],
    ['tomorrow', shiftDate(today(), 1)],
    ['no date at all but words', 'kal'],
  ])('with %s shows that the day cannot be opened and offers nothing to change', async (_case, date) => {
    open(`/delivery/1?date=${date}`);
    expect(await screen.findByTestId('day-not-found')).toBeTruthy();
    expect(screen.queryByTestId('slot-morning-cow')).toBeNull();
    expect(screen.queryByTestId('save-day')).toBeNull();
    expect(screen.queryByTestId('pause')).toBeNull();
    expect(await queued()).toEqual([]);
  });

  // Customer 2 exists but has no seeded default quantities, which is different from a customer or
  // day that cannot be opened: the message appears and Save stays on the page, disabled.
  it('for a customer without daily milk says so and keeps Save disabled', async () => {
    open('/delivery/2');
    expect(await screen.findByTestId('no-milk')).toHaveTextContent('This customer has no daily milk set.');
    expect(screen.queryByTestId('slot-morning-cow')).toBeNull();
    expect(screen.getByTestId('save-day')).toBeDisabled();
  });

  it('saves one change per touched slot by the usual-quantity rule, even a stepper moved and moved back', async () => {
    const r = open('/delivery/1');
    // One press adds a quarter litre: 2 + 0.25 = 2.25, which differs from the usual 2 L and is
    // therefore saved as type 'qty' with that amount.
    fireEvent.press(await screen.findByTestId('qty-morning-cow-plus'));
    expect(screen.getByTestId('qty-morning-cow-value')).toHaveTextContent('2.25 L');
    // Raised and lowered back to the usual 1.1 L's nearest quarter: still saved, as "default", so 1.1 L stays.
    fireEvent.press(screen.getByTestId('qty-evening-buffalo-plus'));
    fireEvent.press(screen.getByTestId('qty-evening-buffalo-minus'));
    await press('save-day');
    // Leaving for home is the sign that the save is through; reading the queue earlier could find
    // it still empty.
    await waitFor(() => expect(r.getPathname()).toBe('/'));
    const day = today();
    // The order is part of the check: morning cow comes before evening buffalo. The second body
    // has quantity '0' although the stepper shows 1 L, because type 'default' refers back to the
    // usual quantity and not to a number of its own.
    expect(await queued()).toEqual([
      {
        method: 'PUT',
        path: 'customers/1/exceptions',
        body: { date: day, shift: 'morning', milk_type: 'cow', type: 'qty', quantity: '2.25', uuid: expect.any(String) },
      },
      {
        method: 'PUT',
        path: 'customers/1/exceptions',
        body: { date: day, shift: 'evening', milk_type: 'buffalo', type: 'default', quantity: '0', uuid: expect.any(String) },
      },
    ]);
  });

  it('pauses from today for the chosen days, dropping unsaved slot changes', async () => {
    const r = open('/delivery/1');
    // This skip is left unsaved on purpose. The queue at the end holds the pause alone, which
    // shows that the slot change was dropped and not sent along.
    fireEvent.press(await screen.findByTestId('skip-morning-cow'));
    fireEvent.press(screen.getByTestId('pause-days-2'));
    expect(screen.getByTestId('pause')).toHaveTextContent('Stop for 2 days');
    await press('pause');
    await waitFor(() => expect(r.getPathname()).toBe('/'));
    expect(await queued()).toEqual([{ method: 'POST', path: 'customers/1/pauses', body: { from_date: today(), days: 2, uuid: expect.any(String) } }]);
  });

  it('on a paused day saves "As usual" as a default change and the slot stays paused', async () => {
    // The pause starts today and ends four days later, so the slot opens at 0 L although the usual
    // quantity is 2 L. It is seeded before the screen opens so that the first read finds it.
    await seed('customer_pauses', [row({ customer_id: 1, from_date: today(), to_date: shiftDate(today(), 4) })]);
    open('/delivery/1');
    expect(await screen.findByTestId('qty-morning-cow-value')).toHaveTextContent('0 L');
    fireEvent.press(screen.getByTestId('usual-morning-cow'));
    expect(screen.getByTestId('qty-morning-cow-value')).toHaveTextContent('2 L');
    await press('save-day');
    await waitFor(async () => expect(await queued()).toHaveLength(1));
    // Pressing "As usual" moves the display from 0 L to 2 L, but the queued change is of type
    // 'default' and not a 'qty' of 2.
    expect((await queued())[0]!.body).toMatchObject({ type: 'default', shift: 'morning', milk_type: 'cow' });
  });

  it('sends a user who is not signed in to the login', async () => {
    // Replaces the owner's sign-in from the setup, and has to run before the screen is rendered so
    // that it meets a signed-out user from the start.
    useAuth.setState({ status: 'signedOut', user: null, tenant: null });
    open('/delivery/1');
    expect(await screen.findByText('login')).toBeTruthy();
  });
});
