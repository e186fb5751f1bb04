/*
 * Works through the next-stop screen by touch: stepping litres, delivering, refusing, reopening,
 * taking cash, calling and navigating. A test seeds customers and what has already happened today,
 * opens the route, presses buttons, then compares the screen with the rows stored in memory or the
 * mutations queued. Marks say how a stop ended and exceptions say how its litres differ from the
 * plan, so many tests read both tables. A press starts a write that ends later, so a test waits
 * for the next name or for a button to be enabled before it goes on.
 */
import './router';

import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import * as Haptics from 'expo-haptics';
import { Dimensions, Linking } from 'react-native';

import { today } from '@/books/refs';
import { i18n } from '@/i18n';
import { getDb } from '@/sync/shared';

import { pressWhenEnabled } from '../press';
import { freshBooks, openRoute, queued, RIDER, row, seed, seedCustomers, stored } from './route-fixtures';

// `notificationAsync` rejects here, so a stop is delivered or refused while the vibration fails.
// The tests still expect the next stop and the stored rows, which holds the screen to treating the
// vibration as optional.
jest.mock('expo-haptics', () => ({
  selectionAsync: jest.fn(() => Promise.resolve()),
  notificationAsync: jest.fn(() => Promise.reject(new Error('no motor'))),
  NotificationFeedbackType: { Success: 'success', Warning: 'warning' },
}));

const DAY = today();
const NEXT = '/route/next?shift=morning';

beforeAll(() => i18n.changeLanguage('en'));
afterAll(() => i18n.changeLanguage('hi'));
beforeEach(() => {
  freshBooks();
  // The mock is shared by the tests in the file, so its calls are cleared; otherwise a 'success'
  // from an earlier test could satisfy a later expectation.
  jest.mocked(Haptics.notificationAsync).mockClear();
});

/**
 * A stop already closed today. It goes in through `seed`, so it counts on the screen without
 * adding to the queue.
 */
function mark(customer_id: number, status: string) {
  return row({ customer_id, mark_date: DAY, shift: 'morning', status, marked_at: `${DAY}T01:00:00.000Z` });
}

/**
 * A change of litres for one milk on today's morning. With type 'qty' the quantity stands in for
 * the customer's usual one, and is not added to it.
 */
function change(customer_id: number, milk_type: string, type: string, quantity: string) {
  return row({ customer_id, exception_date: DAY, shift: 'morning', milk_type, type, quantity, note: null });
}

/**
 * The table holds changes for several customers, so rows are narrowed to one; comparing the whole
 * array then also shows that no extra row was written.
 */
async function exceptionsOf(customer: number) {
  return (await stored('delivery_exceptions')).filter((e) => e.customer_id === customer);
}

/**
 * A function and not a stored node, so that each use looks the button up afresh after the screen
 * has moved to another stop.
 */
const deliveredButton = () => screen.getByTestId('delivered');

