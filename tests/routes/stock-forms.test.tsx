// The production, milk-usage and expenses screens: what the dairy's own milk
// did, and what it spent.
import './router';

import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { currentShift } from '@/books/route';
import { today } from '@/books/refs';
import * as usageBooks from '@/books/usage';
import { rangeDates } from '@/books/reports';
import { i18n } from '@/i18n';
import ExpensesScreen from '@/routes/expenses';
import NewMilkUsageScreen from '@/routes/milk-usages/new';
import NewProductionScreen from '@/routes/productions/new';
import { useAuth, type Tenant } from '@/server/auth';
import { idOf } from '@/sync/ids';

import { pressWhenEnabled as press } from '../press';
import { books, freshBooks, providers, seed } from './local-books';

/**
 * Holds just the fields needed here, hence the cast. Tests for a dairy with one kind of milk
 * spread it and override `milk_types`.
 */
const both = { name: 'Gopal Dairy', milk_types: ['cow', 'buffalo'], default_rates: { cow: '50.00', buffalo: '60.00' }, onboarded: true } as unknown as Tenant;
/**
 * Builds a fixed uuid from a number of at most two digits: U(1) ends in 0301 and U(20) in 0320. A
 * third digit would make the last group too long.
 */
const U = (n: number) => `00000000-0000-4000-8000-0000000003${String(n).padStart(2, '0')}`;

beforeAll(() => i18n.changeLanguage('en'));
afterAll(() => i18n.changeLanguage('hi'));
beforeEach(() => {
  // Undoes the spy that makes addMilkUsage fail; left in place, it would break saving in the tests
  // after it.
  jest.restoreAllMocks();
  freshBooks();
  useAuth.setState({ status: 'signedIn', user: { id: 1, name: 'Gopal', role: 'owner' }, tenant: both });
});

/**
 * Reads what the screens wrote to the local queue as path and body. An empty result after a
 * refused save proves that nothing was recorded.
 */
const queued = async () =>
  (await (await books()).mutations()).map((m) => {
    // The uuid is dropped so that bodies can be compared whole with fixed values.
    const { uuid: _uuid, ...body } = m.body as Record<string, unknown>;
    return { path: m.path, body };
  });

/**
 * Takes the place of the new-entry screen, so a test can check the navigation without that form.
 */
function Params() {
  return <Text testID="opened">opened</Text>;
}

/**
 * Starts on the accounts page and pushes the form on top, so that a saved form has a page to
 * return to. Tests take the path /hisaab as the sign that saving has finished.
 */
async function open(path: string) {
  const r = renderRouter(
    {
      hisaab: () => <Text>accounts</Text>,
      'productions/new': NewProductionScreen,
      'milk-usages/new': NewMilkUsageScreen,
      expenses: ExpensesScreen,
      'entries/new': Params,
    },
    { initialUrl: '/hisaab', wrapper: providers() },
  );
  // The router has to be mounted before the push, and the visible text shows that it is.
  await screen.findByText('accounts');
  act(() => router.push(path as never));
  return r;
}

/**
 * objectContaining lets the element carry other accessibility states besides `selected`.
 */
const selected = (testID: string) => expect(screen.getByTestId(testID)).toHaveProp('accessibilityState', expect.objectContaining({ selected: true }));

