// Every form's field errors, found at Save: each goes as soon as its field is
// corrected, while the others stay until they are corrected too.
import './router';

import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { today } from '@/books/refs';
import AnimalScreen from '@/routes/animals/[key]';
import NewAnimalScreen from '@/routes/animals/new';
import EditCustomerScreen from '@/routes/customers/edit';
import NewCustomerScreen from '@/routes/customers/new';
import NewEntryScreen from '@/routes/entries/new';
import NewFestivalOrderScreen from '@/routes/festival/new';
import NewMilkUsageScreen from '@/routes/milk-usages/new';
import NewPaymentScreen from '@/routes/payments/new';
import NewProductionScreen from '@/routes/productions/new';
import ProductPriceScreen from '@/routes/products/[key]';
import NewProductScreen from '@/routes/products/new';
import PurchaseRatesScreen from '@/routes/purchase-rates';
import NewSupplierScreen from '@/routes/suppliers/new';
import type { Tenant } from '@/server/auth';

import { freshBooks, queued, row, seed } from './books';
import { inEnglish, press, renderScreens, signInAs } from './screens';

/**
 * Start date of the seeded rate, default quantity and price, far enough back for them to be in
 * force today.
 */
const EARLY = '2024-01-01';
const tenant = { name: 'Gopal Dairy', milk_types: ['cow', 'buffalo'], default_rates: { cow: '50.00', buffalo: '60.00' }, onboarded: true } as unknown as Tenant;

inEnglish();

beforeEach(async () => {
  freshBooks();
  signInAs('owner', tenant);
  // Customer 7 is the one edited in the form cases and also owns the number 7 that the later tests
  // find taken. Customer 8 exists so that an edit can run into a number held by someone else.
  await seed('customers', [
    row({ id: 7, number: 7, name: 'Asha', is_active: 1 }),
    row({ id: 8, number: 8, name: 'Bholu', is_active: 1 }),
  ]);
  await seed('customer_rates', [row({ customer_id: 7, milk_type: 'cow', rate: '56.00', effective_from: EARLY })]);
  await seed('customer_defaults', [row({ customer_id: 7, shift: 'morning', milk_type: 'cow', quantity: '1', effective_from: EARLY })]);
  await seed('suppliers', [row({ id: 5, number: 5, name: 'Mohan', is_active: 1 })]);
  await seed('products', [row({ id: 3, name: 'Paneer', unit: 'kg', is_active: 1 })]);
  await seed('product_prices', [row({ product_id: 3, price: '60.00', effective_from: EARLY })]);
  await seed('animals', [row({ id: 1, name: 'Gauri', type: 'cow', status: 'milking' })]);
});

/**
 * Only the forms are real screens. The routes around them are one line of text, which is enough
 * because no case here gets past Save.
 */
const SCREENS = {
  index: () => <Text>home</Text>,
  grahak: () => <Text>customers</Text>,
  hisaab: () => <Text>accounts</Text>,
  more: () => <Text>more</Text>,
  festival: () => <Text>festival</Text>,
  products: () => <Text>products</Text>,
  suppliers: () => <Text>suppliers</Text>,
  animals: () => <Text>animals</Text>,
  'customers/recurring': () => <Text>recurring</Text>,
  'payments/new': NewPaymentScreen,
  'entries/new': NewEntryScreen,
  'productions/new': NewProductionScreen,
  'milk-usages/new': NewMilkUsageScreen,
  'products/new': NewProductScreen,
  'products/[key]': ProductPriceScreen,
  'purchase-rates': PurchaseRatesScreen,
  'animals/new': NewAnimalScreen,
  'animals/[key]': AnimalScreen,
  'festival/new': NewFestivalOrderScreen,
  'suppliers/new': NewSupplierScreen,
  'customers/new': NewCustomerScreen,
  'customers/edit': EditCustomerScreen,
};

/**
 * Describes one form as data, so that a single test body can run over all of them. Apart from the
 * url and the open flag, the entries are test ids and the values to type.
 */
type Form = {
  url: string;
  /** Shown once the form is there; pressed first when the form must be opened. */
  ready: string;
  open?: boolean;
  save: string;
  /** The field to correct: its test id, two values it refuses and one it takes. */
  field: [id: string, wrong: string, stillWrong: string, right: string];
  /** Another field left wrong, whose error stays: its test id and value, or only the id of an error that needs no typing. */
  other?: [id: string, wrong?: string];
};

/**
 * The first item of each pair fills the %s in the test's title. The two wrong values fail in
 * different ways where possible: litres of "0" are not positive, while "1.2345" has too many
 * decimals. The last value must be one the form accepts, or its error would never go.
 */
