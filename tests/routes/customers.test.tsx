/*
 * Checks the customer list tab: its order, balances, search, limited drawing, ways out, and its
 * empty, loading and failed states. Most tests share one small seeded dairy, built so that ties in
 * route order, a stopped customer, overlapping digits and a very long name would each expose a
 * wrong rule. Names are read from the rendered rows in screen order, so comparing them tests
 * filter and sorting together. Seeding and spying come before rendering, since the list is read
 * when the screen opens.
 */
import './router';

import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { StyleSheet, Text } from 'react-native';

import * as customerBooks from '@/books/customers';
import { i18n } from '@/i18n';
import CustomersScreen from '@/routes/(tabs)/grahak';
import { useAuth, type Tenant } from '@/server/auth';
import { FIRST_ROWS } from '@/ui/rows';
import { colors } from '@/ui/theme';

import { freshBooks, providers, row, seed, seedBalances } from './local-books';

const EARLY = '2024-01-01';
const tenant = { name: 'Gopal Dairy', milk_types: ['cow'], default_rates: { cow: '50.00', buffalo: null }, onboarded: true } as unknown as Tenant;
/**
 * Four times 29 characters make 116, and an emoji takes two more, so the cut at 118 keeps the
 * first emoji whole and drops the second. Another cut length could split an emoji in half.
 */
const LONG = `${'Shri Ramchandra Prasad Yadav '.repeat(4)}🐄🥛`.slice(0, 118);

beforeAll(() => i18n.changeLanguage('en'));
afterAll(() => i18n.changeLanguage('hi'));

beforeEach(() => {
  jest.restoreAllMocks();
  freshBooks();
  useAuth.setState({ status: 'signedIn', user: { id: 1, name: 'Gopal', role: 'owner' }, tenant });
});

/**
 * Asha and Chandan share route order 2, and two others share 9, so the name has to break the tie.
 * The stopped customer has order 0 and would head the list if it were not filtered out. Asha's
 * number 12 also occurs within Bhola's mobile, which the search cases rely on.
 */
async function seedDairy() {
  await seed('customers', [
    row({ id: 12, number: 12, name: 'Asha', name_alt: 'आशा', mobile: '9876500012', route_order: 2, is_active: 1, credit_limit: '1000.00' }),
    row({ id: 3, number: 3, name: 'Bhola', mobile: '9000012000', route_order: 1, is_active: 1 }),
    row({ id: 4, number: 4, name: 'Chandan', route_order: 2, is_active: 1 }),
    row({ id: 5, number: 5, name: LONG, route_order: 9, is_active: 1 }),
    row({ id: 1234567, number: 1234567, name: 'Seven', route_order: 9, is_active: 1 }),
    row({ id: 6, number: 6, name: 'Stopped', route_order: 0, is_active: 0 }),
  ]);
  await seed('customer_defaults', [row({ customer_id: 12, shift: 'evening', milk_type: 'cow', quantity: '1.5', effective_from: EARLY })]);
  // One customer who owes a paisa over the limit, one who has paid ahead, and one at exactly zero.
  // The other two active customers have no balance at all.
  await seedBalances({ '12': '1000.01', '3': '-250.00', '4': '0.00' });
}

function open() {
  return renderRouter(
    {
      grahak: CustomersScreen,
      'customers/new': () => <Text>new customer</Text>,
      'customers/[key]': () => <Text>account</Text>,
      'route/order': () => <Text>order</Text>,
    },
    { initialUrl: '/grahak', wrapper: providers() },
  );
}

/**
 * Takes the first child of each name element, which is the name itself. With no rows it gives an
 * empty list instead of throwing, so it can be used while waiting.
 */
const names = () => screen.queryAllByTestId(/^customer-name-/).map((n) => n.props.children[0]);
const search = (text: string) => fireEvent.changeText(screen.getByTestId('customer-search'), text);