describe('Own production', () => {
  // One animal for each status the form has to tell apart: milking and pregnant are offered, dry
  // and sold are not. Kali has no numeric id, which tests how an animal is referred to without
  // one.
  async function seedHerd() {
    await seed('animals', [
      { uuid: U(1), id: 1, name: 'Gauri', type: 'cow', status: 'milking' },
      { uuid: U(2), id: null, name: 'Kali', type: 'buffalo', status: 'pregnant' },
      { uuid: U(3), id: 3, name: 'Sukhi', type: 'cow', status: 'dry' },
      { uuid: U(4), id: 4, name: 'Bechi', type: 'cow', status: 'sold' },
    ]);
  }

  // In turn: zero, no digit before the point, four decimals, seven digits, and empty. By contrast
  // 0.5 is accepted in the next test.
  it.each(['0', '.5', '1.2345', '1234567', ''])('refuses the litres %p', async (litres) => {
    await open('/productions/new');
    fireEvent.changeText(await screen.findByTestId('litres'), litres);
    await press('save-production');
    expect(await screen.findByText('Enter the litres')).toBeVisible();
    expect(await queued()).toEqual([]);
  });

  it('offers only milking and pregnant animals, and a buffalo switches the milk to buffalo', async () => {
    await seedHerd();
    const r = await open('/productions/new');
    await screen.findByTestId(`animal-${U(1)}`);
    expect(screen.queryByTestId(`animal-${U(3)}`)).toBeNull();
    expect(screen.queryByTestId(`animal-${U(4)}`)).toBeNull();
    expect(screen.getByTestId(`shift-${currentShift()}`)).toBeVisible();
    // Picking the buffalo is what sets the milk here; no milk button is pressed, yet the queued
    // body says buffalo.
    fireEvent.press(screen.getByTestId(`animal-${U(2)}`));
    selected(`animal-${U(2)}`);
    fireEvent.press(screen.getByTestId('shift-morning'));
    fireEvent.changeText(screen.getByTestId('litres'), '0.5');
    await press('save-production');
    await waitFor(() => expect(r.getPathname()).toBe('/hisaab'));
    // The typed 0.5 is stored with three decimals as 0.500. Kali's id is null, so the expected
    // animal_id comes from idOf with her uuid.
    expect(await queued()).toEqual([
      {
        path: 'productions',
        body: { production_date: today(), shift: 'morning', milk_type: 'buffalo', litres: '0.500', animal_id: idOf('animals', U(2)) },
      },
    ]);
  });

  it('in a cow-only dairy hides the milk buttons and keeps cow for a buffalo', async () => {
    // Replaces just the tenant; the user signed in by beforeEach stays.
    useAuth.setState({ tenant: { ...both, milk_types: ['cow'] } });
    await seedHerd();
    await open('/productions/new');
    fireEvent.press(await screen.findByTestId(`animal-${U(2)}`));
    expect(screen.queryByTestId('milk-cow')).toBeNull();
    // The chip without a uuid in its testID takes the choice back, so the queued body has no
    // animal_id. The milk is cow even though a buffalo had been picked.
    fireEvent.press(screen.getByTestId('animal-'));
    fireEvent.changeText(screen.getByTestId('litres'), '12');
    fireEvent.press(screen.getByTestId('shift-evening'));
    await press('save-production');
    // The queue is read again until the write has landed, because saving is asynchronous.
    await waitFor(async () =>
      expect(await queued()).toEqual([
        { path: 'productions', body: { production_date: today(), shift: 'evening', milk_type: 'cow', litres: '12.000' } },
      ]),
    );
  });

  it('shows no animal chips without milked animals', async () => {
    // The table is not empty here: a dry cow alone must still leave out the whole question.
    await seed('animals', [{ uuid: U(3), id: 3, name: 'Sukhi', type: 'cow', status: 'dry' }]);
    await open('/productions/new');
    await screen.findByTestId('litres');
    expect(screen.queryByText('Which animal? (optional)')).toBeNull();
  });
});

