// Screens opened by the key of a row added on this phone (its uuid) stay on
// that row when the sync numbers it while they are open: the rows read again
// then name it by its server id. The real engine syncs with the stand-in, and
// what a save queued is checked on the stand-in's books.
import './router';

import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { addCustomer } from '@/books/customers';
import { addProduct } from '@/books/products';
import { today } from '@/books/refs';
import { i18n } from '@/i18n';
import DayScreen from '@/routes/delivery/[key]';
import RecurringScreen from '@/routes/customers/recurring';
import FestivalOrderScreen from '@/routes/festival/new';
import MilkUsageScreen from '@/routes/milk-usages/new';
import ProductPriceScreen from '@/routes/products/[key]';
import { useAuth, type Tenant } from '@/server/auth';
import { getDb, getEngine } from '@/sync/shared';
import { syncNow } from '@/sync/sync-now';
import { serverTransport } from '@/sync/transport';

import { pressWhenEnabled as press } from '../press';
import { testQueryClient } from '../query-clients';
import { freshBooks, providers } from './local-books';
import { pushed, standInCall, standInDairy, type Dairy } from './stand-in';

const tenant = { name: 'Gopal Dairy', milk_types: ['cow'], default_rates: { cow: '50.00', buffalo: null }, onboarded: true } as unknown as Tenant;

let dairy: Dairy;
/**
 * The open screen and syncAndRefresh must share this client, or the refresh would not reach the
 * screen's queries. A new one for each test keeps cached rows from carrying over.
 */
let client = testQueryClient();

beforeAll(() => i18n.changeLanguage('en'));
afterAll(() => i18n.changeLanguage('hi'));
beforeEach(async () => {
  dairy = await standInDairy();
  client = testQueryClient();
  freshBooks(serverTransport);
  useAuth.setState({ status: 'signedIn', user: { id: 1, name: 'Gopal', role: 'owner' }, tenant });
});
// Every test starts its own server, so each one is closed again.
afterEach(() => dairy.server.close());

/**
 * Looked up at each call, because the setup replaces the books before every test.
 */
async function ctx() {
  return { db: await getDb(), engine: await getEngine() };
}

/** One sync run, then every local query read again, as the sync runner does. */
async function syncAndRefresh() {
  await act(async () => {
    // Runs inside act because the queries read again below re-render the open screen.
    const result = await syncNow(await getEngine());
    // Anything still queued or refused fails here, at its cause, rather than later as a missing
    // number.
    expect(result).toMatchObject({ state: 'ok', pending: 0, attention: 0 });
    // Query keys match by prefix, so this covers each query whose key starts with 'local';
    // awaiting it lets the active ones finish reading.
    await client.invalidateQueries({ queryKey: ['local'] });
  });
}

/** The stand-in's rows of one table, as a fresh pull of the dairy gets them. */
async function serverRows(table: string): Promise<Record<string, unknown>[]> {
  // Empty cursors ask for the rows from the beginning, not just the changes since an earlier pull.
  const reply = await standInCall(dairy, 'POST', 'sync/pull', { cursors: {}, history_from: '2000-01-01' });
  // A table without changes may be missing from the reply and then counts as empty.
  return (reply.body.data.changes[table] ?? []) as Record<string, unknown>[];
}

/**
 * The local row is still found by its uuid after numbering; only its id is filled in. Called
 * before a sync, the type check fails.
 */
async function numberOf(table: string, uuid: string): Promise<number> {
  const id = (await (await getDb()).get(table, uuid))?.id;
  expect(typeof id).toBe('number');
  return id as number;
}

/** The screen pushed over a home screen, so that going back has somewhere to go. */
async function openAt(route: string, screenOf: ComponentType, url: string) {
  const r = renderRouter({ index: () => <Text>home</Text>, [route]: screenOf }, { initialUrl: '/', wrapper: providers(client) });
  await screen.findByText('home');
  // A push keeps the home screen underneath, so a save that goes back ends at '/', which the tests
  // check.
  act(() => router.push(url));
  return r;
}

