/*
 * Opens the loading list over seeded books and checks what a rider or an owner sees there, from
 * the choice of shift to the start of the run. A test seeds customers and their plans, opens
 * `/route`, picks a shift, reads the figures and, where it goes on, presses the load button, which
 * stores a run and leads to the next stop. The signed-in user and the sync counts come from shared
 * stores: a test that changes the user does so before opening the screen, while the log-out tests
 * change the counts with the screen already drawn.
 */
import './router';

import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { today } from '@/books/refs';
import { i18n } from '@/i18n';
import { useAuth } from '@/server/auth';
import { useSyncStatus } from '@/sync/status';

import { freshBooks, openRoute, queued, RIDER, row, seed, seedCustomers, stored } from './route-fixtures';

beforeAll(() => i18n.changeLanguage('en'));
afterAll(() => i18n.changeLanguage('hi'));
// `freshBooks` also signs the rider in again, which the log-out tests need undone after them. The
// pending count sits in a store of its own and would otherwise carry over to the next test.
beforeEach(() => {
  freshBooks();
  useSyncStatus.setState({ pending: 0 });
});

/**
 * `seedCustomers` gives the same litres to both shifts. This one plans milk in a single shift, so
 * the other is truly empty.
 */
async function seedShiftOnly(shift: 'morning' | 'evening') {
  await seed('customers', [row({ id: 1, number: 1, name: 'Asha', route_order: 1, is_active: 1 })]);
  await seed('customer_defaults', [row({ customer_id: 1, shift, milk_type: 'cow', quantity: '2', effective_from: '2024-01-01' })]);
}

