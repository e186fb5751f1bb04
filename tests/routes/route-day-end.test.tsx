/*
 * Checks the day-end screen, where a rider sees the shift's milk and cash, hands the cash over,
 * closes the run and prints a slip. The tests seed marks, ledger entries, hand-overs and a run for
 * today and open the screen, most of them directly and one by way of the route list. Figures are
 * read from the value elements, while saved results are read from the store and the queue. The
 * slip builder is wrapped in a mock that still does its work, so its exact input can be compared.
 */
import './router';

import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { today } from '@/books/refs';
import { i18n } from '@/i18n';
import { dayEndSlipFor } from '@/print/print-slip';
import { getDb } from '@/sync/shared';
import { showAlert } from '@/ui/alert';

import { pressWhenEnabled as press } from '../press';
import { freshBooks, openRoute, queued, RIDER, row, runRow, seed, seedCustomers, stored } from './route-fixtures';

// Replaced so that a failed print can be recognised by the title and text passed to the alert.
jest.mock('@/ui/alert', () => ({ showAlert: jest.fn() }));
// The slip's input is what is looked at; printing itself finds no printer.
jest.mock('@/print/print-slip', () => ({
  ...jest.requireActual('@/print/print-slip'),
  dayEndSlipFor: jest.fn(jest.requireActual('@/print/print-slip').dayEndSlipFor),
}));

/**
 * One value for the seeded rows and the expected results, since the screen adds up the rows of
 * today.
 */
const DAY = today();
const DAY_END = '/route/day-end?shift=morning';

beforeAll(() => i18n.changeLanguage('en'));
afterAll(() => i18n.changeLanguage('hi'));
beforeEach(() => freshBooks());

/**
 * The shift is fixed to morning to match DAY_END. A mark for another shift would not belong to the
 * summary being opened.
 */
function mark(customer_id: number, status: string) {
  return row({ customer_id, mark_date: DAY, shift: 'morning', status, marked_at: `${DAY}T01:00:00.000Z` });
}

/**
 * A customer's cash payment of today by default. The last parameter overrides single fields, which
 * is how one test turns an entry into a UPI payment.
 */
function cash(amount: string, created_by: number | null, more = {}) {
  return row({ id: null, entry_type: 'payment_received', entry_date: DAY, amount, mode: 'cash', party_type: 'customer', party_id: 1, created_by, ...more });
}

const run = (more = {}) => runRow(DAY, more);

const value = (id: string) => screen.getByTestId(`${id}-value`);