const FORMS: [string, Form][] = [
  ['a payment', { url: '/payments/new?customer=7', ready: 'amount', save: 'save-payment', field: ['amount', '0', '0.001', '150'] }],
  ['money in', { url: '/entries/new?type=income', ready: 'amount', save: 'save-entry', field: ['amount', '12.345', '-5', '120'], other: ['income-from', ' '] }],
  ['own milk', { url: '/productions/new', ready: 'litres', save: 'save-production', field: ['litres', '0', '1.2345', '10'] }],
  ['milk wasted', { url: '/milk-usages/new', ready: 'litres', save: 'save-usage', field: ['litres', '', '0', '2'] }],
  ['a new product', { url: '/products/new', ready: 'name', save: 'save-product', field: ['price', '0', '6.789', '60'], other: ['name', ''] }],
  ['a product’s new price', { url: '/products/3', ready: 'price', save: 'save-price', field: ['price', '0', 'abc', '65'] }],
  ['a purchase rate', { url: '/purchase-rates', ready: 'rate-value', save: 'save-rate', field: ['rate-value', '12.345', '0', '6.5'] }],
  ['a new animal', { url: '/animals/new', ready: 'animal-name', save: 'save-animal', field: ['animal-name', ' ', '   ', 'Kali'] }],
  ['an animal’s reminder', { url: '/animals/1', ready: 'add-reminder', open: true, save: 'save-reminder', field: ['due-date', '2026-02-30', '2026-2-3', today()] }],
  ['a festival order', { url: '/festival/new', ready: 'festival-quantity', save: 'save-festival-order', field: ['festival-quantity', '0', '1.2345', '2'], other: ['product'] }],
  ['a new farmer', { url: '/suppliers/new', ready: 'name', save: 'save-supplier', field: ['name', '', '  ', 'Ravi'], other: ['mobile', '12345'] }],
  ['a new customer', { url: '/customers/new', ready: 'name', save: 'save-customer', field: ['name', '', '  ', 'Chandu'], other: ['mobile', '12345'] }],
  ['a customer’s edit', { url: '/customers/edit?customer=7', ready: 'name', save: 'save-customer', field: ['name', '', '  ', 'Asha Devi'], other: ['mobile', '12345'] }],
];

/**
 * The naming rule that the forms must follow: the error of a field with test id "amount" has the
 * id "amount-error". A new form has to keep to it to fit in the table.
 */
const errorOf = (id: string) => `${id}-error`;

describe('a field’s error', () => {
  it.each(FORMS)('on %s goes once its value is corrected, and no other error goes with it', async (_form, form) => {
    renderScreens(SCREENS, form.url);
    const ready = await screen.findByTestId(form.ready);
    // For the reminder, the ready id is a button that reveals the form, so the field is looked up
    // afterwards with a waiting query.
    if (form.open) fireEvent.press(ready);
    const [id, wrong, stillWrong, right] = form.field;
    fireEvent.changeText(await screen.findByTestId(id), wrong);
    const [otherId, otherWrong] = form.other ?? [];
    // Compared with undefined and not by truth, since '' is a real value to type, as for the new
    // product's name. The festival order gives only the id "product": its error comes from
    // choosing nothing.
    if (otherId && otherWrong !== undefined) fireEvent.changeText(screen.getByTestId(otherId), otherWrong);
    await press(form.save);
    expect(await screen.findByTestId(errorOf(id))).toBeVisible();
    // Both errors must come from the same Save; if only the first were reported, the check further
    // down that the other one stays would prove nothing.
    if (otherId) expect(screen.getByTestId(errorOf(otherId))).toBeVisible();

    // Still wrong in another way: the error stays.
    fireEvent.changeText(screen.getByTestId(id), stillWrong);
    // Save is not pressed again, so the form must judge the new value as it is typed. Clearing the
    // error on every change would fail here.
    expect(screen.getByTestId(errorOf(id))).toBeVisible();
    fireEvent.changeText(screen.getByTestId(id), right);
    await waitFor(() => expect(screen.queryByTestId(errorOf(id))).toBeNull());
    // Correcting one field must clear that field's error alone; a form that drops all its errors
    // on any change is caught by this line.
    if (otherId) expect(screen.getByTestId(errorOf(otherId))).toBeVisible();
    // The corrected value is never saved, and the Save that found the errors must not have queued
    // a request.
    expect(await queued()).toEqual([]);
  });
});

describe('a number found taken at Save', () => {
  // Unlike the errors above, this one depends on the books and not on the value's shape. Customers
  // and farmers are checked apart, with C7 and P5 in the messages. The edit case opens customer 8
  // and types the number of customer 7.
  it.each([
    ['a new customer', '/customers/new', '7', 'save-customer', 'C7 is already used'],
    ['a customer’s edit', '/customers/edit?customer=8', '7', 'save-customer', 'C7 is already used'],
    ['a new farmer', '/suppliers/new', '5', 'save-supplier', 'P5 is already used'],
  ])('on %s stays while that number is typed, and goes once it is changed', async (_form, url, taken, save, said) => {
    renderScreens(SCREENS, url);
    // A valid name is filled in first, so that the number is what Save refuses.
    fireEvent.changeText(await screen.findByTestId('name'), 'Chandu');
    fireEvent.changeText(screen.getByTestId('number'), taken);
    await press(save);
    expect(await screen.findByTestId('number-error')).toHaveTextContent(said);
    // Changing another field says nothing about the number, so the message has to stay.
    fireEvent.changeText(screen.getByTestId('name'), 'Chandu Lal');
    expect(screen.getByTestId('number-error')).toHaveTextContent(said);
    // No seeded customer or supplier has the number 40.
    fireEvent.changeText(screen.getByTestId('number'), '40');
    await waitFor(() => expect(screen.queryByTestId('number-error')).toBeNull());
    // Typed back, it is the number Save found taken.
    fireEvent.changeText(screen.getByTestId('number'), taken);
    // The message returns without another Save, so the form has to remember which number was
    // refused and compare it with what is typed, not just clear a flag on the first change.
    expect(screen.getByTestId('number-error')).toHaveTextContent(said);
  });
});