describe('loading list', () => {
  it('shows a rider what to load, with no way back and no order, and starts one run only', async () => {
    await seedCustomers([{ name: 'Asha', cow: '2', buffalo: '1.5' }, { name: 'Bhola', cow: '1' }]);
    const r = openRoute('/route');
    fireEvent.press(await screen.findByTestId('shift-morning'));
    // Cow is 2 + 1 = 3 L over the two customers; buffalo is 1.5 L from Asha alone. The run stored
    // below keeps the same sums as '3.000' and '1.500', with a total of '4.500'.
    expect(await screen.findByTestId('load-cow')).toHaveTextContent(/Cow.*3 L/);
    expect(screen.getByTestId('load-buffalo')).toHaveTextContent(/Buffalo.*1\.5 L/);
    expect(screen.getByTestId('load-customers')).toHaveTextContent('2 customers');
    // The count stands under the shifts: after the last line a small phone hid it behind the footer.
    const drawn = screen.UNSAFE_root.findAll((n) => typeof n.type === 'string' && /^load-(customers|cow|buffalo)$/.test(String(n.props.testID)));
    // The set drops repeats of a test id but keeps the order in which they were first found, so
    // this compares the drawing order and not the number of nodes.
    expect([...new Set(drawn.map((n) => n.props.testID))]).toEqual(['load-customers', 'load-cow', 'load-buffalo']);
    expect(screen.queryByTestId('back')).toBeNull();
    expect(screen.queryByTestId('open-order')).toBeNull();
    expect(screen.getByTestId('logout')).toBeTruthy();

    const done = screen.getByTestId('load-done');
    // A press on a disabled button does nothing, so the test waits for it to become pressable.
    await waitFor(() => expect(done).toBeEnabled());
    expect(done).toHaveTextContent(/Loaded/);
    fireEvent.press(done);
    await waitFor(() => expect(r.getPathname()).toBe('/route/next'));
    expect(r.getSearchParams()).toEqual({ shift: 'morning' });
    const [run] = await stored('route_runs');
    expect(run).toMatchObject({ run_date: today(), shift: 'morning', user_id: RIDER, closed_at: null });
    expect(run?.loaded).toMatchObject({ milk: { cow: '3.000', buffalo: '1.500', total: '4.500' }, customers: 2 });

    // Going back and choosing the same shift must find the run already stored: the button offers
    // to continue, and pressing it adds neither a second row nor a second `delivery/runs`
    // mutation.
    fireEvent.press(screen.getByTestId('back'));
    fireEvent.press(await screen.findByTestId('shift-morning'));
    await waitFor(() => expect(screen.getByTestId('load-done')).toHaveTextContent(/Continue route/));
    fireEvent.press(screen.getByTestId('load-done'));
    await waitFor(() => expect(r.getPathname()).toBe('/route/next'));
    expect(await stored('route_runs')).toHaveLength(1);
    expect((await queued()).filter((m) => m.path === 'delivery/runs')).toHaveLength(1);
  });

  it('gives an owner the way back and the customer order, and no log-out', async () => {
    // `setState` merges, so only the user changes; the status stays 'signedIn' and the tenant
    // stays in place.
    useAuth.setState({ user: { id: 1, name: 'Gopal', role: 'owner' } });
    await seedCustomers([{ name: 'Asha', cow: '2' }]);
    openRoute('/route');
    expect(await screen.findByTestId('back')).toBeTruthy();
    expect(screen.getByTestId('open-order')).toBeTruthy();
    expect(screen.queryByTestId('logout')).toBeNull();
  });

  it('draws the screen as for a staff member while the user is not loaded', async () => {
    // The session is still 'signedIn' but has no user, hence no role to go by. The log-out button
    // must not appear on a guess that this is a rider.
    useAuth.setState({ user: null });
    openRoute('/route');
    expect(await screen.findByTestId('open-order')).toBeTruthy();
    expect(screen.queryByTestId('logout')).toBeNull();
  });

  it('with nothing planned in the shift says so and cannot be loaded; the other shift keeps its figures until read', async () => {
    // The one customer takes 2 L in the evening, so the morning has nothing to load and its button
    // stays disabled. Changing the shift must bring both the figures and the button back.
    await seedShiftOnly('evening');
    openRoute('/route');
    fireEvent.press(await screen.findByTestId('shift-morning'));
    expect(await screen.findByTestId('nothing-to-load')).toHaveTextContent(/No deliveries right now/);
    expect(screen.getByTestId('load-done')).toBeDisabled();
    fireEvent.press(screen.getByTestId('shift-evening'));
    expect(await screen.findByTestId('load-cow')).toHaveTextContent(/2 L/);
    await waitFor(() => expect(screen.getByTestId('load-done')).toBeEnabled());
  });

  it('lists products due even when no milk is, and counts their customer', async () => {
    // No row in `customer_defaults`, so the cow line is absent and the count of 1 comes from the
    // product alone. `product_id` 30 ties the plan to Paneer, whose name forms the line's test id.
    await seed('customers', [row({ id: 1, number: 1, name: 'Asha', route_order: 1, is_active: 1 })]);
    await seed('products', [row({ id: 30, name: 'Paneer', unit: 'kg', is_active: 1 })]);
    await seed('recurring_products', [
      row({ customer_id: 1, product_id: 30, quantity: '0.5', shift: 'morning', frequency: 'daily', weekday: null, effective_from: '2024-01-01', effective_to: null }),
    ]);
    openRoute('/route');
    fireEvent.press(await screen.findByTestId('shift-morning'));
    expect(await screen.findByTestId('load-Paneer')).toHaveTextContent(/0\.5 kg/);
    expect(screen.queryByTestId('load-cow')).toBeNull();
    expect(screen.getByTestId('load-customers')).toHaveTextContent(/^1 customers?/);
    await waitFor(() => expect(screen.getByTestId('load-done')).toBeEnabled());
  });

  it('warns a rider with unsent changes before the log-out erases them', async () => {
    openRoute('/route');
    const logout = await screen.findByTestId('logout');
    // Set after the screen is drawn, as when changes queue up while it is open; `act` lets it
    // redraw before the press. The first press brings up the warning and renames the button, and
    // the second one logs out.
    act(() => useSyncStatus.setState({ pending: 3 }));
    fireEvent.press(logout);
    expect(await screen.findByTestId('logout-warning')).toHaveTextContent(/3 changes have not been sent yet/);
    expect(screen.getByTestId('logout')).toHaveTextContent(/Log out anyway/);
    fireEvent.press(screen.getByTestId('logout'));
    await waitFor(() => expect(useAuth.getState().status).toBe('signedOut'));
  });

  it('warns a rider with refused changes too, though the rider has no list of them', async () => {
    openRoute('/route');
    const logout = await screen.findByTestId('logout');
    // With nothing pending and two refused, the refused warning must appear by itself. The status
    // is checked between the presses because the first must not log out yet.
    act(() => useSyncStatus.setState({ pending: 0, attention: 2 }));
    fireEvent.press(logout);
    expect(await screen.findByTestId('logout-refused')).toHaveTextContent('2 changes were not applied. Logging out will erase them.');
    expect(screen.queryByTestId('logout-warning')).toBeNull();
    expect(useAuth.getState().status).toBe('signedIn');
    fireEvent.press(screen.getByTestId('logout'));
    await waitFor(() => expect(useAuth.getState().status).toBe('signedOut'));
  });
});