describe('day end', () => {
  it('shows delivered against planned, milk left, the counts and the one pending customer', async () => {
    // Ten customers at 2 L make 20 L planned. The marks below split them into seven delivered, two
    // refused and one left without a mark.
    await seedCustomers(Array.from({ length: 10 }, (_, i) => ({ name: `Customer ${i + 1}`, cow: '2' })));
    await seed('delivery_marks', [
      ...[1, 2, 3, 4, 5, 6, 7].map((c) => mark(c, 'delivered')),
      mark(8, 'refused'),
      mark(9, 'refused'),
    ]);
    // A refused stop's litres are skipped for the day; it still counts its usual 2 L as planned.
    await seed(
      'delivery_exceptions',
      [8, 9].map((c) => row({ customer_id: c, exception_date: DAY, shift: 'morning', milk_type: 'cow', type: 'skip', quantity: '0', note: null })),
    );
    await seed('route_runs', [run()]);
    openRoute(DAY_END);
    expect(await screen.findByTestId('sum-delivered')).toBeTruthy();
    // Seven deliveries of 2 L are the 14, and the full 20 stays as the plan because refused stops
    // are still counted in it.
    expect(value('sum-delivered')).toHaveTextContent('14 / 20 L');
    // With 14 L delivered, 8 left fits a load of 22 L on the seeded run. The slip test agrees,
    // with 20 left after 2 delivered.
    expect(value('sum-left')).toHaveTextContent('8 L');
    expect(value('sum-done')).toHaveTextContent('7');
    expect(value('sum-refused')).toHaveTextContent('2');
    expect(screen.getByTestId('sum-pending')).toHaveTextContent(/1 customer pending/);
    // Customer 10 is the one without a mark. The screen puts the code before the name, which the
    // printed slip leaves out.
    expect(screen.getByTestId('sum-pending')).toHaveTextContent(/C10 · Customer 10 · 2 L/);
    expect(screen.getByTestId('route-aside')).toHaveTextContent('Morning');
    expect(screen.getByTestId('close-run')).toBeTruthy();
  });

  it('counts the rider’s own cash and cash nobody is tagged with, not another rider’s', async () => {
    await seedCustomers([{ name: 'Asha', cow: '2' }]);
    // 500 from the rider and 300 with no creator give the 800 expected below. The 999 belongs to
    // user 8, and the 50 was paid by UPI, so neither is cash this rider holds.
    await seed('ledger_entries', [cash('500.00', RIDER), cash('300.00', null), cash('999.00', 8), cash('50.00', RIDER, { mode: 'upi' })]);
    await seed('cash_handovers', [row({ handover_date: DAY, from_user_id: RIDER, amount: '200.00', voided_at: null })]);
    openRoute(DAY_END);
    expect(await screen.findByTestId('sum-cash')).toBeTruthy();
    expect(value('sum-cash')).toHaveTextContent('₹800');
    expect(value('sum-handed')).toHaveTextContent('₹200');
    // The suggestion is what is still in hand: 800 collected less 200 already handed over.
    expect(screen.getByTestId('handover-amount').props.placeholder).toBe('600.00');
    // Without a run there is no milk left to show and nothing to close.
    expect(screen.queryByTestId('sum-left')).toBeNull();
    expect(screen.queryByTestId('close-run')).toBeNull();
    expect(screen.queryByTestId('run-closed')).toBeNull();
  });

  it('hands over all the cash in hand when nothing is typed, then has nothing left to hand over', async () => {
    await seedCustomers([{ name: 'Asha', cow: '2' }]);
    await seed('ledger_entries', [cash('600.00', RIDER)]);
    openRoute(DAY_END);
    // Nothing is typed before the press, so the amount comes from the cash in hand, here the full
    // 600.
    await press('hand-over');
    await waitFor(() => expect(value('sum-handed')).toHaveTextContent('₹600'));
    // 600 less 600 leaves nothing, and the field goes away, so the same cash cannot be handed over
    // twice by pressing again.
    expect(screen.queryByTestId('handover-amount')).toBeNull();
    expect(await stored('cash_handovers')).toEqual([expect.objectContaining({ amount: '600.00', from_user_id: RIDER, handover_date: DAY })]);
  });

  it('refuses a malformed amount, and records a typed amount above the cash in hand', async () => {
    await seedCustomers([{ name: 'Asha', cow: '2' }]);
    await seed('ledger_entries', [cash('600.00', RIDER)]);
    openRoute(DAY_END);
    // A third decimal makes the amount malformed, and the check below makes sure that nothing was
    // queued for it.
    fireEvent.changeText(await screen.findByTestId('handover-amount'), '12.345');
    await press('hand-over');
    expect(await screen.findByText(/Enter a valid amount/)).toBeTruthy();
    expect(await queued()).toHaveLength(0);
    fireEvent.changeText(screen.getByTestId('handover-amount'), '700');
    // Corrected, the amount's error goes before the next press.
    await waitFor(() => expect(screen.queryByText(/Enter a valid amount/)).toBeNull());
    await press('hand-over');
    // 700 is above the 600 in hand and is still recorded as typed: the limit is on the form of the
    // amount, not on its size. The field then disappears although the balance is not exactly zero.
    await waitFor(() => expect(value('sum-handed')).toHaveTextContent('₹700'));
    expect(screen.queryByTestId('handover-amount')).toBeNull();
  });

  it('records no hand-over on a day the owner has closed in the books', async () => {
    await seedCustomers([{ name: 'Asha', cow: '2' }]);
    await seed('ledger_entries', [cash('600.00', RIDER)]);
    // The closing date covers today itself, so a valid amount of 600 is refused for its date
    // alone.
    await (await getDb()).setMeta('sync.books_closed_up_to', DAY);
    openRoute(DAY_END);
    fireEvent.changeText(await screen.findByTestId('handover-amount'), '600');
    await press('hand-over');
    expect(await screen.findByText('That day is closed in the cash book and can no longer change.')).toBeTruthy();
    expect(await queued()).toHaveLength(0);
    // The store is checked as well as the queue, because a hand-over kept on the phone alone would
    // already change the cash shown.
    expect(await stored('cash_handovers')).toEqual([]);
  });

  it('closes the rider’s run and goes back; a closed run says so', async () => {
    await seedCustomers([{ name: 'Asha', cow: '2' }]);
    await seed('route_runs', [run()]);
    // This test starts on the route list and walks to the day end, so that closing the run has a
    // screen to go back to.
    const r = openRoute('/route');
    fireEvent.press(await screen.findByTestId('shift-morning'));
    fireEvent.press(screen.getByTestId('open-day-end'));
    fireEvent.press(await screen.findByTestId('close-run'));
    await waitFor(() => expect(r.getPathname()).toBe('/route'));
    const [closed] = await stored('route_runs');
    expect(closed?.closed_at).toEqual(expect.any(String));
    // Found by the end of its path, since the queue may hold other requests and the start of the
    // path depends on the run.
    const close = (await queued()).find((m) => m.path.endsWith('/close'));
    expect(close).toMatchObject({ method: 'POST', label: `${DAY} morning` });
    // The shift is chosen again before the day end is reopened, and this time the screen must show
    // the closed notice for the run just ended.
    fireEvent.press(await screen.findByTestId('shift-morning'));
    fireEvent.press(screen.getByTestId('open-day-end'));
    expect(await screen.findByTestId('run-closed')).toHaveTextContent(/This route is closed/);
  });

  it('prints the day-end slip of the rider and shift, pending customers without their codes; no printer is an alert', async () => {
    // Planned is 2 + 1.5 = 3.5 L. Asha's mark makes 2 L delivered, and Bhola stays pending with
    // his 1.5 L.
    await seedCustomers([{ name: 'Asha', cow: '2' }, { name: 'Bhola', cow: '1.5' }]);
    await seed('delivery_marks', [mark(1, 'delivered')]);
    await seed('ledger_entries', [cash('120.00', RIDER)]);
    await seed('route_runs', [run()]);
    openRoute(DAY_END);
    fireEvent.press(await screen.findByTestId('print-day-end'));
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith('Not printed', 'Choose a printer first (More → Printer)'));
    // Comparing the whole list of calls also proves that the slip was built once and with one
    // argument. Litres are strings with three decimals and cash has two, so a change of format
    // fails here. With no hand-over seeded, cash in hand equals the 120 collected.
    expect(jest.mocked(dayEndSlipFor).mock.calls).toEqual([
      [
        {
          shift: 'morning',
          rider: 'Ramu',
          plannedLitres: '3.500',
          deliveredLitres: '2.000',
          milkLeft: '20.000',
          delivered: 1,
          refused: 0,
          pending: [{ name: 'Bhola', quantity: '1.500' }],
          cashCollected: '120.00',
          cashHandedOver: '0.00',
          cashInHand: '120.00',
        },
      ],
    ]);
    // After the failed print the button must work again, so the rider can choose a printer and
    // retry.
    await waitFor(() => expect(screen.getByTestId('print-day-end')).toBeEnabled());
  });
});