describe('Milk usage', () => {
  beforeEach(async () => {
    // Paneer takes 4 litres a kg and has an id, so its chip is product-5. Lassi has neither id nor
    // milk per unit; its chip is named by its uuid.
    await seed('products', [
      { uuid: U(10), id: 5, name: 'Paneer', unit: 'kg', milk_per_unit: '4.000', is_active: 1 },
      { uuid: U(11), id: null, name: 'Lassi', unit: 'glass', milk_per_unit: null, is_active: 1 },
    ]);
  });

  it('records wastage of the chosen milk type', async () => {
    const r = await open('/milk-usages/new');
    // No type is pressed, since the form starts on wastage.
    fireEvent.press(await screen.findByTestId('milk-buffalo'));
    fireEvent.changeText(screen.getByTestId('litres'), '12.5');
    await press('save-usage');
    await waitFor(() => expect(r.getPathname()).toBe('/hisaab'));
    expect(await queued()).toEqual([{ path: 'milk-usages', body: { type: 'wastage', milk_type: 'buffalo', litres: '12.500', usage_date: today() } }]);
  });

  it('offers the milk a product takes and records it when the litres are left empty', async () => {
    await open('/milk-usages/new');
    await press('type-product');
    fireEvent.press(await screen.findByTestId('product-5'));
    expect(screen.getByText('How much was made (kg)')).toBeVisible();
    fireEvent.changeText(screen.getByTestId('quantity'), '2.5');
    // 2.5 kg at 4.000 litres a kg gives 10.000. It is offered as a placeholder, so the field
    // itself is still empty.
    expect(screen.getByTestId('litres')).toHaveProp('placeholder', '10.000');
    expect(screen.getByText('Litres of milk used')).toBeVisible();
    await press('save-usage');
    // With the field empty, the offered 10.000 is saved as the litres. The quantity stays as
    // typed, 2.5, while litres get three decimals.
    await waitFor(async () =>
      expect(await queued()).toEqual([
        { path: 'milk-usages', body: { type: 'product', milk_type: 'cow', litres: '10.000', usage_date: today(), product_id: 5, product_qty: '2.5' } },
      ]),
    );
  });

  it('shows every error at once: no product, and a product without milk per unit gives no litres', async () => {
    await open('/milk-usages/new');
    await press('type-product');
    // Saving with nothing filled in must show three errors together, not stop at the first.
    await press('save-usage');
    expect(await screen.findByTestId('product-error')).toHaveTextContent('Choose an item');
    expect(screen.getByText('Enter the quantity')).toBeVisible();
    expect(screen.getByText('Enter the litres')).toBeVisible();
    fireEvent.press(screen.getByTestId(`product-${U(11)}`));
    fireEvent.changeText(screen.getByTestId('quantity'), '3');
    // Without milk per unit there is nothing to multiply by 3, so no litres are offered and they
    // have to be typed.
    expect(screen.getByTestId('litres').props.placeholder).toBeUndefined();
    await press('save-usage');
    // The product error goes away after the second save, which shows that the form was checked
    // anew; the missing litres still block it.
    await waitFor(() => expect(screen.queryByTestId('product-error')).toBeNull());
    expect(screen.getByText('Enter the litres')).toBeVisible();
    expect(await queued()).toEqual([]);
  });

  it('switching back to wasted keeps the product in the form but records plain wastage', async () => {
    await open('/milk-usages/new');
    await press('type-product');
    fireEvent.press(await screen.findByTestId('product-5'));
    fireEvent.changeText(screen.getByTestId('quantity'), '2.5');
    fireEvent.changeText(screen.getByTestId('litres'), '9');
    fireEvent.press(screen.getByTestId('type-wastage'));
    // Going to wastage and back shows that the product fields survive a change of type.
    fireEvent.press(screen.getByTestId('type-product'));
    expect(screen.getByTestId('quantity')).toHaveProp('value', '2.5');
    fireEvent.press(screen.getByTestId('type-wastage'));
    await press('save-usage');
    // The type at the time of saving decides the body: product and quantity are still in the form
    // but are not sent, and the typed 9 becomes 9.000.
    await waitFor(async () =>
      expect(await queued()).toEqual([{ path: 'milk-usages', body: { type: 'wastage', milk_type: 'cow', litres: '9.000', usage_date: today() } }]),
    );
  });

  it('a buffalo-only dairy sees no milk buttons and records buffalo milk', async () => {
    useAuth.setState({ tenant: { ...both, milk_types: ['buffalo'] } });
    await open('/milk-usages/new');
    fireEvent.changeText(await screen.findByTestId('litres'), '1');
    expect(screen.queryByTestId('milk-cow')).toBeNull();
    await press('save-usage');
    // The queue may still be empty on the first tries; the optional chaining then gives undefined,
    // the match fails and waitFor tries again.
    await waitFor(async () => expect((await queued())[0]?.body).toMatchObject({ milk_type: 'buffalo', litres: '1.000' }));
  });

  it('stays as typed when the write fails', async () => {
    // The rejected write stands for a full disk; the form must stay open instead of going back to
    // the accounts.
    jest.spyOn(usageBooks, 'addMilkUsage').mockRejectedValue(new Error('disk full'));
    const r = await open('/milk-usages/new');
    fireEvent.changeText(await screen.findByTestId('litres'), '4');
    await press('save-usage');
    // The button being enabled again shows that the form can be saved once more after the failure.
    await waitFor(() => expect(screen.getByTestId('save-usage')).toBeEnabled());
    expect(r.getPathname()).toBe('/milk-usages/new');
  });
});

