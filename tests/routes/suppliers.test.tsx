/*
 * Tests the farmers list and the new-farmer form over in-memory books. Each test starts from the
 * same four suppliers and their balances, opens either screen by URL, and then reads the rows or
 * fills in the form. A save is judged by the mutation it leaves in the local queue, so no server
 * takes part. The account route is a stub that only shows where a tap on a row leads.
 */
import './router';

import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { i18n } from '@/i18n';
import SuppliersScreen from '@/routes/suppliers/index';
import NewSupplierScreen from '@/routes/suppliers/new';
import { useAuth } from '@/server/auth';

import { press, typeInto } from './form-steps';
import { books, freshBooks, providers, row, seed, seedBalances } from './local-books';

/**
 * A farmer with neither id nor number, so the list has to identify the row by uuid.
 */
const UNSENT = '00000000-0000-4000-8000-0000000000c1';

beforeAll(() => i18n.changeLanguage('en'));
afterAll(() => i18n.changeLanguage('hi'));
beforeEach(async () => {
  freshBooks();
  useAuth.setState({ status: 'signedIn', user: { id: 1, name: 'Gopal', role: 'owner' }, tenant: null });
  // Mohan is seeded before Zakir although 12 follows 3, so neither insertion order nor name order
  // gives the expected list. Zakir's other name holds "p12" for the search test.
  await seed('suppliers', [
    row({ id: 12, name: 'Mohan', number: 12, village: 'Rampur', is_active: 1 }),
    row({ id: 3, name: 'Zakir', number: 3, name_alt: 'p12 wala', is_active: 1 }),
    row({ id: 7, name: 'Gone', number: 7, is_active: 0 }),
    { uuid: UNSENT, id: null, name: 'Naya', is_active: 1 },
  ]);
  // The inactive farmer 7 has a balance too, which must not be enough to list him.
  await seedBalances({}, { '12': '1500.50', '3': '-500.00', '7': '10.00' });
});

function open(url: string) {
  return renderRouter(
    {
      'suppliers/index': SuppliersScreen,
      'suppliers/new': NewSupplierScreen,
      'suppliers/[key]': () => <Text>account</Text>,
    },
    { initialUrl: url, wrapper: providers() },
  );
}


describe('farmers list', () => {
  it('lists the active farmers by number with code, village and the balance by its direction, and opens an account', async () => {
    const r = open('/suppliers');
    expect(await screen.findByTestId('supplier-3')).toHaveTextContent(/^Zakir\s+P3 · Advance given ₹500/);
    expect(screen.getByTestId('supplier-12')).toHaveTextContent(/^Mohan\s+P12 · Rampur · To pay ₹1,500.50/);
    // Not yet numbered: no code, nothing owed yet, after the numbered ones.
    expect(screen.getByTestId(`supplier-${UNSENT}`)).toHaveTextContent(/^Naya\s+All settled/);
    expect(screen.queryByTestId('supplier-7')).toBeNull();
    // A digit is required after the prefix, which keeps the search field out, while the unsent
    // farmer's uuid passes because it starts with zeros. Order is numeric: compared as text, 12
    // would come before 3.
    const order = screen.UNSAFE_root.findAll((n) => typeof n.type === 'string' && /^supplier-(\d+|0000)/.test(String(n.props.testID)));
    expect(order.map((n) => n.props.testID)).toEqual(['supplier-3', 'supplier-12', `supplier-${UNSENT}`]);
    fireEvent.press(screen.getByTestId('supplier-12'));
    await waitFor(() => expect(r.getPathname()).toBe('/suppliers/12'));
  });

  it('finds by code or by name, other name and village, and says when none matches', async () => {
    open('/suppliers');
    await screen.findByTestId('supplier-12');
    fireEvent.changeText(screen.getByTestId('supplier-search'), 'P12');
    // Number 12, and Zakir whose other name holds "p12".
    await waitFor(() => expect(screen.queryByTestId(`supplier-${UNSENT}`) === null).toBe(true));
    expect(screen.getByTestId('supplier-12')).toBeTruthy();
    expect(screen.getByTestId('supplier-3')).toBeTruthy();
    // Matches only Mohan, through his village Rampur and regardless of case.
    fireEvent.changeText(screen.getByTestId('supplier-search'), 'ramp');
    await waitFor(() => expect(screen.queryByTestId('supplier-3') === null).toBe(true));
    fireEvent.changeText(screen.getByTestId('supplier-search'), 'nobody');
    expect(await screen.findByText('No farmers')).toBeTruthy();
  });

  it('opens the new-farmer form', async () => {
    const r = open('/suppliers');
    await press('add-supplier');
    await waitFor(() => expect(r.getPathname()).toBe('/suppliers/new'));
  });
});

