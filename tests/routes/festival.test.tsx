/*
 * Drives the festival order list and the form for a new order on freshly seeded local books, with
 * the real functions behind them except where one test makes booking fail. Each test seeds its
 * orders, opens a route on top of a "more" screen, and then compares the captions, the queued
 * requests and the customer's balance. The sums rest on the shared seeds: Asha, customer 12, owes
 * 100.00, and Peda costs 400.00 a kg and takes 4 L of milk. Orders are built from a small number
 * that also appears in their test ids and request paths.
 */
import './router';

import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { addDays } from '@/books/animals';
import { findCustomer } from '@/books/customers';
import * as festivalBooks from '@/books/festival';
import { today } from '@/books/refs';
import { i18n } from '@/i18n';
import FestivalScreen from '@/routes/festival/index';
import NewFestivalOrderScreen from '@/routes/festival/new';
import { useAuth, type Tenant } from '@/server/auth';

import { pressWhenEnabled as press } from '../press';
import { books, freshBooks, providers, seed, seedBalances } from './local-books';

/**
 * Only a few fields of a tenant are filled in, hence the cast through unknown.
 */
const tenant = { name: 'Gopal Dairy', milk_types: ['cow'], default_rates: { cow: '50.00', buffalo: null }, onboarded: true } as unknown as Tenant;
/**
 * Makes a fixed uuid from a number of at most two digits: 5 is padded to "05" and ends the uuid. A
 * third digit would make the last group too long.
 */
const U = (n: number) => `00000000-0000-4000-8000-0000000002${String(n).padStart(2, '0')}`;
const ASHA = U(1);

beforeAll(() => i18n.changeLanguage('en'));
// The language is shared state of the i18n module, so it is set back to Hindi once the tests here
// are done.
afterAll(() => i18n.changeLanguage('hi'));
beforeEach(async () => {
  // Undoes the failing bookFestivalOrder spy of an earlier test, which would otherwise make later
  // bookings fail too.
  jest.restoreAllMocks();
  freshBooks();
  useAuth.setState({ status: 'signedIn', user: { id: 1, name: 'Gopal', role: 'owner' }, tenant });
  // Two customers share the name Asha on purpose; only their number and mobile tell them apart
  // when one is picked.
  await seed('customers', [
    { uuid: ASHA, id: 12, number: 12, name: 'Asha', mobile: '9876500012', is_active: 1, route_order: 1 },
    { uuid: U(2), id: 13, number: 13, name: 'Asha', mobile: '9876500013', is_active: 1, route_order: 2 },
  ]);
  await seedBalances({ '12': '100.00', '13': '0.00' });
  // Ghee has neither a milk quantity here nor a price in the rows below, so it covers both gaps:
  // it adds no milk to the plan and cannot be delivered without a price.
  await seed('products', [
    { uuid: U(10), id: 5, name: 'Peda', unit: 'kg', milk_per_unit: '4.000', is_active: 1 },
    { uuid: U(11), id: 6, name: 'Ghee', unit: 'kg', milk_per_unit: null, is_active: 1 },
  ]);
  await seed('product_prices', [{ uuid: U(12), id: 20, product_id: 5, price: '400.00', effective_from: '2024-01-01' }]);
});

/**
 * Drops the random uuid from each queued body, so that tests can compare the remainder exactly.
 */
const queued = async () =>
  (await (await books()).mutations()).map((m) => {
    const { uuid: _uuid, ...body } = m.body as Record<string, unknown>;
    return { path: m.path, body };
  });

/**
 * Builds a booked order for 2 kg of Peda due in three days. The server id is 100 + n, so order 30
 * is posted under festival-orders/130. The given fields come last and override these defaults.
 */
function order(n: number, fields: Record<string, unknown>) {
  return { uuid: U(n), id: 100 + n, customer_id: 12, product_id: 5, quantity: '2.000', due_date: addDays(today(), 3), advance: '0.00', price: null, status: 'booked', ...fields };
}

async function open(path: string) {
  const r = renderRouter(
    { more: () => <Text>more</Text>, 'festival/index': FestivalScreen, 'festival/new': NewFestivalOrderScreen },
    { initialUrl: '/more', wrapper: providers() },
  );
  await screen.findByText('more');
  // The route is pushed over "more" instead of being the initial URL, so that the screen has
  // something beneath it to go back to.
  act(() => router.push(path as never));
  return r;
}

