/*
 * Renders the account screen of one farmer over in-memory books and checks what it draws and where
 * its buttons lead. Before each test the books are emptied, an owner is signed in and three
 * suppliers are seeded; a test then adds balances, purchases or ledger rows and must do so before
 * it calls open, which mounts the screen at the farmer's key. The screen's targets are stub
 * routes, so navigation is judged by pathname and search parameters.
 */
import './router';

import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { StyleSheet, Text } from 'react-native';

import { i18n } from '@/i18n';
import SupplierKhataScreen from '@/routes/suppliers/[key]';
import { useAuth } from '@/server/auth';
import { colors } from '@/ui/theme';

import { freshBooks, providers, row, seed, seedBalances } from './local-books';

/**
 * Stands for a farmer with no server id yet, so this uuid serves as the route key and inside the
 * purchase's supplier reference.
 */
const UNSENT = '00000000-0000-4000-8000-0000000000d1';

beforeAll(() => i18n.changeLanguage('en'));
afterAll(() => i18n.changeLanguage('hi'));
beforeEach(async () => {
  freshBooks();
  useAuth.setState({ status: 'signedIn', user: { id: 1, name: 'Gopal', role: 'owner' }, tenant: null });
  await seed('suppliers', [
    row({ id: 12, name: 'Mohan', number: 12, village: 'Rampur', is_active: 1 }),
    row({ id: 7, name: 'Gone', number: 7, is_active: 0 }),
    { uuid: UNSENT, id: null, name: 'Naya', is_active: 1 },
  ]);
});

/**
 * The key goes into the URL as given, so a caller with special characters must encode it first.
 * The returned router handle is what the tests ask for the current path.
 */
function open(key: string) {
  return renderRouter(
    {
      'suppliers/[key]': SupplierKhataScreen,
      'payments/new': () => <Text>payment</Text>,
      'entries/new': () => <Text>entry</Text>,
      'entries/[uuid]': () => <Text>entry detail</Text>,
    },
    { initialUrl: `/suppliers/${key}`, wrapper: providers() },
  );
}

/**
 * Flattens first because a style may be a nested array. It reads only the colour set on the
 * element itself, not one inherited from a parent.
 */
const ink = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style).color;
/**
 * Overrides are spread last and nothing is recomputed: 10 L × 45.00 gives the 450.00 here, so a
 * test that changes the rate to 45.50 must also pass 455.00.
 */
const purchase = (fields: object) =>
  row({ supplier_id: 12, shift: 'morning', milk_type: 'cow', litres: '10.000', fat: '6.0', rate: '45.00', amount: '450.00', rate_mode: 'fat', voided_at: null, ...fields });

