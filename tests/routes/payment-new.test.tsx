/*
 * Drives the new-payment form inside a small router with an account page behind it, and checks
 * what a save leaves behind: the queued mutation, the current route and the slip passed to the
 * printer. A test opens the form with openWith, fills in fields, then calls save, which waits for
 * the button before pressing it. Printing is replaced by a recorder that fills the shared printed
 * array, and queued reads the outgoing requests from the local books. The setup gives known
 * balances of 500 and 900, so the figures on a slip can be worked out by hand.
 */
import './router';

import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import * as payments from '@/books/payments';
import { today } from '@/books/refs';
import { i18n } from '@/i18n';
import type { Slip } from '@/print/layouts';
import * as printing from '@/print/print-slip';
import { DEFAULT_PRINTER, setPrinterStorage, usePrinter } from '@/print/settings';
import NewPaymentScreen from '@/routes/payments/new';
import { useAuth, type Tenant } from '@/server/auth';
import { shiftDate } from '@/sync/ids';

import { memoryStorage } from '../print/memory-storage';
import { render as lines } from '../print/slips';
import { books, freshBooks, providers, seed, seedBalances } from './local-books';

/**
 * The cast through unknown lets the object carry just these fields of Tenant. Code that starts
 * reading another field gets undefined here, and the type checker will not point it out.
 */
const tenant = { name: 'Gopal Dairy', milk_types: ['cow'], default_rates: { cow: '50.00', buffalo: null }, onboarded: true } as unknown as Tenant;
const ASHA = '00000000-0000-4000-8000-00000000a5a0';
const NAYA = '00000000-0000-4000-8000-00000000f4e5';
const MOHAN = '00000000-0000-4000-8000-0000000000d0';

/**
 * The recorder looks this variable up when it is called, so giving it a new array before a test is
 * enough to start from no slips.
 */
let printed: Slip[] = [];

// Must come before the per-test setup, because setting the printer state also writes it to the
// storage in place.
beforeAll(() => setPrinterStorage(memoryStorage().storage));
afterAll(() => setPrinterStorage(null));
beforeAll(() => i18n.changeLanguage('en'));
afterAll(() => i18n.changeLanguage('hi'));
// Old mocks are restored first. Done later, this would also remove the printSlip recorder set up
// just below, and without it the failing receivePayment of the last test could leak into others.
beforeEach(async () => {
  jest.restoreAllMocks();
  printed = [];
  jest.spyOn(printing, 'printSlip').mockImplementation(async (slip) => {
    printed.push(slip);
  });
  // Automatic payment printing is off in the defaults, so it is switched on here for the tests
  // that wait for a slip.
  usePrinter.setState({ ...DEFAULT_PRINTER, mode: 'text', address: '66:22:01:AA:BB:CC', autoPrintPayment: true });
  freshBooks();
  useAuth.setState({ status: 'signedIn', user: { id: 1, name: 'Gopal', role: 'owner' }, tenant });
  // Asha has a server id and is opened by it. Naya has a null id, as a customer not yet on the
  // server, and can be opened by uuid alone.
  await seed('customers', [
    { uuid: ASHA, id: 12, number: 12, name: 'Asha', is_active: 1 },
    { uuid: NAYA, id: null, name: 'Naya', is_active: 1 },
  ]);
  await seed('suppliers', [{ uuid: MOHAN, id: 3, number: 3, name: 'Mohan', is_active: 1 }]);
  // Balances are keyed by server id, so Naya cannot have one.
  await seedBalances({ '12': '500.00' }, { '3': '900.00' });
});

/**
 * Starts on the account page and pushes the form on top of it, so that going back after a save has
 * somewhere to land. Opening the form directly would leave no earlier page, and the checks for
 * /customers/12 would fail.
 */
async function openWith(params: Record<string, string>) {
  const r = renderRouter(
    { 'customers/[key]': () => <Text>account</Text>, 'payments/new': NewPaymentScreen },
    { initialUrl: '/customers/12', wrapper: providers() },
  );
  await screen.findByText('account');
  act(() => router.push({ pathname: '/payments/new', params }));
  await screen.findByTestId('save-payment');
  return r;
}

/**
 * The button may still be disabled while the party is being loaded. A press on a disabled button
 * is dropped without an error, so the wait has to come first.
 */
async function save() {
  const button = screen.getByTestId('save-payment');
  await waitFor(() => expect(button).toBeEnabled());
  fireEvent.press(button);
}
const queued = async () => (await (await books()).mutations()).map((m) => ({ path: m.path, body: m.body }));