describe('Festival orders', () => {
  it('shows the empty view without orders, and no plan', async () => {
    await open('/festival');
    expect(await screen.findByTestId('festival-empty')).toBeVisible();
    expect(screen.queryByTestId('festival-plan')).toBeNull();
  });

  it('plans what to make from today on and shows each order’s money', async () => {
    await seed('festival_orders', [
      order(30, { price: '450.00', advance: '500.00' }),
      order(31, { product_id: 6, quantity: '1.500', due_date: addDays(today(), 3) }),
      order(32, { due_date: addDays(today(), -1), quantity: '9.000' }),
      order(33, { status: 'delivered', price: '400.00' }),
      order(34, { quantity: '0.500', due_date: addDays(today(), 3), advance: '50.00' }),
    ]);
    await open('/festival');
    const plan = await screen.findByTestId('festival-plan');
    // 2.5 kg of peda at 4 L a kg; ghee has no milk per unit; yesterday's order is not planned.
    expect(within(plan).getByTestId('festival-milk')).toHaveTextContent('10 L milk needed');
    expect(within(plan).getByText(/Peda$/)).toBeVisible();
    expect(within(plan).getByText('2.5 kg')).toBeVisible();
    expect(within(plan).getByText('1.5 kg')).toBeVisible();
    // The order's own price wins over the product's 400.00: 2 kg at 450 is 900, less the advance
    // of 500, leaves 400 to collect.
    expect(screen.getByTestId(`money-${U(30)}`)).toHaveTextContent('₹450/kg · Advance ₹500 · To collect ₹400');
    // With no price on the order or on the product there is nothing to charge, so the caption asks
    // for one and the deliver button is disabled.
    expect(screen.getByTestId(`money-${U(31)}`)).toHaveTextContent('Set a price on the product first');
    expect(screen.getByTestId(`deliver-${U(31)}`)).toBeDisabled();
    // Here the product's price applies: 0.5 kg at 400 is 200, less 50 paid, leaves 150.
    expect(screen.getByTestId(`money-${U(34)}`)).toHaveTextContent('₹400/kg · Advance ₹50 · To collect ₹150');
    expect(screen.getByTestId(`money-${U(33)}`)).toHaveTextContent('₹400/kg');
    expect(screen.queryByTestId(`deliver-${U(33)}`)).toBeNull();
    // Booked ones first, soonest first (yesterday's too, with its buttons); then the rest.
    const cards = screen.getAllByTestId(/^festival-0/).map((el) => el.props.testID.slice(-2));
    expect(cards).toEqual(['32', '30', '31', '34', '33']);
    // Enabled once the closed books are known.
    await waitFor(() => expect(screen.getByTestId(`deliver-${U(32)}`)).toBeEnabled());
  });

  // 2 kg at 200 is 400, and 500 was paid, so the rest is -100. The caption must show that as an
  // advance of ₹100 and not as a negative sum to collect.
  it.each([
    ['en', '₹200/kg · Advance ₹500 · Advance ₹100'],
    ['hi', '₹200/kg · एडवांस ₹500 · जमा (एडवांस) ₹100'],
  ])('tells an advance larger than the order’s value as an advance, without a sign (%s)', async (language, caption) => {
    await i18n.changeLanguage(language);
    try {
      await seed('festival_orders', [order(30, { price: '200.00', advance: '500.00' })]);
      await open('/festival');
      expect(await screen.findByTestId(`money-${U(30)}`)).toHaveTextContent(caption);
      expect(screen.getByTestId(`money-${U(30)}`)).not.toHaveTextContent(/-/);
    } finally {
      // Restored in a finally block because English is set only once for the whole run; a failed
      // Hindi case would otherwise break the texts of the tests after it.
      await i18n.changeLanguage('en');
    }
  });

  it('delivers an order at the product’s price and charges the customer once', async () => {
    await seed('festival_orders', [order(30, {})]);
    await open('/festival');
    await press(`deliver-${U(30)}`);
    await waitFor(() => expect(screen.getByTestId(`status-${U(30)}`)).toHaveTextContent('Delivered'));
    expect(screen.queryByTestId(`deliver-${U(30)}`)).toBeNull();
    expect(screen.queryByTestId('festival-plan')).toBeNull();
    // The order has no price of its own, so the price in force is sent along with the delivery.
    expect(await queued()).toEqual([{ path: 'festival-orders/130/deliver', body: { date: today(), price: '400.00' } }]);
    // Delivery charges 2 kg at 400, which is 800, on top of the 100.00 already owed. A second
    // charge would give 1700.00.
    expect((await findCustomer(await books(), 12))!.balance).toBe('900.00');
  });

  it('cancels in two presses, one order armed at a time, and keeps the advance', async () => {
    await seed('festival_orders', [order(30, { advance: '200.00' }), order(31, {})]);
    await open('/festival');
    await press(`cancel-${U(30)}`);
    expect(screen.getByTestId(`confirm-cancel-${U(30)}`)).toHaveTextContent('Yes, cancel (advance stays in their khata)');
    // Arming order 31 disarms order 30, so only one confirm button can be on screen and a late tap
    // cannot cancel the wrong order.
    await press(`cancel-${U(31)}`);
    expect(screen.queryByTestId(`confirm-cancel-${U(30)}`)).toBeNull();
    expect(screen.getByTestId(`deliver-${U(30)}`)).toBeVisible();
    await press(`confirm-cancel-${U(31)}`);
    await waitFor(() => expect(screen.getByTestId(`status-${U(31)}`)).toHaveTextContent('Cancelled'));
    await press(`cancel-${U(30)}`);
    await press(`confirm-cancel-${U(30)}`);
    await waitFor(() => expect(screen.getByTestId(`money-${U(30)}`)).toHaveTextContent('₹400/kg · Advance ₹200 still in their khata'));
    expect(await queued()).toEqual([
      { path: 'festival-orders/131/cancel', body: {} },
      { path: 'festival-orders/130/cancel', body: {} },
    ]);
    // Cancelling writes nothing to the customer's account. The advance is not paid back, so the
    // balance stays at the seeded 100.00.
    expect((await findCustomer(await books(), 12))!.balance).toBe('100.00');
  });
});

