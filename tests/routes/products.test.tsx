/*
 * Covers the product list, the form for a new price and the form for a new product, all mounted in
 * one router over seeded local books. Saves are followed back to the list, which must show the new
 * price from the local data, and the queued mutations show what would be sent. Prices take effect
 * by date, so the setup mixes past and future start dates with a stopped product. Form tests type
 * through typeInto and press, then look for messages or for a change of route.
 */
import './router';

import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { today } from '@/books/refs';
import { i18n } from '@/i18n';
import ProductPriceScreen from '@/routes/products/[key]';
import ProductsScreen from '@/routes/products/index';
import NewProductScreen from '@/routes/products/new';
import { useAuth } from '@/server/auth';
import { shiftDate } from '@/sync/ids';

import { press, typeInto } from './form-steps';
import { books, freshBooks, providers, row, seed } from './local-books';

const PANEER = '00000000-0000-4000-8000-0000000000e1';

beforeAll(() => i18n.changeLanguage('en'));
afterAll(() => i18n.changeLanguage('hi'));
// The books are emptied before seeding, so prices saved by one test do not show up in the next.
beforeEach(async () => {
  freshBooks();
  useAuth.setState({ status: 'signedIn', user: { id: 1, name: 'Gopal', role: 'munim' }, tenant: null });
  // Curd is stopped and must be left out of the list, even though it has a price that applies
  // today.
  await seed('products', [
    row({ id: 1, name: 'Ghee', unit: 'l', is_active: 1 }),
    { uuid: PANEER, id: 2, name: 'Paneer', unit: 'kg', is_active: 1 },
    row({ id: 3, name: 'Curd', unit: 'kg', is_active: 0 }),
  ]);
  // Paneer's price starts tomorrow, counted from the current day so that it stays in the future
  // whenever the tests run.
  await seed('product_prices', [
    row({ id: 10, product_id: 1, price: '60.00', effective_from: '2025-01-01' }),
    row({ id: 11, product_id: 2, price: '300.00', effective_from: shiftDate(today(), 1) }),
    row({ id: 12, product_id: 3, price: '50.00', effective_from: '2025-01-01' }),
  ]);
});

/**
 * The three screens share one router because a save or a press on a card leads from one to
 * another.
 */
function open(url: string) {
  return renderRouter(
    { 'products/index': ProductsScreen, 'products/new': NewProductScreen, 'products/[key]': ProductPriceScreen },
    { initialUrl: url, wrapper: providers() },
  );
}


describe('products', () => {
  it('lists the active products by name with today’s price and unit code, and opens one', async () => {
    const r = open('/products');
    expect(await screen.findByTestId('product-1')).toHaveTextContent(/^Ghee\s+₹60 \/ l/);
    // Its only price starts tomorrow.
    expect(screen.getByTestId('product-2')).toHaveTextContent(/^Paneer\s+No price set/);
    expect(screen.queryByTestId('product-3')).toBeNull();
    fireEvent.press(screen.getByTestId('product-1'));
    await waitFor(() => expect(r.getPathname()).toBe('/products/1'));
  });

  it('says when there is no product, and opens the new-product form', async () => {
    // Throws away the products seeded by the setup, which leaves the list with nothing to show.
    freshBooks();
    const r = open('/products');
    expect(await screen.findByText('No products added yet')).toBeTruthy();
    await press('add-product');
    await waitFor(() => expect(r.getPathname()).toBe('/products/new'));
  });
});