describe('new farmer', () => {
  // Uses a query that returns null when there is no error, so the same helper serves checks for
  // presence and for absence.
  const errorOf = (id: string) => screen.queryByTestId(`${id}-error`);

  it('shows every error at once: no name, a number a stopped farmer has, a mobile that is no mobile', async () => {
    open('/suppliers/new');
    // Each value breaks a different rule: the name is only spaces, number 7 stays taken although
    // its farmer is inactive, and the mobile has ten digits but starts with 5.
    typeInto({ name: '  ', number: 'P7', mobile: '5876543210' });
    await press('save-supplier');
    expect(await screen.findByText('P7 is already used')).toBeTruthy();
    expect(errorOf('name')).toHaveTextContent("Enter the farmer's name");
    expect(errorOf('mobile')).toHaveTextContent('Enter a 10-digit mobile number');
    // An empty mobile is accepted because the field is optional, so only the number's error may
    // remain.
    typeInto({ name: 'Ramesh', number: '12a', mobile: '' });
    await press('save-supplier');
    await waitFor(() => expect(errorOf('number')).toHaveTextContent('Enter a number like 12'));
    expect(errorOf('name')).toBeNull();
    expect(errorOf('mobile')).toBeNull();
    // Zero and a seven-digit number are refused with the same message as text that is no number.
    for (const bad of ['0', '1234567']) {
      typeInto({ number: bad });
      await press('save-supplier');
      await waitFor(() => expect(errorOf('number')).toHaveTextContent('Enter a number like 12'));
    }
    // None of the four refused saves may have queued anything.
    expect(await (await books()).mutations()).toHaveLength(0);
  });

  it('saves the trimmed name, the number from p9, the bare mobile and the village, then goes back', async () => {
    const r = open('/suppliers/new');
    typeInto({ name: ' Ramesh ', number: 'p9', mobile: '+91 98765-43210', village: ' Sonpur ' });
    // The field takes the long form whole on a phone too, where its limit applies.
    expect(screen.getByTestId('mobile').props.maxLength).toBeGreaterThanOrEqual('+91 98765-43210'.length);
    await press('save-supplier');
    await waitFor(() => expect(r.getPathname()).toBe('/suppliers'));
    const [sent] = await (await books()).mutations();
    expect(sent).toMatchObject({ method: 'POST', path: 'suppliers' });
    // The number is sent as a number without its letter, and the mobile without country code,
    // space and dash. The body's uuid must equal the one the mutation records as created.
    expect(sent!.body).toEqual({ name: 'Ramesh', number: 9, mobile: '9876543210', village: 'Sonpur', uuid: sent!.creates!.uuid });
  });

  it('sends only the name when nothing else is given', async () => {
    open('/suppliers/new');
    typeInto({ name: 'Shyam' });
    await press('save-supplier');
    await waitFor(async () => expect(await (await books()).mutations()).toHaveLength(1));
    const [sent] = await (await books()).mutations();
    // Fields left blank must be absent: an empty string or null in the body would fail this
    // comparison, though toEqual does overlook undefined.
    expect(sent!.body).toEqual({ name: 'Shyam', uuid: sent!.creates!.uuid });
  });
});