describe('farmer’s account', () => {
  // The sign of the balance picks the label: positive is owed to the farmer, negative is an
  // advance shown without its minus (-200.00 becomes ₹200), and zero shares the advance's colour.
  it.each([
    ['owed 1500.50', '1500.50', 'To pay', '₹1,500.50', colors.payable],
    ['paid an advance of 200', '-200.00', 'Advance given', '₹200', colors.receivable],
    ['settled', '0.00', 'All settled', '₹0', colors.receivable],
  ])('a farmer %s', async (_name, balance, label, amount, color) => {
    await seedBalances({}, { '12': balance });
    open('12');
    expect(await screen.findByTestId('balance-label')).toHaveTextContent(label);
    expect(screen.getByTestId('balance')).toHaveTextContent(amount);
    expect(ink('balance')).toBe(color);
    expect(screen.getByText(/^Mohan/)).toBeTruthy();
    expect(screen.getByText(/^P12 · Rampur/)).toBeTruthy();
  });

  it('lists the latest purchases, morning before evening, own rates marked, cancelled ones dimmed', async () => {
    const evening = purchase({ id: 3, purchase_date: '2026-03-05', shift: 'evening', fat: null, rate: '45.50', amount: '455.00', rate_mode: 'manual' });
    const morning = purchase({ id: 4, purchase_date: '2026-03-05' });
    const older = purchase({ id: 1, purchase_date: '2026-03-04', voided_at: '2026-03-04T12:00:00Z' });
    // Belongs to supplier 99, so the exact list expected below also proves that another farmer's
    // purchases stay out.
    const other = purchase({ id: 5, supplier_id: 99, purchase_date: '2026-03-05' });
    await seed('purchases', [evening, older, morning, other]);
    open('12');
    const card = await screen.findByTestId('farmer-purchases');
    expect(card).toHaveTextContent(/^Rate used each day/);
    // Only host nodes have a string type; without that test a component and the native view it
    // renders could both be counted. The pattern ends after the 36-character uuid, which leaves
    // out the nested "-rate" elements. Matches come in tree order, so they show the drawn order.
    const lines = screen.UNSAFE_root.findAll((n) => typeof n.type === 'string' && /^farmer-purchase-[0-9a-f-]{36}$/.test(String(n.props.testID)));
    expect(lines.map((n) => n.props.testID)).toEqual([morning, evening, older].map((p) => `farmer-purchase-${p.uuid}`));
    expect(screen.getByTestId(`farmer-purchase-${morning.uuid}`)).toHaveTextContent(/5 Mar · Morning · 10 L · Fat 6.0.*₹45.*₹450/);
    // With a null fat nothing but whitespace may stand between the litres and the rate.
    expect(screen.getByTestId(`farmer-purchase-${evening.uuid}`)).toHaveTextContent(/5 Mar · Evening · 10 L\s*₹45.50.*₹455 · changed rate/);
    expect(ink(`farmer-purchase-${evening.uuid}-rate`)).toBe(colors.warning);
    expect(ink(`farmer-purchase-${morning.uuid}-rate`)).toBe(colors.text);
    expect(StyleSheet.flatten(screen.getByTestId(`farmer-purchase-${older.uuid}`).props.style).opacity).toBe(0.4);
  });

  it('shows the latest 60 of 75 purchases', async () => {
    // Using 28 days a month keeps every date real, February included: i = 27 gives 2026-01-28, i =
    // 28 gives 2026-02-01 and i = 74 gives 2026-03-19.
    await seed('purchases', Array.from({ length: 75 }, (_, i) => purchase({ id: 100 + i, purchase_date: `2026-0${1 + Math.floor(i / 28)}-${String(1 + (i % 28)).padStart(2, '0')}` })));
    open('12');
    await screen.findByTestId('farmer-purchases');
    const lines = screen.UNSAFE_root.findAll((n) => typeof n.type === 'string' && /^farmer-purchase-[0-9a-f-]{36}$/.test(String(n.props.testID)));
    expect(lines).toHaveLength(60);
  });

  it('lists the ledger rows with the farmer’s column labels and opens one; pays and records a deduction by key', async () => {
    const bought = row({ id: 20, entry_type: 'purchase', entry_date: '2026-03-05', amount: '450.00', party_type: 'supplier', party_id: 12 });
    const paid = row({ id: 21, entry_type: 'payment_made', entry_date: '2026-03-06', amount: '500.00', mode: 'cash', party_type: 'supplier', party_id: 12 });
    await seed('ledger_entries', [bought, paid]);
    const r = open('12');
    expect(await screen.findByTestId(`entry-${bought.uuid}`)).toHaveTextContent(/Milk bought.*Milk taken.*₹450/);
    expect(screen.getByTestId(`entry-${paid.uuid}`)).toHaveTextContent(/Payment made.*Paid.*₹500/);
    // A ledger row of type purchase does not bring up this card; it needs rows in the purchases
    // table, and none are seeded here.
    expect(screen.queryByTestId('farmer-purchases')).toBeNull();
    fireEvent.press(screen.getByTestId(`open-${paid.uuid}`));
    await waitFor(() => expect(r.getPathname()).toBe(`/entries/${paid.uuid}`));
  });

  it.each([
    ['pay-supplier', '/payments/new'],
    ['supplier-entry', '/entries/new'],
  ])('%s opens %s for the farmer', async (id, path) => {
    const r = open('12');
    fireEvent.press(await screen.findByTestId(id));
    await waitFor(() => expect(r.getPathname()).toBe(path));
    // Compares the whole parameter object, so an extra parameter would fail too. The id is text
    // because it comes from a URL.
    expect(r.getSearchParams()).toEqual({ supplier: '12' });
  });

  it('a farmer not yet on the server is settled whatever was bought, and has its cans card and no rows', async () => {
    // The purchase points at its farmer by a placeholder built from the uuid, as there is no id.
    // Its 450.00 must not reach the balance, yet the purchases card still has to find it.
    await seed('purchases', [purchase({ id: null, supplier_id: `@id:suppliers:${UNSENT}`, purchase_date: '2026-03-05' })]);
    open(UNSENT);
    expect(await screen.findByTestId('balance-label')).toHaveTextContent('All settled');
    expect(screen.getByTestId('balance')).toHaveTextContent('₹0');
    expect(screen.getByTestId('cans-card')).toBeTruthy();
    expect(screen.getByTestId('farmer-purchases')).toBeTruthy();
    expect(screen.getByText('No entries yet')).toBeTruthy();
  });

  // Key 7 exists but is inactive, 404 was not seeded, and the blank travels as %20; all three must
  // end in the same screen without balance, buttons or entry list.
  it.each([['a stopped farmer', '7'], ['no farmer', '404'], ['a blank key', ' ']])('%s shows the bare account', async (_name, key) => {
    open(encodeURIComponent(key));
    expect(await screen.findByText('Account')).toBeTruthy();
    expect(screen.queryByTestId('balance')).toBeNull();
    expect(screen.queryByTestId('pay-supplier')).toBeNull();
    expect(screen.queryByTestId('supplier-entry')).toBeNull();
    expect(screen.queryByText('No entries yet')).toBeNull();
  });
});
