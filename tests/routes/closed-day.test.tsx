// Every form that writes a dated row refuses, at Save, a day the owner has
// closed in the books (the last pull's `books_closed_up_to`): it says so and
// queues nothing, where the server would refuse the row after the form had
// shown it saved. The day after the last closed one saves as before.
import './router';

import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { today } from '@/books/refs';
import { i18n } from '@/i18n';
import CustomerKhataScreen from '@/routes/customers/[key]';
import DayScreen from '@/routes/delivery/[key]';
import EntryScreen from '@/routes/entries/[uuid]';
import NewEntryScreen from '@/routes/entries/new';
import FestivalScreen from '@/routes/festival/index';
import FestivalOrderScreen from '@/routes/festival/new';
import MilkUsageScreen from '@/routes/milk-usages/new';
import NewPaymentScreen from '@/routes/payments/new';
import ProductSaleScreen from '@/routes/product-sales/new';
import ProductionScreen from '@/routes/productions/new';
import NewPurchaseScreen from '@/routes/purchases/new';
import { useAuth, type Tenant } from '@/server/auth';
import { shiftDate } from '@/sync/ids';

import { pressWhenEnabled as press } from '../press';
import { books, freshBooks, providers, row, seed } from './local-books';

/**
 * Taken once when the file loads, so the rows, the URLs and the closing dates in the cases all
 * agree on the same two days.
 */
const TODAY = today();
const YESTERDAY = shiftDate(TODAY, -1);
const CLOSED_TEXT = 'That day is closed in the cash book and can no longer change.';
const tenant = { name: 'Gopal Dairy', milk_types: ['cow'], default_rates: { cow: '50.00', buffalo: null }, onboarded: true } as unknown as Tenant;
/**
 * Built once and seeded again into every fresh store, so its uuid stays the same and the cases can
 * name it in their test ids. The same holds for PAYMENT below, whose uuid goes into a URL.
 */
const ORDER = row({ id: 70, customer_id: 12, product_id: 5, quantity: '2.000', due_date: TODAY, advance: '0.00', price: null, status: 'booked' });
const PAYMENT = row({ id: 51, entry_type: 'payment_received', entry_date: YESTERDAY, amount: '300.00', mode: 'cash', party_type: 'customer', party_id: 12 });

const ROUTES: Record<string, ComponentType> = {
  // Each test starts on this plain route and moves to its form from there.
  index: () => <Text>home</Text>,
  'customers/[key]': CustomerKhataScreen,
  'delivery/[key]': DayScreen,
  'entries/[uuid]': EntryScreen,
  'entries/new': NewEntryScreen,
  'festival/index': FestivalScreen,
  'festival/new': FestivalOrderScreen,
  'milk-usages/new': MilkUsageScreen,
  'payments/new': NewPaymentScreen,
  'product-sales/new': ProductSaleScreen,
  'productions/new': ProductionScreen,
  'purchases/new': NewPurchaseScreen,
};

beforeAll(() => i18n.changeLanguage('en'));
afterAll(() => i18n.changeLanguage('hi'));
// freshBooks has to run first, as the rows that follow are written into the store it sets up.
// Customer, supplier and product ids must match the ones the cases use in URLs and test ids, such
// as pick-12, supplier-3 and product-5.
beforeEach(async () => {
  freshBooks();
  useAuth.setState({ status: 'signedIn', user: { id: 1, name: 'Gopal', role: 'owner' }, tenant });
  await seed('customers', [row({ id: 12, number: 12, name: 'Asha', is_active: 1, route_order: 1 })]);
  // Gives customer 12 a morning cow delivery, the one that the skip-morning-cow button acts on.
  // Its start in 2024 puts it in force both today and yesterday.
  await seed('customer_defaults', [row({ customer_id: 12, shift: 'morning', milk_type: 'cow', quantity: '2', effective_from: '2024-01-01' })]);
  await seed('suppliers', [row({ id: 3, number: 3, name: 'Mohan', is_active: 1 })]);
  await seed('products', [row({ id: 5, name: 'Ghee', unit: 'kg', is_active: 1 })]);
  await seed('product_prices', [row({ product_id: 5, price: '60.00', effective_from: '2024-01-01' })]);
  await seed('ledger_entries', [PAYMENT]);
  await seed('festival_orders', [ORDER]);
});

/**
 * Looks the field up at once and throws if it is not there, unlike press, which is awaited. A
 * field that appears only after a choice must therefore be typed into after that press.
 */
const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);

/**
 * One form as both tests below drive it. The save and refusal fields are test ids, and fill stops
 * just short of saving.
 */
type Case = {
  name: string;
  url: string;
  /** The day the form's row is dated on. */
  day: string;
  /**
   * Brings the form to the point where one press on save would write the row.
   */
  fill: () => Promise<void>;
  save: string;
  /** Where the form says that the day is closed. */
  refusal: string;
};