describe('New payment', () => {
  // The cases cover zero in two spellings, seven whole digits, three decimals, a grouping comma
  // and no input. The queue is read after the message has appeared, when the refused save has been
  // handled.
  it.each(['0', '0.00', '1234567', '12.345', '1,000', ''])('refuses the amount %p and sends nothing', async (amount) => {
    await openWith({ customer: '12' });
    fireEvent.changeText(screen.getByTestId('amount'), amount);
    await save();
    expect(await screen.findByText(/Enter a valid amount/)).toBeVisible();
    expect(await queued()).toEqual([]);
  });

  it('records a customer’s UPI payment as typed, goes back and prints the receipt with the balance left', async () => {
    const r = await openWith({ customer: '12' });
    expect(screen.getByText(/^Payment received/)).toBeVisible();
    expect(await screen.findByText(/^Asha/)).toBeVisible();
    // The spaces are trimmed and the amount is filled out to two decimals: ' 250 ' is queued as
    // '250.00'. The receipt drops the zero decimals again and shows 500 - 250 as Rs 250.
    fireEvent.changeText(screen.getByTestId('amount'), ' 250 ');
    fireEvent.press(screen.getByTestId('mode-upi'));
    await save();
    await waitFor(() => expect(r.getPathname()).toBe('/customers/12'));
    expect(await queued()).toEqual([
      { path: 'payments', body: { party_type: 'customer', party_id: 12, amount: '250.00', mode: 'upi', date: today(), uuid: expect.any(String) } },
    ]);
    await waitFor(() => expect(printed).toHaveLength(1));
    expect(lines(printed[0]!)).toEqual(
      expect.arrayContaining(['row|Customer|Asha', 'row*|Received|Rs 250', 'row|Mode|UPI', 'row*|Balance|Rs 250']),
    );
  });

  // The sign of what remains picks the label: 500 - 700 = -200 prints as an advance of 200, and
  // 500 - 200 = 300 as a balance of 300.
  it.each([
    ['700', 'row*|Advance|Rs 200'],
    ['200', 'row*|Balance|Rs 300'],
  ])('paying %s from a balance of 500 prints %s', async (amount, line) => {
    await openWith({ customer: '12' });
    fireEvent.changeText(screen.getByTestId('amount'), amount);
    await save();
    await waitFor(() => expect(printed).toHaveLength(1));
    expect(lines(printed[0]!)).toContain(line);
  });

  // Two presses move the date back two days, and the request and the receipt must both carry that
  // day. slipDay is the real function here, since the spy replaces printSlip alone.
  it('dates a back-dated payment and its receipt with the chosen day', async () => {
    await openWith({ customer: '12' });
    fireEvent.changeText(screen.getByTestId('amount'), '100');
    fireEvent.press(screen.getByTestId('date-earlier'));
    fireEvent.press(screen.getByTestId('date-earlier'));
    await save();
    await waitFor(() => expect(printed).toHaveLength(1));
    const day = shiftDate(today(), -2);
    expect((await queued())[0]!.body).toMatchObject({ date: day });
    expect(lines(printed[0]!)).toContain(`row|Date|${printing.slipDay(day)}`);
  });

  it('prints no balance for a customer the server does not know yet', async () => {
    await openWith({ customer: NAYA });
    fireEvent.changeText(screen.getByTestId('amount'), '50.5');
    await save();
    await waitFor(() => expect(printed).toHaveLength(1));
    // A missing balance must not be taken as zero: 0 - 50.50 would print as an advance, so both
    // labels are ruled out.
    expect(lines(printed[0]!).some((l) => l.includes('Balance') || l.includes('Advance'))).toBe(false);
    expect(lines(printed[0]!)).toContain('row*|Received|Rs 50.50');
  });

  // The supplier key wins over the customer key. The slip then takes the supplier's wording and
  // balance: 900 - 400 = 500.
  it('pays the supplier when both keys are given', async () => {
    await openWith({ customer: '12', supplier: '3' });
    expect(screen.getByText(/^Make payment/)).toBeVisible();
    expect(await screen.findByText(/^Mohan/)).toBeVisible();
    fireEvent.changeText(screen.getByTestId('amount'), '400');
    fireEvent.press(screen.getByTestId('mode-cheque'));
    await save();
    await waitFor(() => expect(printed).toHaveLength(1));
    expect((await queued())[0]!.body).toMatchObject({ party_type: 'supplier', party_id: 3, amount: '400.00', mode: 'cheque' });
    expect(lines(printed[0]!)).toEqual(expect.arrayContaining(['row|Farmer|Mohan', 'row*|Paid|Rs 400', 'row*|Total due|Rs 500']));
  });

  // With no key, or a key that matches nobody, the form falls back to the customer title and has
  // no party to save for.
  it.each([[{}], [{ customer: '999' }]])('with %o has no subtitle and Save stays disabled', async (params) => {
    await openWith(params);
    expect(screen.getByText(/^Payment received/)).toBeVisible();
    expect(screen.queryByText(/^Asha/)).toBeNull();
    expect(screen.getByTestId('save-payment')).toBeDisabled();
  });

  it('prints nothing with automatic printing off', async () => {
    // setState merges, so the printer chosen in the setup stays and just the automatic printing
    // changes.
    usePrinter.setState({ autoPrintPayment: false });
    const r = await openWith({ customer: '12' });
    fireEvent.changeText(screen.getByTestId('amount'), '100');
    await save();
    await waitFor(() => expect(r.getPathname()).toBe('/customers/12'));
    expect(await queued()).toHaveLength(1);
    expect(printed).toEqual([]);
  });

  it('stays open with its input and prints nothing when the write fails', async () => {
    // The rejection stands in for a failed local write. The form must not go back, since the typed
    // amount would be lost and the user could not try again.
    jest.spyOn(payments, 'receivePayment').mockRejectedValue(new Error('disk full'));
    const r = await openWith({ customer: '12' });
    fireEvent.changeText(screen.getByTestId('amount'), '100');
    await save();
    await waitFor(() => expect(screen.getByTestId('save-payment')).toBeEnabled());
    expect(r.getPathname()).toBe('/payments/new');
    expect(screen.getByTestId('amount')).toHaveProp('value', '100');
    expect(printed).toEqual([]);
  });
});
