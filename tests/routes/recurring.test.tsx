/*
 * Drives the screen where a customer's regular products are listed, added and stopped, against
 * seeded local books. Every test starts from the same customer, two products and one weekly item,
 * then opens the screen with the customer's key in the query string. Results are checked twice
 * over: in what the screen shows, and in the requests queued for the server. The stop test also
 * reads the stored row, since the local change and the queued request carry different dates.
 */
import './router';

import { fireEvent, screen } from 'expo-router/testing-library';

import { today } from '@/books/refs';
import RecurringScreen from '@/routes/customers/recurring';
import { shiftDate } from '@/sync/ids';
import { getDb } from '@/sync/shared';

import { freshBooks, queued, row, seed } from './books';
import { inEnglish, press, pressAndWait, renderScreens, signInAs } from './screens';

/**
 * An open-ended item that began long before today, which makes stopping it end it yesterday. The
 * numeric id goes into the path of the DELETE request, while the uuid names the row on screen and
 * in the store.
 */
const OLD = row({ id: 31, customer_id: 7, product_id: 3, quantity: '2', frequency: 'weekly', weekday: 3, shift: 'morning', effective_from: '2024-01-01', effective_to: null });

inEnglish();

beforeEach(async () => {
  freshBooks();
  signInAs('owner');
  // The seeding follows freshBooks, so these rows land in the books the test will open.
  await seed('customers', [row({ id: 7, name: 'Asha', is_active: 1 })]);
  await seed('products', [
    row({ id: 3, name: 'Paneer', unit: 'kg', is_active: 1 }),
    row({ id: 4, name: 'Curd', unit: 'kg', is_active: 1 }),
  ]);
  // Paneer alone gets a price. Curd is left without one to show that a product with no price has
  // no rupee hint instead of a zero.
  await seed('product_prices', [row({ product_id: 3, price: '60.00', effective_from: '2024-01-01' })]);
  await seed('recurring_products', [OLD]);
});

function open(key = '7') {
  return renderScreens({ 'customers/recurring': RecurringScreen }, `/customers/recurring?customer=${key}`);
}

describe('regular products screen', () => {
  it('lists the items in force and the products with their price hints', async () => {
    open();
    expect(await screen.findByTestId(`recurring-${OLD.uuid}`)).toHaveTextContent(/2 kg Paneer/);
    expect(screen.getByText('Wednesday')).toBeTruthy();
    expect(screen.getByTestId('product-3')).toHaveTextContent(/₹60 \/ kg/);
    expect(screen.getByTestId('product-4')).not.toHaveTextContent(/₹/);
    // The quantity field appears once a product is chosen, so it must be absent on a freshly
    // opened screen.
    expect(screen.queryByTestId('quantity')).toBeNull();
  });

  it.each([
    ['no product chosen', null, '2', 'Choose an item'],
    ['a quantity of 0', '3', '0', 'Enter the quantity'],
    ['four decimals', '3', '0.0001', 'Enter the quantity'],
    ['seven digits', '3', '1234567', 'Enter the quantity'],
  ])('refuses %s with the first failing check', async (_case, product, qty, error) => {
    open();
    await screen.findByTestId('product-3');
    // With no product there is no quantity field to type into, so that case goes straight to the
    // button. It expects the message about the item, which shows that the product is checked
    // before the quantity.
    if (product) {
      fireEvent.press(screen.getByTestId(`product-${product}`));
      fireEvent.changeText(screen.getByTestId('quantity'), qty);
    }
    await press('add-recurring');
    expect(await screen.findByTestId('recurring-error')).toHaveTextContent(error);
    expect(await queued()).toEqual([]);
  });

  it('adds a weekly item on Wednesday, then a daily one after choosing Every day, resetting the form each time', async () => {
    open();
    fireEvent.press(await screen.findByTestId('product-4'));
    // The spaces are typed on purpose: the queued body below holds '0.5'.
    fireEvent.changeText(screen.getByTestId('quantity'), ' 0.5 ');
    fireEvent.press(screen.getByTestId('weekday-3'));
    await pressAndWait('add-recurring', 'add-recurring');
    // A missing quantity field shows that the product choice was cleared after the save. The next
    // product then opens with the default of 1, not with the 0.5 typed before.
    expect(screen.queryByTestId('quantity')).toBeNull();
    fireEvent.press(screen.getByTestId('product-3'));
    expect(screen.getByTestId('quantity')).toHaveProp('value', '1');
    // A weekday is picked first so that "every day" has something to undo. The second request must
    // carry weekday null and frequency daily, with no trace of the 5.
    fireEvent.press(screen.getByTestId('weekday-5'));
    fireEvent.press(screen.getByTestId('every-day'));
    await pressAndWait('add-recurring', 'add-recurring');
    // Both requests must start today, in the order in which the two items were added.
    const day = today();
    expect(await queued()).toEqual([
      {
        method: 'POST',
        path: 'customers/7/recurring-products',
        body: { product_id: 4, quantity: '0.5', frequency: 'weekly', weekday: 3, effective_from: day, uuid: expect.any(String) },
      },
      {
        method: 'POST',
        path: 'customers/7/recurring-products',
        body: { product_id: 3, quantity: '1', frequency: 'daily', weekday: null, effective_from: day, uuid: expect.any(String) },
      },
    ]);
    expect(await screen.findAllByText(/Every day/)).toBeTruthy();
  });

  it('stops an older item at once: it leaves the list and ends yesterday', async () => {
    open();
    await pressAndWait(`stop-${OLD.uuid}`, 'add-recurring');
    expect(screen.queryByTestId(`recurring-${OLD.uuid}`)).toBeNull();
    // The last day in force is yesterday in the local row, while the queued DELETE names today as
    // the date of the stop. Keep both, as each side has its own reading of the date.
    expect((await (await getDb()).get('recurring_products', OLD.uuid))!.data.effective_to).toBe(shiftDate(today(), -1));
    expect(await queued()).toEqual([{ method: 'DELETE', path: 'recurring-products/31', body: { date: today() } }]);
  });

  // Products are seeded here too, yet the screen shows none, because the key 99 matches no
  // customer. The disabled button keeps an item from being queued for nobody.
  it('with a key that finds nobody shows both empty texts and keeps Add disabled', async () => {
    open('99');
    expect(await screen.findByTestId('recurring-empty')).toHaveTextContent('Nothing set up yet');
    expect(screen.getByTestId('no-products')).toHaveTextContent('No products added yet');
    expect(screen.getByTestId('add-recurring')).toBeDisabled();
  });
});
