/*
 * Opens a customer's account page from the customer list and checks the balance, today's milk, the
 * ledger rows and the ways out to other screens. Data goes straight into the local books, with
 * balances seeded separately from ledger entries, so a test has to keep the two consistent itself
 * where it matters. Target screens are replaced by a stub that prints its route parameters, which
 * lets the tests see exactly what was handed over. The last tests cover a key that finds nobody
 * and a read that fails.
 */
import './router';

import { router, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import * as customerBooks from '@/books/customers';
import { today } from '@/books/refs';
import { i18n } from '@/i18n';
import CustomerKhataScreen from '@/routes/customers/[key]';
import { useAuth, type Tenant } from '@/server/auth';

import { freshBooks, providers, row, seed, seedBalances } from './local-books';

const EARLY = '2024-01-01';
const tenant = { name: 'Gopal Dairy', milk_types: ['cow'], default_rates: { cow: '50.00', buffalo: null }, onboarded: true } as unknown as Tenant;
/**
 * Asha has this uuid as well as id 12. The tests open her by '12', while the customer not yet
 * numbered is opened by uuid.
 */
const ASHA = '00000000-0000-4000-8000-00000000a5a0';

// The expected texts are English, so the language is switched for the whole file and set to Hindi
// again afterwards.
beforeAll(() => i18n.changeLanguage('en'));
afterAll(() => i18n.changeLanguage('hi'));
beforeEach(() => {
  // Takes the failing findCustomer spy off again, so that it cannot reach a test that runs after
  // it.
  jest.restoreAllMocks();
  freshBooks();
  useAuth.setState({ status: 'signedIn', user: { id: 1, name: 'Gopal', role: 'owner' }, tenant });
});

/**
 * Prints the received parameters as JSON, so a test can parse them and notice an extra one as well
 * as a missing one.
 */
function Params() {
  const params = useLocalSearchParams();
  return <Text testID="params">{JSON.stringify(params)}</Text>;
}

/**
 * Starts on the list and pushes the account on top, as a user would reach it, so the account is
 * not the first screen in the history. The list text is awaited first, because the push needs a
 * mounted router; act lets the resulting renders finish.
 */
async function openAt(key: string) {
  const r = renderRouter(
    {
      grahak: () => <Text>customers</Text>,
      'customers/[key]': CustomerKhataScreen,
      'payments/new': Params,
      'customers/edit': Params,
      'entries/new': Params,
      'entries/[uuid]': Params,
      'product-sales/new': Params,
      'delivery/[key]': Params,
    },
    { initialUrl: '/grahak', wrapper: providers() },
  );
  await screen.findByText('customers');
  act(() => router.push({ pathname: '/customers/[key]', params: { key } }));
  return r;
}

/**
 * The balance is filed under id '12', matching the customer row. The extra fields are spread last
 * and so override the basic ones.
 */
async function seedAsha(balance: string, fields: Record<string, unknown> = {}) {
  await seed('customers', [
    { uuid: ASHA, id: 12, number: 12, name: 'Asha', name_alt: 'आशा', mobile: '9876500012', is_active: 1, ...fields },
  ]);
  await seedBalances({ '12': balance });
}

describe('Customer account', () => {
  it('shows the name, code line, what is owed, the cans and the rows newest first', async () => {
    // One paisa above the limit: 1000.01 against 1000.00 is already enough for the warning.
    await seedAsha('1000.01', { credit_limit: '1000.00' });
    // The rows add up to the seeded balance: 1200.01 - 200.00 = 1000.01. The older one is seeded
    // first, so showing them in stored order would fail the newest-first check.
    await seed('ledger_entries', [
      row({ id: 40, entry_type: 'sale', entry_date: '2025-03-01', amount: '1200.01', party_type: 'customer', party_id: 12 }),
      row({ uuid: '00000000-0000-4000-8000-0000000000b2', id: 41, entry_type: 'payment_received', entry_date: '2025-03-04', amount: '200.00', mode: 'upi', party_type: 'customer', party_id: 12 }),
    ]);
    await openAt('12');
    expect(await screen.findByText(/^Asha/)).toBeVisible();
    expect(screen.getByText(/C12 · आशा · 9876500012/)).toBeVisible();
    expect(screen.getByTestId('balance-side')).toHaveTextContent('To receive', { exact: false });
    expect(screen.getByTestId('balance')).toHaveTextContent('₹1,000.01', { exact: false });
    expect(screen.getByTestId('over-limit')).toHaveTextContent('Over credit limit', { exact: false });
    expect(await screen.findByTestId('cans-card')).toBeTruthy();
    // The pattern takes only ids made of hex digits and dashes, which keeps other elements with an
    // 'entry-' prefix and ordinary words out of the row count.
    const rows = screen.getAllByTestId(/^entry-[0-9a-f-]+$/).map((n) => n.props.testID);
    expect(rows[0]).toBe('entry-00000000-0000-4000-8000-0000000000b2');
    expect(rows).toHaveLength(2);
    expect(screen.queryByTestId('today-card')).toBeNull();
  });

  // The side is told in words, so -250.00 reads 'Advance' with a plain ₹250. The last case sets
  // the limit equal to the balance: 1000.00 against 1000.00 is not over the limit.
  it.each([
    ['-250.00', 'Advance', '₹250', null],
    ['0.00', 'All settled', '₹0', null],
    ['1000.00', 'To receive', '₹1,000', '1000.00'],
  ])('a balance of %s reads %s %s', async (balance, side, amount, limit) => {
    await seedAsha(balance, { credit_limit: limit });
    await openAt('12');
    expect(await screen.findByTestId('balance-side')).toHaveTextContent(side, { exact: false });
    // The first child is compared exactly, which a partial text match could not do: '₹1,000' would
    // also be found within '₹1,000.01'.
    expect(screen.getByTestId('balance').props.children[0]).toBe(amount);
    expect(screen.queryByTestId('over-limit')).toBeNull();
  });

  it('shows a customer new on the phone as settled, with its rows waiting to send', async () => {
    const fresh = '00000000-0000-4000-8000-00000000f4e5';
    await seed('customers', [{ uuid: fresh, id: null, name: 'Naya', is_active: 1 }]);
    await seed('ledger_entries', [
      row({ entry_type: 'payment_received', entry_date: today(), amount: '300.00', mode: 'cash', party_type: 'customer', party_id: `@id:customers:${fresh}` }),
    ]);
    await openAt(fresh);
    expect(await screen.findByTestId('balance-side')).toHaveTextContent('All settled', { exact: false });
    expect(await screen.findByText(/Waiting to send/)).toBeVisible();
  });

  it('shows today’s milk with a way to change it', async () => {
    await seedAsha('0.00');
    await seed('customer_defaults', [row({ customer_id: 12, shift: 'morning', milk_type: 'cow', quantity: '2', effective_from: EARLY })]);
    // The skip for today outweighs the usual 2 L, so the card says that the morning gets no milk.
    await seed('delivery_exceptions', [row({ customer_id: 12, exception_date: today(), shift: 'morning', milk_type: 'cow', type: 'skip', quantity: '0' })]);
    const r = await openAt('12');
    expect(await screen.findByTestId('today-status')).toHaveTextContent('Morning not today', { exact: false });
    fireEvent.press(screen.getByTestId('change-today'));
    await waitFor(() => expect(r.getPathname()).toBe('/delivery/12'));
  });

  it.each([
    ['take-payment', '/payments/new'],
    ['edit-customer', '/customers/edit'],
    ['give-discount', '/entries/new'],
    ['sell-product', '/product-sales/new'],
  ])('%s opens %s with only the customer’s key', async (id, path) => {
    await seedAsha('0.00');
    const r = await openAt('12');
    fireEvent.press(await screen.findByTestId(id));
    await waitFor(() => expect(r.getPathname()).toBe(path));
    // An exact comparison: passing along a name or balance as well would fail here, so the target
    // screen has to look those up by the key.
    expect(JSON.parse(screen.getByTestId('params').props.children)).toEqual({ customer: '12' });
  });

  it('opens a row by its uuid', async () => {
    await seedAsha('0.00');
    // The row has both an id (5) and a uuid; the path must be built from the uuid.
    await seed('ledger_entries', [row({ uuid: '00000000-0000-4000-8000-0000000000c3', id: 5, entry_type: 'sale', entry_date: '2025-03-01', amount: '60.00', party_type: 'customer', party_id: 12 })]);
    const r = await openAt('12');
    fireEvent.press(await screen.findByTestId('open-00000000-0000-4000-8000-0000000000c3'));
    await waitFor(() => expect(r.getPathname()).toBe('/entries/00000000-0000-4000-8000-0000000000c3'));
  });

  it('with a key that finds nobody shows only the title and the empty list', async () => {
    await seedAsha('0.00');
    await openAt('999');
    // The empty list is awaited first, so the cards below are looked for after the lookup has
    // ended and not while it is still running.
    expect(await screen.findByText(/No entries yet/)).toBeVisible();
    expect(screen.getByText(/^Account/)).toBeVisible();
    for (const id of ['balance-card', 'cans-card', 'today-card', 'take-payment']) expect(screen.queryByTestId(id)).toBeNull();
  });

  it('shows placeholders while loading and nothing but the frame when the read fails', async () => {
    await seedAsha('0.00');
    let release!: () => void;
    // An open promise keeps the read waiting until release is called, which gives the test time to
    // see the placeholders. The spy has to be in place before the page opens, or the real read
    // would answer.
    const held = new Promise<void>((r) => (release = r));
    const spy = jest.spyOn(customerBooks, 'findCustomer').mockImplementation(async () => {
      await held;
      throw new Error('disk');
    });
    await openAt('12');
    expect(await screen.findByTestId('khata-loading', { includeHiddenElements: true })).toBeTruthy();
    release();
    // The cache tries once more before it gives up.
    await waitFor(() => expect(spy).toHaveBeenCalledTimes(2), { timeout: 5000 });
    await waitFor(() => expect(screen.queryByTestId('khata-loading', { includeHiddenElements: true })).toBeNull());
    // A failed read must not look like an account without entries, so the empty message has to
    // stay away too. The longer limit at the end of this test leaves room for the retry wait,
    // which alone may take five seconds.
    expect(screen.queryByTestId('khata-empty')).toBeNull();
    expect(screen.queryByTestId('balance-card')).toBeNull();
    expect(screen.getByText(/^Account/)).toBeVisible();
  }, 15_000);
});