describe('New festival order', () => {
  it('collects every error at once and books nothing', async () => {
    await open('/festival/new');
    // The date has the right shape, but February has no 30th, so checking the format alone would
    // let it through.
    fireEvent.changeText(await screen.findByTestId('festival-date'), '2026-02-30');
    fireEvent.changeText(screen.getByTestId('festival-price'), '0');
    fireEvent.changeText(screen.getByTestId('festival-advance'), '12.345');
    await press('save-festival-order');
    // The first three messages come from fields left untouched, the other three from the values
    // typed above. All six must show after a single Save.
    for (const text of ['Choose a customer', 'Choose a product', 'Enter the quantity', 'Enter a date like 2026-12-05', 'Enter a valid price', 'Enter a valid amount']) {
      expect(await screen.findByText(text)).toBeVisible();
    }
    expect(await queued()).toEqual([]);
  });

  it('starts a week on, offers customers by key, and books with the advance and its mode', async () => {
    // Starts from the list, not from the form's own URL, so that saving can be seen to return
    // there.
    const r = await open('/festival');
    await press('add-festival-order');
    expect(await screen.findByTestId('festival-date')).toHaveProp('value', addDays(today(), 7));
    fireEvent.changeText(screen.getByTestId('customer-search'), 'asha');
    // Two customers of one name: each card is named by its key.
    expect(await screen.findByTestId('pick-13')).toBeVisible();
    fireEvent.press(screen.getByTestId('pick-12'));
    expect(screen.queryByTestId('pick-13')).toBeNull();
    expect(within(screen.getByTestId('chosen-customer')).getByText('9876500012')).toBeVisible();
    fireEvent.press(screen.getByTestId('product-5'));
    // The product's price is only a hint in the empty field. Typing 450.5 replaces it for this
    // order and is sent as "450.50".
    expect(screen.getByTestId('festival-price')).toHaveProp('placeholder', '400.00');
    expect(screen.getByText('Quantity (kg)')).toBeVisible();
    fireEvent.changeText(screen.getByTestId('festival-quantity'), '2.5');
    fireEvent.changeText(screen.getByTestId('festival-price'), '450.5');
    // How the advance was paid is asked only once there is an advance.
    expect(screen.queryByTestId('mode-upi')).toBeNull();
    fireEvent.changeText(screen.getByTestId('festival-advance'), '500');
    fireEvent.press(screen.getByTestId('mode-upi'));
    await press('save-festival-order');
    await waitFor(() => expect(r.getPathname()).toBe('/festival'));
    expect(await queued()).toEqual([
      {
        path: 'festival-orders',
        body: { customer_id: 12, product_id: 5, quantity: '2.500', due_date: addDays(today(), 7), advance: '500.00', mode: 'upi', price: '450.50', date: today() },
      },
    ]);
    // Booking credits just the advance: 100.00 - 500.00 = -400.00. The value of the goods is
    // charged at delivery, not now.
    expect((await findCustomer(await books(), 12))!.balance).toBe('-400.00');
    expect(await screen.findByText('Asha')).toBeVisible();
  });

  it('books without an advance: "0.00", cash, and no khata entry', async () => {
    await open('/festival/new');
    fireEvent.press(await screen.findByTestId('pick-13'));
    fireEvent.press(screen.getByTestId('product-6'));
    fireEvent.changeText(screen.getByTestId('festival-quantity'), '1');
    // A past date is accepted, and so is a product without a price; the body then simply carries
    // no price.
    fireEvent.changeText(screen.getByTestId('festival-date'), '2020-01-01');
    await press('save-festival-order');
    await waitFor(async () =>
      expect(await queued()).toEqual([
        { path: 'festival-orders', body: { customer_id: 13, product_id: 6, quantity: '1.000', due_date: '2020-01-01', advance: '0.00', mode: 'cash', date: today() } },
      ]),
    );
    expect((await (await books()).all('ledger_entries')).length).toBe(0);
  });

  it('stays as typed when booking fails', async () => {
    // Makes the local write itself fail, which no input in the form could bring about.
    jest.spyOn(festivalBooks, 'bookFestivalOrder').mockRejectedValue(new Error('disk full'));
    const r = await open('/festival/new');
    fireEvent.press(await screen.findByTestId('pick-12'));
    fireEvent.press(screen.getByTestId('product-5'));
    fireEvent.changeText(screen.getByTestId('festival-quantity'), '3');
    await press('save-festival-order');
    // Save becoming enabled again shows that the failure has been handled; only then does it mean
    // something that the path and the typed quantity are unchanged.
    await waitFor(() => expect(screen.getByTestId('save-festival-order')).toBeEnabled());
    expect(r.getPathname()).toBe('/festival/new');
    expect(screen.getByTestId('festival-quantity')).toHaveProp('value', '3');
  });
});