describe('Customers tab', () => {
  it('lists active customers by route order then name, with count, sub line, today, limit and balance', async () => {
    await seedDairy();
    open();
    expect(await screen.findByTestId('customer-count')).toHaveTextContent('5 customers', { exact: false });
    // Order 1, then the two with 2, then the two with 9: Asha comes before Chandan, and 'Seven'
    // before 'Shri…'. Six customers are seeded, but the stopped one is neither counted nor listed.
    expect(names()).toEqual(['Bhola', 'Asha', 'Chandan', 'Seven', LONG]);
    expect(screen.getByTestId('customer-sub-12')).toHaveTextContent('C12 · आशा · 9876500012', { exact: false });
    expect(screen.queryByTestId('customer-sub-4')).toHaveTextContent('C4', { exact: false });
    // Asha's only usual milk is 1.5 L in the evening. The status is waited for, as it may appear
    // after the row itself; Bhola has no usual milk and gets no status.
    await waitFor(() => expect(screen.getByTestId('today-status-12')).toHaveTextContent('Evening 1.5 L to give', { exact: false }));
    expect(screen.queryByTestId('today-status-3')).toBeNull();
    // Over the limit by a paisa: a red avatar mark and the warning.
    expect(screen.getByTestId('over-limit-12')).toBeTruthy();
    expect(screen.queryByTestId('over-limit-3')).toBeNull();
    expect(screen.getByTestId('balance-12')).toHaveTextContent('₹1,000.01', { exact: false });
    expect(StyleSheet.flatten(screen.getByTestId('balance-12').props.style).color).toBe(colors.payable);
    // An advance of -250.00 is shown without its minus, so the colour has to tell it from a debt.
    // A balance of zero shows no amount at all.
    expect(screen.getByTestId('balance-3')).toHaveTextContent('₹250', { exact: false });
    expect(screen.getByTestId('balance-3')).not.toHaveTextContent('-', { exact: false });
    expect(StyleSheet.flatten(screen.getByTestId('balance-3').props.style).color).toBe(colors.receivable);
    expect(screen.queryByTestId('balance-4')).toBeNull();
    // A long name stays on one line.
    expect(within(screen.getByTestId('customer-5')).getByTestId('customer-name-5').props.numberOfLines).toBe(1);
  });

  // A 'C' before the digits, in either case and with or without spaces, asks for that exact
  // number, while bare digits also match within mobiles. So 'C12' finds Asha alone, but '12' finds
  // Bhola too through 9000012000. The results keep the route order, which is why Bhola comes
  // first. 'stopped' and 'c 6' both point to the inactive customer and find nobody.
  it.each([
    ['C12', ['Asha']],
    ['c12', ['Asha']],
    ['  c 12  ', ['Asha']],
    // 12 is Asha's number, and part of Bhola's mobile.
    ['12', ['Bhola', 'Asha']],
    ['आशा', ['Asha']],
    ['00012', ['Bhola', 'Asha']],
    // Seven digits are no code: only names and mobiles.
    ['C1234567', []],
    ['stopped', []],
    ['c 6', []],
  ])('a search for %p lists %p', async (text, expected) => {
    await seedDairy();
    open();
    await screen.findByTestId('customer-count');
    search(text);
    if (expected.length) {
      await waitFor(() => expect(names()).toEqual(expected));
      // The first child is compared exactly, which also checks the singular: one result reads '1
      // customer'.
      expect(screen.getByTestId('customer-count').props.children[0]).toBe(expected.length === 1 ? '1 customer' : `${expected.length} customers`);
    } else {
      expect(await screen.findByText(/Nobody found/)).toBeVisible();
      // The message repeats the search text without its outer spaces. The text goes into the
      // pattern unescaped, so a new case with a character such as '+' or '(' would need escaping.
      expect(screen.getByText(new RegExp(`^${text.trim()}`))).toBeVisible();
      expect(screen.queryByTestId('customer-count')).toBeNull();
      // When a search finds nobody, both the count and the button for a new customer are gone.
      expect(screen.queryByTestId('new-customer')).toBeNull();
    }
  });

  it('draws a screenful of a large dairy, and finds one far down the list by a search', async () => {
    await seed(
      'customers',
      Array.from({ length: 400 }, (_, i) => row({ id: i + 1, number: i + 1, name: `Customer ${i + 1}`, route_order: i + 1, is_active: 1 })),
    );
    open();
    // The count comes from all 400 customers, although far fewer rows are drawn.
    expect(await screen.findByTestId('customer-count')).toHaveTextContent('400 customers', { exact: false });
    // Only the rows of the first screens are laid out, not all four hundred.
    expect(names()).toEqual(Array.from({ length: FIRST_ROWS }, (_, i) => `Customer ${i + 1}`));
    // Customer 377 is not among the rows drawn at first, so finding it shows that the search
    // covers the whole list and not just what is on screen.
    search('C 377');
    await waitFor(() => expect(names()).toEqual(['Customer 377']));
    search('');
    await waitFor(() => expect(names()).toHaveLength(FIRST_ROWS));
    expect(names()[0]).toBe('Customer 1');
  });

  it('opens an account, the new-customer form and the customer order', async () => {
    await seedDairy();
    const r = open();
    fireEvent.press(await screen.findByTestId('customer-12'));
    await waitFor(() => expect(r.getPathname()).toBe('/customers/12'));
    // Each trip returns to the list before the next press, so all three ways out are tried from
    // the same mounted screen.
    act(() => router.back());
    fireEvent.press(await screen.findByTestId('new-customer'));
    await waitFor(() => expect(r.getPathname()).toBe('/customers/new'));
    act(() => router.back());
    fireEvent.press(await screen.findByTestId('open-order'));
    await waitFor(() => expect(r.getPathname()).toBe('/route/order'));
  });

  it('offers no customer order to a delivery rider', async () => {
    // Only the user is replaced; status and tenant stay as the setup left them. The new-customer
    // button is awaited first, so the missing order link is judged on a loaded list.
    useAuth.setState({ user: { id: 2, name: 'Ravi', role: 'delivery' } });
    await seedDairy();
    open();
    expect(await screen.findByTestId('new-customer')).toBeTruthy();
    expect(screen.queryByTestId('open-order')).toBeNull();
  });

  it('shows the first-customer invitation when there are none', async () => {
    // Nothing is seeded here. This empty state has its own action button, unlike the search that
    // finds nobody.
    const r = open();
    expect(await screen.findByText(/No customers/)).toBeVisible();
    expect(screen.getByText(/Add your first customer/)).toBeVisible();
    fireEvent.press(screen.getByTestId('customers-empty-action'));
    await waitFor(() => expect(r.getPathname()).toBe('/customers/new'));
  });

  it('shows placeholders while loading, and a failure with a retry that lists again', async () => {
    await seedDairy();
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let failing = true;
    // The real function is kept before the spy replaces it; calling it through the module inside
    // the mock would call the mock again without end.
    const list = customerBooks.listCustomers;
    // Each call first waits for the held promise, then fails or passes through according to the
    // flag. Once released, the promise stays resolved, so the later retry is not held up.
    jest.spyOn(customerBooks, 'listCustomers').mockImplementation(async (...args) => {
      await held;
      if (failing) throw new Error('disk');
      return list(...args);
    });
    open();
    expect(await screen.findByTestId('customers-loading', { includeHiddenElements: true })).toBeTruthy();
    release();
    // The cache tries once more before it gives up.
    expect(await screen.findByTestId('customers-error', {}, { timeout: 5000 })).toBeTruthy();
    expect(screen.getByText(/Something went wrong/)).toBeVisible();
    // Switched before the retry is pressed, so that the next read goes through to the real list
    // and the error gives way to the five customers.
    failing = false;
    fireEvent.press(screen.getByTestId('customers-error-retry'));
    expect(await screen.findByTestId('customer-count')).toHaveTextContent('5 customers', { exact: false });
    expect(screen.queryByTestId('customers-error')).toBeNull();
  });
});