/**
 * Every case runs twice, once with its day closed and once with only the day before closed. A new
 * form that writes a dated row needs an entry here, and its screen must be listed in ROUTES.
 */
const CASES: Case[] = [
  { name: 'a payment received', url: '/payments/new?customer=12', day: TODAY, fill: async () => type('amount', '300'), save: 'save-payment', refusal: 'date-error' },
  { name: 'an expense', url: '/entries/new', day: TODAY, fill: async () => type('amount', '120'), save: 'save-entry', refusal: 'date-error' },
  {
    name: 'a product sale',
    url: '/product-sales/new?customer=12',
    day: TODAY,
    fill: async () => {
      await press('product-5');
      type('quantity', '1');
    },
    save: 'save-sale',
    refusal: 'sale-error',
  },
  {
    name: 'a purchase at its own rate',
    url: '/purchases/new',
    day: TODAY,
    // The order matters: the supplier is picked first, and change-rate is pressed before anything
    // is typed into own-rate.
    fill: async () => {
      await press('supplier-3');
      type('litres', '10');
      await press('change-rate');
      type('own-rate', '45');
    },
    save: 'save-purchase',
    refusal: 'purchase-error',
  },
  { name: 'own milk', url: '/productions/new', day: TODAY, fill: async () => type('litres', '5'), save: 'save-production', refusal: 'closed-day' },
  { name: 'milk wasted', url: '/milk-usages/new', day: TODAY, fill: async () => type('litres', '2'), save: 'save-usage', refusal: 'closed-day' },
  {
    name: 'a festival order with an advance',
    url: '/festival/new',
    day: TODAY,
    // The advance of 100 belongs to the case, since the refusal is looked for at the advance's own
    // error.
    fill: async () => {
      await press('pick-12');
      await press('product-5');
      type('festival-quantity', '1');
      type('festival-advance', '100');
    },
    save: 'save-festival-order',
    refusal: 'festival-advance-error',
  },
  {
    name: 'a customer’s milk on an earlier day',
    url: `/delivery/12?date=${YESTERDAY}`,
    day: YESTERDAY,
    fill: () => press('skip-morning-cow'),
    save: 'save-day',
    refusal: 'closed-day',
  },
  {
    name: 'the reversal of an entry of that day',
    url: `/entries/${PAYMENT.uuid}`,
    day: YESTERDAY,
    // The first press arms the reversal, the second reverses.
    fill: () => press('reverse-entry'),
    save: 'reverse-entry',
    refusal: 'closed-day',
  },
  { name: 'a can given', url: '/customers/12', day: TODAY, fill: async () => undefined, save: 'can-given', refusal: 'cans-error' },
  {
    name: 'the delivery of a festival order, charged today',
    url: '/festival',
    day: TODAY,
    // Nothing to fill in: the deliver button is on the list itself, next to the seeded order.
    fill: async () => undefined,
    save: `deliver-${ORDER.uuid}`,
    refusal: `closed-day-${ORDER.uuid}`,
  },
];

/**
 * Stores the closing date before the form mounts, so the form finds it however early it reads it.
 * The push goes through act so that the navigation's updates are applied before the test goes on.
 */
async function open(url: string, closedUpTo: string) {
  await (await books()).setMeta('sync.books_closed_up_to', closedUpTo);
  renderRouter(ROUTES, { initialUrl: '/', wrapper: providers() });
  await screen.findByText('home');
  act(() => router.push(url));
}

/**
 * Rows put in by seed do not show up here, so anything in the list was queued by the screen under
 * test.
 */
const queued = async () => (await (await books()).mutations()).map((m) => m.path);

describe('a form on a day the books have closed', () => {
  it.each(CASES)('refuses $name with the closed-day text and queues nothing', async ({ url, day, fill, save, refusal }) => {
    // The day itself is passed as the last closed one, which checks that the bound is inclusive.
    await open(url, day);
    await fill();
    await press(save);
    expect(await screen.findByTestId(refusal)).toHaveTextContent(CLOSED_TEXT);
    // Read only after the refusal is on screen, when the press has been dealt with; before that an
    // empty queue would prove nothing.
    expect(await queued()).toEqual([]);
    // The save button is still there, so the form has stayed open after refusing.
    expect(screen.getByTestId(save)).toBeTruthy();
  });

  it.each(CASES)('saves $name when only the day before it is closed', async ({ url, day, fill, save, refusal }) => {
    // One day short of the form's own day: the milk case dated yesterday runs with the books
    // closed up to two days ago.
    await open(url, shiftDate(day, -1));
    await fill();
    await press(save);
    // Saving is asynchronous, so the queue is read again until something is in it; which paths
    // were queued is left open, as they differ by form.
    await waitFor(async () => expect(await queued()).not.toEqual([]));
    expect(screen.queryByTestId(refusal)).toBeNull();
  });
});