describe('new price', () => {
  it('reads the current price, refuses bad prices, and a second price of the day changes the day’s row', async () => {
    const r = open('/products/1');
    expect(await screen.findByTestId('current-price')).toHaveTextContent('Current price ₹60 / l');
    expect(screen.getByText('Ghee')).toBeTruthy();
    expect(screen.getByText('The new price applies from today')).toBeTruthy();
    // Zero, three decimals and seven whole digits are refused, and the form stays open for the
    // next try.
    for (const bad of ['0', '12.345', '1234567']) {
      typeInto({ price: bad });
      await press('save-price');
      expect(await screen.findByText('Enter a valid price')).toBeTruthy();
    }
    // Prices are sent with two decimals, so 65 becomes '65.00' and 70.5 becomes '70.50'.
    typeInto({ price: '65' });
    await press('save-price');
    await waitFor(() => expect(r.getPathname()).toBe('/products'));
    expect(await screen.findByTestId('product-1')).toHaveTextContent(/₹65 \/ l/);
    fireEvent.press(screen.getByTestId('product-1'));
    typeInto({ price: '70.5' });
    await press('save-price');
    // Waits on the queue rather than on the route, as the requests are what the next lines read.
    await waitFor(async () => expect(await (await books()).mutations()).toHaveLength(2));
    const sent = await (await books()).mutations();
    // Both requests stay in the queue in the order they were made, although the second replaces
    // the first in the local prices.
    expect(sent.map((m) => [m.path, m.body])).toEqual([
      ['products/1/prices', { price: '65.00', effective_from: today() }],
      ['products/1/prices', { price: '70.50', effective_from: today() }],
    ]);
    // The range starts and ends today, which keeps out the price from 2025. A single row of 70.50
    // shows that the second save changed the day's row: a second row would leave two prices for
    // one day.
    const todays = (await (await books()).all('product_prices', { k2From: today(), k2To: today() })).filter((p) => p.data.product_id === 1);
    expect(todays.map((p) => p.data.price)).toEqual(['70.50']);
  });

  it('a product without a price reads so; a stopped one is not found and cannot be saved', async () => {
    const r = open('/products/2');
    expect(await screen.findByTestId('current-price')).toHaveTextContent('No price set');
    // The first screen is taken down before the next opens, so that the queries below cannot match
    // its elements.
    r.unmount();
    open('/products/3');
    // For a stopped product the title falls back to the general one. The price field is still
    // there, but the save button is disabled, so no price can be added.
    expect(await screen.findByText('Products')).toBeTruthy();
    expect(screen.queryByTestId('current-price')).toBeNull();
    expect(screen.getByTestId('price')).toBeTruthy();
    expect(screen.getByTestId('save-price')).toBeDisabled();
  });
});

describe('new product', () => {
  // Gives null when the field has no error, so the same helper serves checks for a message and for
  // its absence.
  const errorOf = (id: string) => screen.queryByTestId(`${id}-error`);

  // The form starts with kg, and changing the unit rewrites both labels that name it. One press
  // must then report three bad fields together: a blank name, a zero price and litres with four
  // decimals.
  it('shows every error at once, and the units in the labels', async () => {
    open('/products/new');
    expect(await screen.findByText('Price (kg)')).toBeTruthy();
    fireEvent.press(screen.getByTestId('unit-pcs'));
    expect(screen.getByText('Price (piece)')).toBeTruthy();
    expect(screen.getByText('Litres of milk for 1 piece (optional)')).toBeTruthy();
    typeInto({ name: ' ', price: '0', 'milk-per-unit': '1.2345' });
    await press('save-product');
    expect(errorOf('name')).toHaveTextContent('Enter the product name');
    expect(errorOf('price')).toHaveTextContent('Enter a valid price');
    expect(errorOf('milk-per-unit')).toHaveTextContent('Enter the litres');
    // Name and price are now valid, so the litres alone block the save. The name's earlier message
    // must be gone by then.
    for (const bad of ['0', '1234567']) {
      typeInto({ name: 'Khoa', price: '300', 'milk-per-unit': bad });
      await press('save-product');
      expect(errorOf('milk-per-unit')).toHaveTextContent('Enter the litres');
      expect(errorOf('name')).toBeNull();
    }
    expect(await (await books()).mutations()).toHaveLength(0);
  });

  // The litres are optional. A typed '5' is sent as it stands, without the two decimals a price
  // gets, and an empty field adds no milk_per_unit value to the request.
  it.each([
    ['with the litres of milk a unit takes', '5', { milk_per_unit: '5' }],
    ['without them', '', {}],
  ])('saves a product %s and lists it with its price', async (_name, milk, extra) => {
    const r = open('/products/new');
    await screen.findByTestId('name');
    fireEvent.press(screen.getByTestId('unit-g'));
    typeInto({ name: ' Khoa ', price: '1.5', 'milk-per-unit': milk });
    await press('save-product');
    await waitFor(() => expect(r.getPathname()).toBe('/products'));
    const [sent] = await (await books()).mutations();
    // The uuid in the body must be the one the mutation says it creates, which ties the request to
    // the product. The name is trimmed and 1.5 becomes '1.50'.
    expect(sent!.body).toEqual({ name: 'Khoa', unit: 'g', price: '1.50', ...extra, date: today(), uuid: sent!.creates!.uuid });
    // The price is dated today, so the list can show it at once.
    expect(await screen.findByText(/₹1.50 \/ g/)).toBeTruthy();
  });
});