describe('next stop', () => {
  it('opens on the first pending customer, counting the marked ones', async () => {
    await seedCustomers(['Asha', 'Bhola', 'Chandu', 'Dinu', 'Ekta'].map((name) => ({ name, cow: '2' })));
    // Three of five are marked, and the refused one counts like the delivered ones, so the screen
    // stands at 3 + 1 = 4 of 5, on Dinu.
    await seed('delivery_marks', [mark(1, 'delivered'), mark(2, 'delivered'), mark(3, 'refused')]);
    openRoute(NEXT);
    expect(await screen.findByTestId('stop-name')).toHaveTextContent(/Dinu/);
    expect(screen.getByTestId('route-aside')).toHaveTextContent('4 / 5');
    expect(screen.getByTestId('stop-code')).toHaveTextContent('C4');
    expect(screen.getByTestId('qty-cow')).toHaveTextContent(/2 L/);
  });

  it('delivers 2.25 L of cow after one plus, leaving the untouched buffalo alone, and goes on', async () => {
    await seedCustomers([{ name: 'Asha', cow: '2', buffalo: '1' }, { name: 'Bhola', cow: '1' }]);
    openRoute(NEXT);
    await screen.findByTestId('stop-name');
    expect(screen.getByText(/Buffalo/)).toBeTruthy();
    // One step is a quarter of a litre: 2 + 0.25 = 2.25.
    fireEvent.press(screen.getByTestId('more-cow'));
    expect(screen.getByTestId('qty-cow')).toHaveTextContent(/2\.25 L/);
    fireEvent.press(deliveredButton());
    expect(await screen.findByText(/Bhola/)).toBeTruthy();
    expect(screen.getByTestId('route-aside')).toHaveTextContent('2 / 2');
    const changes = await exceptionsOf(1);
    // Exactly one row, for cow. Buffalo was not touched, so it gets no exception and stays with
    // the customer's usual litre.
    expect(changes).toEqual([expect.objectContaining({ milk_type: 'cow', type: 'qty', quantity: '2.25' })]);
    expect((await stored('delivery_marks')).map((m) => m.status)).toEqual(['delivered']);
    expect(Haptics.notificationAsync).toHaveBeenCalledWith('success');
  });

  // One minus and one plus do not lead back to 1.1: the stepper moves on quarters, and the nearest
  // one is 1. As 1 differs from the usual 1.1, the delivery must store a 'qty' change, although
  // the presses seem to cancel out.
  it('delivers the nearest quarter of 1.1 L as 1 L after one minus and one plus', async () => {
    await seedCustomers([{ name: 'Asha', cow: '1.1' }]);
    openRoute(NEXT);
    await screen.findByTestId('stop-name');
    fireEvent.press(screen.getByTestId('less-cow'));
    fireEvent.press(screen.getByTestId('more-cow'));
    expect(screen.getByTestId('qty-cow')).toHaveTextContent(/^1 L/);
    fireEvent.press(deliveredButton());
    expect(await screen.findByTestId('route-finished')).toHaveTextContent(/All done/);
    expect(await exceptionsOf(1)).toEqual([expect.objectContaining({ type: 'qty', quantity: '1' })]);
  });

  it('stops the stepper at 0 and at 50 L', async () => {
    // Both customers start one step from a limit: 0.25 - 0.25 = 0 and 49.75 + 0.25 = 50. At the
    // limit the button itself is disabled, so a further press cannot pass it.
    await seedCustomers([{ name: 'Asha', cow: '0.25' }, { name: 'Bhola', cow: '49.75' }]);
    await seed('delivery_marks', []);
    openRoute(NEXT);
    await screen.findByTestId('stop-name');
    fireEvent.press(screen.getByTestId('less-cow'));
    expect(screen.getByTestId('qty-cow')).toHaveTextContent(/^0 L/);
    expect(screen.getByTestId('less-cow')).toBeDisabled();
    // Serves to move on to Bhola, and shows that a stop stepped down to 0 can still be refused.
    fireEvent.press(screen.getByTestId('refused'));
    expect(await screen.findByText(/Bhola/)).toBeTruthy();
    fireEvent.press(screen.getByTestId('more-cow'));
    expect(screen.getByTestId('qty-cow')).toHaveTextContent(/^50 L/);
    expect(screen.getByTestId('more-cow')).toBeDisabled();
  });

  it('reopens a refused stop with what it had before: the day’s earlier change comes back, not the default', async () => {
    await seedCustomers([{ name: 'Asha', cow: '2', buffalo: '1' }, { name: 'Bhola', cow: '1' }]);
    // Earlier today Asha asked for 1.5 L of buffalo instead of 1 L.
    await seed('delivery_exceptions', [change(1, 'buffalo', 'qty', '1.5')]);
    openRoute(NEXT);
    await screen.findByTestId('stop-name');
    // The seeded change wins over the default of 1 L, and the note still names the usual amount so
    // the rider can see that today differs.
    expect(screen.getByTestId('qty-buffalo')).toHaveTextContent(/1\.5 L/);
    expect(screen.getByTestId('stop-note')).toHaveTextContent(/Changed today \(usually 1 L\)/);
    fireEvent.press(screen.getByTestId('refused'));
    expect(await screen.findByText(/Bhola/)).toBeTruthy();
    expect(Haptics.notificationAsync).toHaveBeenCalledWith('warning');
    // A refusal writes a skip for each milk, and for buffalo it takes the place of the 1.5 L
    // change. The earlier quantity is gone from this table's current rows, so reopening has to
    // bring it back from elsewhere.
    expect((await exceptionsOf(1)).map((e) => e.type).sort()).toEqual(['skip', 'skip']);

    // Previous is disabled while the refusal is still being written, and a press then would be
    // lost.
    await waitFor(() => expect(screen.getByTestId('undo')).toBeEnabled());
    fireEvent.press(screen.getByTestId('undo'));
    await waitFor(() => expect(screen.getByTestId('stop-name')).toHaveTextContent(/Asha/));
    expect(screen.getByTestId('qty-cow')).toHaveTextContent(/^2 L/);
    expect(screen.getByTestId('qty-buffalo')).toHaveTextContent(/1\.5 L/);
    const after = await exceptionsOf(1);
    // Buffalo returns to its earlier change of 1.5 L. Cow had none before the refusal, so its row
    // stays but turns to type 'default', which shows as the usual 2 L. The mark likewise stays and
    // becomes 'pending'.
    expect(after.find((e) => e.milk_type === 'buffalo')).toMatchObject({ type: 'qty', quantity: '1.5' });
    expect(after.find((e) => e.milk_type === 'cow')).toMatchObject({ type: 'default' });
    expect((await stored('delivery_marks'))[0]).toMatchObject({ status: 'pending' });
  });

  it('reopens the stop handled last, then the last marked stop of the route', async () => {
    await seedCustomers(['Asha', 'Bhola', 'Chandu'].map((name) => ({ name, cow: '2' })));
    // Chandu, the last on the route, is marked before the screen opens. The first undo must still
    // take Asha, who was handled on this screen; only the second, with nothing handled left, falls
    // back to Chandu.
    await seed('delivery_marks', [mark(3, 'delivered')]);
    openRoute(NEXT);
    await screen.findByTestId('stop-name');
    fireEvent.press(deliveredButton());
    await waitFor(() => expect(screen.getByTestId('stop-name')).toHaveTextContent(/Bhola/));
    await waitFor(() => expect(screen.getByTestId('undo')).toBeEnabled());
    fireEvent.press(screen.getByTestId('undo'));
    await waitFor(() => expect(screen.getByTestId('stop-name')).toHaveTextContent(/Asha/));
    await waitFor(() => expect(screen.getByTestId('undo')).toBeEnabled());
    fireEvent.press(screen.getByTestId('undo'));
    // With Chandu still marked the count would be 2 / 3; 1 / 3 shows that no mark is left closed.
    // The stored marks are two and not three because Bhola was never marked.
    await waitFor(() => expect(screen.getByTestId('route-aside')).toHaveTextContent('1 / 3'));
    expect((await stored('delivery_marks')).map((m) => m.status)).toEqual(['pending', 'pending']);
  });

  // Besides an empty field these are zero, an amount with three decimals and one of seven digits.
  // The pad must stay open with the error, so the rider can correct the amount.
  it.each(['', '0', '12.345', '1234567'])('refuses the cash amount %j and records nothing', async (typed) => {
    await seedCustomers([{ name: 'Asha', cow: '2' }]);
    openRoute(NEXT);
    await screen.findByTestId('stop-name');
    fireEvent.press(screen.getByTestId('cash'));
    fireEvent.changeText(screen.getByTestId('amount'), typed);
    await pressWhenEnabled('cash-save');
    expect(await screen.findByText(/Enter a valid amount/)).toBeTruthy();
    expect(screen.getByTestId('cash-pad')).toBeTruthy();
    expect(await queued()).toHaveLength(0);
  });

  it('takes no cash on a day the owner has closed in the books: the pad says why and stays open', async () => {
    await seedCustomers([{ name: 'Asha', cow: '2' }]);
    // The books are closed up to and including today. 150 is a valid amount, as the cash test
    // below shows, so the refusal can come only from the closed day, and the pad must give that
    // reason instead of the one for a bad amount.
    await (await getDb()).setMeta('sync.books_closed_up_to', DAY);
    openRoute(NEXT);
    await screen.findByTestId('stop-name');
    fireEvent.press(screen.getByTestId('cash'));
    fireEvent.changeText(screen.getByTestId('amount'), '150');
    await pressWhenEnabled('cash-save');
    expect(await screen.findByTestId('amount-error')).toHaveTextContent('That day is closed in the cash book and can no longer change.');
    expect(screen.getByTestId('cash-pad')).toBeTruthy();
    expect(screen.queryByTestId('stop-paid')).toBeNull();
    expect(await queued()).toHaveLength(0);
  });

  it('drops the cash error once a valid amount is typed, and keeps it while the amount is still wrong', async () => {
    await seedCustomers([{ name: 'Asha', cow: '2' }]);
    openRoute(NEXT);
    await screen.findByTestId('stop-name');
    fireEvent.press(screen.getByTestId('cash'));
    fireEvent.changeText(screen.getByTestId('amount'), '12.345');
    await pressWhenEnabled('cash-save');
    expect(await screen.findByTestId('amount-error')).toHaveTextContent('Enter a valid amount');
    // Still wrong, so the error has to survive this edit: it goes by whether the new amount is
    // valid, not by the typing. The quick 200 then makes it valid and clears the error without
    // saving anything.
    fireEvent.changeText(screen.getByTestId('amount'), '0');
    expect(screen.getByTestId('amount-error')).toBeTruthy();
    fireEvent.press(screen.getByTestId('quick-200'));
    await waitFor(() => expect(screen.queryByTestId('amount-error')).toBeNull());
    expect(await queued()).toHaveLength(0);
  });

  it('records cash as the rider’s, shows the last amount, and a quick amount replaces the typed one', async () => {
    await seedCustomers([{ name: 'Asha', cow: '2', more: { id: 1 } }]);
    // Balances are keyed by customer id, so the id is pinned to 1 above to match. They are stored
    // before the route opens, for the screen to find on its first read.
    await (await getDb()).setMeta('sync.balances', JSON.stringify({ customers: { 1: '400.00' }, suppliers: {} }));
    openRoute(NEXT);
    expect(await screen.findByTestId('stop-balance')).toHaveTextContent(/To receive ₹400/);
    fireEvent.press(screen.getByTestId('cash'));
    fireEvent.changeText(screen.getByTestId('amount'), '50');
    fireEvent.press(screen.getByTestId('quick-500'));
    // The quick amount takes the place of the typed 50; it is neither added to it (550) nor
    // appended (50500).
    expect(screen.getByTestId('amount').props.value).toBe('500');
    fireEvent.changeText(screen.getByTestId('amount'), '150');
    await pressWhenEnabled('cash-save');
    expect(await screen.findByTestId('stop-paid')).toHaveTextContent(/₹150 received/);
    expect(screen.queryByTestId('cash-pad')).toBeNull();
    fireEvent.press(screen.getByTestId('cash'));
    fireEvent.press(screen.getByTestId('quick-200'));
    await pressWhenEnabled('cash-save');
    await waitFor(() => expect(screen.getByTestId('stop-paid')).toHaveTextContent(/₹200 received/));
    // Two payments remain two entries. The stop shows ₹200, the last one, and not their sum of
    // 350, while `created_by` carries the signed-in rider's id.
    const payments = (await stored('ledger_entries')).filter((e) => e.entry_type === 'payment_received');
    expect(payments.map((p) => [p.amount, p.mode, p.created_by])).toEqual([
      ['150.00', 'cash', RIDER],
      ['200.00', 'cash', RIDER],
    ]);
  });

  it('calls only a valid mobile, as +91 and ten digits, and navigates only to numbers in range', async () => {
    // The spy keeps the calls from reaching the system and records the exact addresses. It is
    // restored at the end so that later tests get the real method.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // Asha's number loses its space and leading 0 and gains +91: '098765 43210' becomes
    // '+919876543210'. Bhola's holds ten digits among other signs and still gets no call button,
    // and a latitude without a longitude gives no way there. Chandu's '26.9&x=1' is not a plain
    // number, so it must not end up in the address.
    await seedCustomers([
      { name: 'Asha', cow: '2', more: { mobile: '098765 43210', latitude: '26.9124', longitude: '75.7873' } },
      { name: 'Bhola', cow: '2', more: { mobile: '*21*9876543210#', latitude: '26.9', longitude: null } },
      { name: 'Chandu', cow: '2', more: { mobile: null, latitude: '26.9&x=1', longitude: '75' } },
    ]);
    openRoute(NEXT);
    await screen.findByTestId('stop-name');
    fireEvent.press(screen.getByTestId('call'));
    fireEvent.press(screen.getByTestId('navigate'));
    expect(open.mock.calls).toEqual([['tel:+919876543210'], ['google.navigation:q=26.9124,75.7873']]);
    fireEvent.press(deliveredButton());
    await waitFor(() => expect(screen.getByTestId('stop-name')).toHaveTextContent(/Bhola/));
    expect(screen.queryByTestId('call')).toBeNull();
    expect(screen.queryByTestId('navigate')).toBeNull();
    // The name can change before the button is pressable again, so the name alone is not enough to
    // wait for.
    await waitFor(() => expect(deliveredButton()).toBeEnabled());
    fireEvent.press(deliveredButton());
    await waitFor(() => expect(screen.getByTestId('stop-name')).toHaveTextContent(/Chandu/));
    expect(screen.queryByTestId('call')).toBeNull();
    expect(screen.queryByTestId('navigate')).toBeNull();
    open.mockRestore();
  });

  it('shows products and notes, and delivers a products-only stop without any change of litres', async () => {
    // No cow or buffalo is given, so no usual litres are seeded and the stop exists through its
    // product alone.
    await seedCustomers([{ name: 'Asha', more: { note: 'Ring twice' } }]);
    await seed('products', [row({ id: 30, name: 'Paneer', unit: 'kg', is_active: 1 })]);
    await seed('recurring_products', [
      row({ customer_id: 1, product_id: 30, quantity: '0.5', shift: 'morning', frequency: 'daily', weekday: null, effective_from: '2024-01-01', effective_to: null }),
    ]);
    openRoute(NEXT);
    expect(await screen.findByTestId('stop-products')).toHaveTextContent('+ 0.5 kg Paneer');
    expect(screen.getByTestId('stop-note')).toHaveTextContent(/Ring twice/);
    expect(screen.queryByTestId('qty-cow')).toBeNull();
    fireEvent.press(deliveredButton());
    expect(await screen.findByTestId('route-finished')).toBeTruthy();
    // With no litres planned there is nothing to differ from, so the delivery leaves a mark and no
    // exception.
    expect(await stored('delivery_exceptions')).toEqual([]);
    expect((await stored('delivery_marks')).map((m) => m.status)).toEqual(['delivered']);
  });

  it('when all is done offers the day end and to reopen the stop handled last', async () => {
    await seedCustomers([{ name: 'Asha', cow: '2' }]);
    const r = openRoute(NEXT);
    await screen.findByTestId('stop-name');
    fireEvent.press(deliveredButton());
    expect(await screen.findByTestId('route-finished')).toHaveTextContent(/All done/);
    expect(screen.getByTestId('route-aside')).toHaveTextContent('1 / 1');
    // The button names the customer, as no stop is left on the screen to show whom it would
    // reopen.
    await waitFor(() => expect(screen.getByTestId('undo')).toHaveTextContent(/Reopen Asha/));
    fireEvent.press(screen.getByTestId('go-day-end'));
    await waitFor(() => expect(r.getPathname()).toBe('/route/day-end'));
    // The shift travels on in the address; without it the day end could not tell from the address
    // which run to close.
    expect(r.getSearchParams()).toEqual({ shift: 'morning' });
  });

  it('says there is nothing on an empty route, 0 / 0, with nothing to reopen', async () => {
    // Nothing is seeded. The same finished view then says there are no deliveries instead of "All
    // done", and the count stays at 0 / 0 and does not start from 1.
    openRoute(NEXT);
    expect(await screen.findByTestId('route-finished')).toHaveTextContent(/No deliveries right now/);
    expect(screen.getByTestId('route-aside')).toHaveTextContent('0 / 0');
    expect(screen.queryByTestId('undo')).toBeNull();
  });

  it('upright keeps the footer for what every door needs: calling, the way there and Previous stand under the stop, then the switch', async () => {
    await seedCustomers([
      { name: 'Asha', cow: '2', more: { mobile: '9812345678', latitude: '26.9', longitude: '75.7' } },
      { name: 'Bholu', cow: '1' },
    ]);
    // A stop must already be closed for the Previous button to be drawn, and the test needs to
    // find where it stands.
    await seed('delivery_marks', [mark(2, 'delivered')]);
    openRoute(NEXT);
    await screen.findByTestId('stop-name');
    // Climbs from the element to the root and stops at a native scroll view. Reaching null means
    // that it lies outside the scrolling body, which is how the footer is told apart.
    const inBody = (id: string) => {
      let node = screen.getByTestId(id).parent;
      while (node && (node.type as unknown) !== 'RCTScrollView') node = node.parent;
      return node !== null;
    };
    // Both checks list the misplaced ids and expect none, so a failure names the buttons that
    // moved. The filter is negated in the second, where the ids belong in the body.
    expect(['refused', 'cash', 'delivered'].filter(inBody)).toEqual([]);
    expect(['stop-name', 'qty-cow', 'call', 'navigate', 'undo', 'hands-free'].filter((id) => !inBody(id))).toEqual([]);
    // Read top to bottom: the stop first, then its calls, then the switch.
    const order = screen.UNSAFE_root.findAll((n) => typeof n.type === 'string' && ['stop-name', 'call', 'hands-free'].includes(String(n.props.testID)));
    expect([...new Set(order.map((n) => n.props.testID))]).toEqual(['stop-name', 'call', 'hands-free']);
  });

  it('held sideways puts the actions beside the stop in the body, with no footer', async () => {
    await seedCustomers([{ name: 'Asha', cow: '2' }]);
    const scrolled = (id: string) => {
      let node = screen.getByTestId(id).parent;
      while (node && (node.type as unknown) !== 'RCTScrollView') node = node.parent;
      return node !== null;
    };
    // Kept in order to be put back: the window size is global, and a sideways one would change the
    // layout for whatever runs next. The `finally` restores it even when an expectation fails.
    const upright = Dimensions.get('window');
    openRoute(NEXT);
    await screen.findByTestId('stop-name');
    expect(scrolled('stop-name')).toBe(true);
    expect(scrolled('delivered')).toBe(false);
    try {
      // Only width and height are replaced, 640 by 360, so the window is wider than high; scale
      // and font scale stay as they were. The screen is already open, so this also checks that it
      // follows a turn of the phone.
      act(() => Dimensions.set({ window: { ...upright, width: 640, height: 360 } }));
      expect(scrolled('delivered')).toBe(true);
      expect(scrolled('stop-name')).toBe(true);
    } finally {
      act(() => Dimensions.set({ window: upright }));
    }
  });
});
