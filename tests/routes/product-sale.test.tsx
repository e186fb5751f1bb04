/*
 * Runs the product sale form against seeded local books, from choosing a product to the queued
 * request and the customer's account. Setup gives one customer with a balance of 100 and five
 * products that differ in Hindi name, price and server id. Tests open the form with a customer key
 * in the address, act on it, then read the queue, and in one case the account, straight from the
 * books. A refused sale must leave that queue empty, while an accepted one returns to the home
 * route and counts in the balance before anything is sent.
 */
import './router';

import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { customerKhata, findCustomer } from '@/books/customers';
import { today } from '@/books/refs';
import SaleScreen from '@/routes/product-sales/new';
import { getDb } from '@/sync/shared';

import { freshBooks, queued, row, seed } from './books';
import { inEnglish, press, renderScreens, signInAs } from './screens';


inEnglish();

// The books are replaced before seeding, since rows seeded earlier would go into the old ones.
beforeEach(async () => {
  freshBooks();
  signInAs('munim');
  await seed('customers', [row({ id: 7, name: 'Asha', is_active: 1 })]);
  await seed('products', [
    row({ id: 3, name: 'Paneer', name_hi: 'पनीर', unit: 'kg', is_active: 1 }),
    row({ id: 4, name: 'Ghee', unit: 'kg', is_active: 1 }),
    // Hindi names left empty, as the products form and the server may store them.
    row({ id: 5, name: 'Dahi', name_hi: '', unit: 'kg', is_active: 1 }),
    row({ id: 6, name: 'Buttermilk', name_hi: '  ', unit: 'pcs', is_active: 1 }),
    // Made on the phone, not on the server yet.
    row({ name: 'Lassi', unit: 'pcs', is_active: 1 }),
  ]);
  // Paneer alone gets a price, with a start date in the past so that it applies today. Ghee stays
  // without one to test the empty price field.
  await seed('product_prices', [row({ product_id: 3, price: '60.00', effective_from: '2024-01-01' })]);
  // The server's balances are kept as one JSON text in the meta store, keyed by customer id. This
  // 100.00 is the starting point of the balance checked after a sale.
  await (await getDb()).setMeta('sync.balances', JSON.stringify({ customers: { 7: '100.00' }, suppliers: {} }));
});

function open(key = '7') {
  return renderScreens({ index: () => <Text>home</Text>, 'product-sales/new': SaleScreen }, `/product-sales/new?customer=${key}`);
}

describe('new product sale screen', () => {
  it('offers the server’s products by their Hindi name in English too, not one made on the phone', async () => {
    open();
    expect(await screen.findByTestId('product-3')).toHaveTextContent(/पनीर/);
    expect(screen.getByTestId('product-3')).toHaveTextContent(/₹60 \/ kg/);
    expect(screen.getByTestId('product-4')).toHaveTextContent(/Ghee/);
    // A sale is sent with the product's server id, which Lassi does not have yet. Its absence is
    // checked after the other products have appeared, since on an unloaded list it would prove
    // nothing.
    expect(screen.queryByText('Lassi')).toBeNull();
  });

  // Empty and blank strings both count as having no Hindi name. A check for null alone would let
  // them through and show a product without a name.
  it.each([
    ['empty', '5', /Dahi/],
    ['blank', '6', /Buttermilk/],
  ])('names a product whose Hindi name is %s by its own name', async (_case, key, name) => {
    open();
    expect(await screen.findByTestId(`product-${key}`)).toHaveTextContent(name);
  });

  it('fills the price of the chosen product, totals live, and unchoosing shows all again', async () => {
    open();
    fireEvent.press(await screen.findByTestId('product-3'));
    expect(screen.queryByTestId('product-4')).toBeNull();
    expect(screen.getByTestId('price')).toHaveProp('value', '60.00');
    expect(screen.queryByTestId('sale-total')).toBeNull();
    fireEvent.changeText(screen.getByTestId('quantity'), '1.333');
    fireEvent.changeText(screen.getByTestId('price'), '45');
    // 1.333 x 45 = 59.985, which is rounded half up to 59.99. The typed 45 is used, not the
    // filled-in 60.00.
    expect(screen.getByTestId('sale-total')).toHaveTextContent('Total ₹59.99');
    // Pressing the chosen product again clears the choice, which brings back the others and hides
    // the quantity field.
    fireEvent.press(screen.getByTestId('product-3'));
    expect(screen.getByTestId('product-4')).toBeTruthy();
    expect(screen.queryByTestId('quantity')).toBeNull();
    // Another product keeps the quantity and replaces the price: Ghee has none.
    fireEvent.press(screen.getByTestId('product-4'));
    expect(screen.getByTestId('quantity')).toHaveProp('value', '1.333');
    expect(screen.getByTestId('price')).toHaveProp('value', '');
  });

  // With no product chosen the quantity and price fields are not shown, so the first case leaves
  // its empty values untyped. The other two cases have one bad field each, so the message can be
  // tied to it.
  it.each([
    ['no product', null, '', '', 'Choose an item'],
    ['a quantity of 0', '3', '0', '60', 'Enter the quantity'],
    ['a price of three decimals', '3', '2', '60.005', 'Enter a valid price'],
  ])('refuses %s with its one error', async (_case, product, qty, price, error) => {
    open();
    await screen.findByTestId('product-3');
    if (product) {
      fireEvent.press(screen.getByTestId(`product-${product}`));
      fireEvent.changeText(screen.getByTestId('quantity'), qty);
      fireEvent.changeText(screen.getByTestId('price'), price);
    }
    await press('save-sale');
    expect(await screen.findByTestId('sale-error')).toHaveTextContent(error);
    expect(await queued()).toEqual([]);
  });

  it('sells 2 kg and puts the sale on the khata and the balance at once', async () => {
    const r = open();
    fireEvent.press(await screen.findByTestId('product-3'));
    // The price is left as filled in by the choice. The quantity is trimmed but gets no decimals:
    // ' 2 ' is sent as '2'.
    fireEvent.changeText(screen.getByTestId('quantity'), ' 2 ');
    await press('save-sale');
    await waitFor(() => expect(r.getPathname()).toBe('/'));
    expect(await queued()).toEqual([
      {
        method: 'POST',
        path: 'product-sales',
        body: { customer_id: 7, product_id: 3, quantity: '2', price: '60.00', date: today(), uuid: expect.any(String) },
      },
    ]);
    // Read from the local books, with the request still in the queue. The sale is 2 x 60 = 120, so
    // the balance goes from 100 to 220, and the new sale is the first entry of the account.
    const db = await getDb();
    const customer = (await findCustomer(db, 7))!;
    expect(customer.balance).toBe('220.00');
    expect((await customerKhata(db, customer))[0]).toMatchObject({ type: 'sale', diya: '120.00', description: '2 kg Paneer' });
  });

  // Customer 99 is not seeded. The product and quantity are valid, so the missing customer is the
  // one reason left for not saving.
  it('with a customer key that finds nobody saves nothing and stays', async () => {
    const r = open('99');
    fireEvent.press(await screen.findByTestId('product-3'));
    fireEvent.changeText(screen.getByTestId('quantity'), '1');
    await press('save-sale');
    expect(await queued()).toEqual([]);
    expect(r.getPathname()).toBe('/product-sales/new');
  });
});