describe('Expenses', () => {
  // Both ranges are worked out once, while the tests are being collected. Rows placed on their
  // first and last days also check that the ends of a range count.
  const month = rangeDates('month')!;
  const last = rangeDates('lastMonth')!;
  // The id is 200 + n, so expense(23) has id 223 and the reversal rows can point to each other by
  // number. Fields given by the caller override the defaults.
  function expense(n: number, fields: Record<string, unknown>) {
    return { uuid: U(n), id: 200 + n, entry_type: 'expense', entry_date: month.from, amount: '0.00', ...fields };
  }

  it('shows this month’s total, the bars by category and every expense', async () => {
    // This month adds up to 1500 + 500 + 100 = 2100. Entries 23 and 24 reverse each other and
    // neither is listed; 25 belongs to last month, and the sale of 90 is no expense.
    await seed('ledger_entries', [
      expense(20, { category: 'fodder', amount: '1500.00', mode: 'cash', description: 'Bhusa' }),
      expense(21, { category: 'fuel', amount: '500.00', mode: 'neft' }),
      expense(22, { category: 'petrol pump', amount: '100.00', entry_date: month.to }),
      expense(23, { category: 'labour', amount: '700.00', reversed_by_entry_id: 224 }),
      expense(24, { category: 'labour', amount: '-700.00', reverses_entry_id: 223 }),
      expense(25, { category: 'feed', amount: '300.00', entry_date: last.to }),
      { uuid: U(26), id: 226, entry_type: 'sale', entry_date: month.from, amount: '90.00' },
    ]);
    await open('/expenses');
    expect(await screen.findByTestId('expenses-total')).toHaveTextContent('₹2,100');
    const chart = screen.getByTestId('expenses-chart');
    expect(within(chart).getByText('Fodder')).toBeVisible();
    expect(within(chart).getByText('₹1,500')).toBeVisible();
    expect(within(chart).getByText('Diesel / petrol')).toBeVisible();
    // "petrol pump" is not a category the app has a text for, so it is shown as Other, while
    // `fuel` has its own label.
    expect(within(chart).getByText('Other')).toBeVisible();
    expect(within(screen.getByTestId(`expense-${U(20)}`)).getByText(/ · Cash · Bhusa$/)).toBeVisible();
    // A mode without a text of its own is shown as stored. The anchor at the end proves that no
    // separator trails when there is no description.
    expect(within(screen.getByTestId(`expense-${U(21)}`)).getByText(/ · neft$/)).toBeVisible();
    expect(within(screen.getByTestId(`expense-${U(22)}`)).getByText('Other')).toBeVisible();
    expect(screen.queryByTestId(`expense-${U(23)}`)).toBeNull();
    expect(screen.queryByTestId(`expense-${U(24)}`)).toBeNull();
    expect(screen.queryByTestId(`expense-${U(25)}`)).toBeNull();

    fireEvent.press(screen.getByTestId('range-lastMonth'));
    // Last month holds just entry 25, dated on the month's last day.
    await waitFor(() => expect(screen.getByTestId('expenses-total')).toHaveTextContent('₹300'));
    expect(screen.getByTestId(`expense-${U(25)}`)).toBeVisible();
    expect(screen.queryByTestId(`expense-${U(20)}`)).toBeNull();
  });

  it('shows ₹0, no bars and the empty text for a period without expenses, and leads to a new expense', async () => {
    const r = await open('/expenses');
    expect(await screen.findByTestId('expenses-total')).toHaveTextContent('₹0');
    expect(screen.getByTestId('expenses-empty')).toHaveTextContent('No expenses in this period');
    // The route it leads to is drawn by the Params stub, so the path is what is checked.
    await press('add-expense');
    await waitFor(() => expect(r.getPathname()).toBe('/entries/new'));
  });
});