describe('a row numbered while its screen is open', () => {
  it('keeps a new customer’s day: the touched slot is saved for the numbered customer, then the screen goes back', async () => {
    // With 2 in the morning and 0 in the evening, the day starts with the morning slot alone.
    const uuid = await addCustomer(await ctx(), { name: 'Asha', milkType: 'cow', rate: '50', morning: '2', evening: '0' });
    const r = await openAt('delivery/[key]', DayScreen, `/delivery/${uuid}`);
    // Pressed but not saved: this choice lives on the open screen while the customer is still
    // known by uuid, and has to survive the numbering.
    await press('skip-morning-cow');

    await syncAndRefresh();
    const id = await numberOf('customers', uuid);
    // Another phone gives the numbered customer evening milk as well: once the
    // screen has read the day again it shows that slot beside the touched one.
    await pushed(dairy, `customers/${id}/defaults`, { shift: 'evening', milk_type: 'cow', quantity: '1', effective_from: today() }, 'POST', false);
    // The first run gave the number; this second one brings the evening milk down.
    await syncAndRefresh();
    expect(await screen.findByTestId('slot-evening-cow')).toBeTruthy();
    expect(screen.getByTestId('slot-morning-cow')).toBeTruthy();
    // The empty-day notice would mean that the screen lost its customer when the key changed.
    expect(screen.queryByTestId('no-milk')).toBeNull();

    await press('save-day');
    await waitFor(() => expect(r.getPathname()).toBe('/'));
    await act(async () => {
      await syncNow(await getEngine());
    });
    // Exactly one row, under the server id: the evening slot was shown but not touched, so it adds
    // none.
    expect(await serverRows('delivery_exceptions')).toEqual([
      expect.objectContaining({ customer_id: id, shift: 'morning', milk_type: 'cow', type: 'skip' }),
    ]);
  });

  it('offers no save once the touched slots are gone', async () => {
    const uuid = await addCustomer(await ctx(), { name: 'Asha', milkType: 'cow', rate: '50', morning: '2', evening: '0' });
    await syncAndRefresh();
    const id = await numberOf('customers', uuid);
    // Opened by number this time, as the customer is synced already; what changes under the screen
    // is the slot, not the key.
    await openAt('delivery/[key]', DayScreen, `/delivery/${id}`);
    await press('skip-morning-cow');
    // Enabled once the closed books are known too.
    await waitFor(() => expect(screen.getByTestId('save-day')).toBeEnabled());

    // Another phone stops the customer: the day has no slot left to save.
    await pushed(dairy, `customers/${id}`, { is_active: 0 }, 'PUT');
    await syncAndRefresh();
    expect(await screen.findByTestId('no-milk')).toBeTruthy();
    expect(screen.queryByTestId('slot-morning-cow')).toBeNull();
    // The earlier press had enabled the button, but with its slot gone there is nothing left to
    // save.
    expect(screen.getByTestId('save-day')).toBeDisabled();
  });

  it('keeps a new product’s price screen: the price goes to the numbered product', async () => {
    const uuid = await addProduct(await ctx(), { name: 'Ghee', unit: 'kg', price: '500' });
    const r = await openAt('products/[key]', ProductPriceScreen, `/products/${uuid}`);
    expect(await screen.findByText(/^Ghee/)).toBeTruthy();

    // Numbers the product while its price screen is open under the uuid.
    await syncAndRefresh();
    const id = await numberOf('products', uuid);
    expect(await screen.findByText(/^Ghee/)).toBeTruthy();
    // The old price must still be found through the new key before another is typed.
    expect(screen.getByTestId('current-price')).toHaveTextContent(/500/);

    fireEvent.changeText(screen.getByTestId('price'), '550');
    await press('save-price');
    await waitFor(() => expect(r.getPathname()).toBe('/'));
    // Sends the queued price, so that the check below reads the server's rows.
    await act(async () => {
      await syncNow(await getEngine());
    });
    // The new price holds from today, in place of the first one of today.
    expect((await serverRows('product_prices')).filter((p) => p.product_id === id).map((p) => p.price)).toEqual(['550.00']);
  });

  it('keeps the product chosen on the milk-usage form and records it under its number', async () => {
    // Each kilo takes 5 litres of milk, so the 2 kg entered below are recorded as 10.000 litres.
    const uuid = await addProduct(await ctx(), { name: 'Paneer', unit: 'kg', price: '300', milkPerUnit: '5' });
    const r = await openAt('milk-usages/new', MilkUsageScreen, '/milk-usages/new');
    await press('type-product');
    // The test id holds the product's key: the uuid now, the server id after the sync.
    await press(`product-${uuid}`);
    fireEvent.changeText(screen.getByTestId('quantity'), '2');

    await syncAndRefresh();
    const id = await numberOf('products', uuid);
    // The same chip under its new key. Selection compared with the old uuid would be lost at this
    // point.
    await waitFor(() => expect(screen.getByTestId(`product-${id}`)).toBeSelected());

    await press('save-usage');
    await waitFor(() => expect(r.getPathname()).toBe('/'));
    await act(async () => {
      await syncNow(await getEngine());
    });
    // The litres prove that the typed quantity outlived the sync too: 2 × 5 = 10.
    expect(await serverRows('milk_usages')).toEqual([
      expect.objectContaining({ type: 'product', product_id: id, litres: '10.000' }),
    ]);
  });

  it('keeps the product chosen for a regular delivery and adds it under its number', async () => {
    const customer = await addCustomer(await ctx(), { name: 'Asha', milkType: 'cow', rate: '50', morning: '1', evening: '0' });
    // The customer is numbered first and the product added afterwards, so that only the product
    // changes its key while the screen is open.
    await syncAndRefresh();
    const customerId = await numberOf('customers', customer);
    const uuid = await addProduct(await ctx(), { name: 'Dahi', unit: 'kg', price: '80' });
    await openAt('customers/recurring', RecurringScreen, `/customers/recurring?customer=${customerId}`);
    await press(`product-${uuid}`);

    await syncAndRefresh();
    const id = await numberOf('products', uuid);
    // The add button is pressed only after the chip is selected under its number, so the row is
    // built from the refreshed choice.
    await waitFor(() => expect(screen.getByTestId(`product-${id}`)).toBeSelected());
    await press('add-recurring');
    await waitFor(() => expect(screen.getByText(/Dahi/)).toBeTruthy());
    await act(async () => {
      await syncNow(await getEngine());
    });
    // Both references are plain server ids, with no uuid left in the row.
    expect(await serverRows('recurring_products')).toEqual([expect.objectContaining({ customer_id: customerId, product_id: id })]);
  });

  it('keeps the product chip of a new festival order chosen', async () => {
    const uuid = await addProduct(await ctx(), { name: 'Laddoo', unit: 'kg', price: '400' });
    await openAt('festival/new', FestivalOrderScreen, '/festival/new');
    await press(`product-${uuid}`);
    // Confirms the choice under the uuid first, so the check after the sync shows that it was
    // kept.
    expect(screen.getByTestId(`product-${uuid}`)).toBeSelected();

    await syncAndRefresh();
    const id = await numberOf('products', uuid);
    // This test ends at the selection; no order is saved.
    await waitFor(() => expect(screen.getByTestId(`product-${id}`)).toBeSelected());
  });
});
