/*
 * Runs the entry screen and the new-entry screen against books that are seeded afresh before each
 * test. A test opens a URL, presses and types through test ids, then checks what the screen shows,
 * what was put in the queue of requests, and how the customer's local balance moved. The balances
 * expected below follow from the seeded 1200.00, so a change to the seeds changes those sums.
 * Where a save leaves the screen, the tests wait for the path to become "/" before they read the
 * queue.
 */
import './router';

import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { findCustomer } from '@/books/customers';
import { today } from '@/books/refs';
import EntryScreen from '@/routes/entries/[uuid]';
import NewEntryScreen from '@/routes/entries/new';
import { getDb } from '@/sync/shared';
import { colors } from '@/ui/theme';

import { freshBooks, queued, row, seed } from './books';
import { inEnglish, press, renderScreens, signInAs } from './screens';

/**
 * The one seeded entry that the tests reverse. Its 300.00 is what the balance check adds back, and
 * its id 51 appears in the queued path.
 */
const PAYMENT = row({ id: 51, entry_type: 'payment_received', entry_date: '2026-01-05', amount: '300.00', mode: 'cash', party_type: 'customer', party_id: 7 });
/**
 * Without an id the entry counts as not yet sent, which is why the screen says it is waiting and
 * offers no reversal: the reverse request names the entry by its id.
 */
const UNSENT = row({ entry_type: 'discount', entry_date: '2026-01-06', amount: '20.00', party_type: 'customer', party_id: 7 });
const SALE = row({ id: 52, entry_type: 'sale', entry_date: '2026-01-31', amount: '1500.00', party_type: 'customer', party_id: 7 });
/**
 * REVERSED and MIRROR point at each other, 53 to 54 and 54 to 53, so the two sides of one reversal
 * can be opened separately.
 */
const REVERSED = row({ id: 53, entry_type: 'expense', entry_date: '2026-01-07', amount: '90.00', mode: 'upi', category: 'fuel', description: 'Diesel', reversed_by_entry_id: 54 });
const MIRROR = row({ id: 54, entry_type: 'expense', entry_date: '2026-01-08', amount: '90.00', reverses_entry_id: 53 });
/**
 * The party is held by a placeholder whose uuid belongs to no seeded customer, so looking up its
 * name finds nothing.
 */
const NEWCOMER = row({ id: 55, entry_type: 'payment_received', entry_date: '2026-01-09', amount: '10.00', party_type: 'customer', party_id: '@id:customers:00000000-0000-4000-8000-00000000ffff' });

inEnglish();

// The owner is the default role. A test for another role signs in again before it calls open, so
// that the screen renders with that role from the start.
beforeEach(async () => {
  freshBooks();
  signInAs('owner');
  await seed('customers', [row({ id: 7, name: 'Asha', is_active: 1 })]);
  await seed('suppliers', [row({ id: 2, name: 'Ramesh', is_active: 1 })]);
  await seed('ledger_entries', [PAYMENT, UNSENT, SALE, REVERSED, MIRROR, NEWCOMER]);
  // Balances are not rows but one JSON text in the meta store, keyed by party id. Customer 7
  // starts at 1200.00.
  await (await getDb()).setMeta('sync.balances', JSON.stringify({ customers: { 7: '1200.00' }, suppliers: { 2: '5000.00' } }));
});

/**
 * Renders both real screens plus a plain home at "/", which is where the tests expect to land
 * after a successful save or reversal.
 */
function open(url: string) {
  return renderScreens({ index: () => <Text>home</Text>, 'entries/[uuid]': EntryScreen, 'entries/new': NewEntryScreen }, url);
}

/**
 * Reads the balance from the database on each call, so it shows what the last press stored and not
 * what a screen still displays. Customer 7 must be seeded, or the lookup has no balance to read.
 */
async function balance() {
  return (await findCustomer(await getDb(), 7))!.balance;
}

describe('entry screen', () => {
  it('shows the entry and reverses it on the second press, the balance moved back at once', async () => {
    const r = open(`/entries/${PAYMENT.uuid}`);
    expect(await screen.findByTestId('entry-amount')).toHaveTextContent('₹300');
    expect(screen.getByText('Payment received')).toBeTruthy();
    expect(screen.getByText('Asha')).toBeTruthy();
    expect(screen.getByTestId('entry-facts')).toHaveTextContent('2026-01-05 · Cash');
    // A plain payment that can still be reversed has no state line. The state text appears only
    // for the unsent, reversed and reversal entries in the table further down.
    expect(screen.queryByTestId('entry-state')).toBeNull();
    await press('reverse-entry');
    expect(screen.getByTestId('reverse-entry')).toHaveTextContent('Yes, reverse it');
    expect(screen.getByTestId('reverse-warning')).toBeTruthy();
    // The first press only arms the button and shows the warning. An entry queued here would mean
    // that a single accidental tap reverses money.
    expect(await queued()).toEqual([]);
    await press('reverse-entry');
    await waitFor(() => expect(r.getPathname()).toBe('/'));
    // The request names the entry by its server id, 51, and is dated today, not with the payment's
    // own date of 2026-01-05.
    expect(await queued()).toEqual([{ method: 'POST', path: 'ledger/entries/51/reverse', body: { date: today() } }]);
    // The payment had lowered what the customer owes, so undoing it raises the balance: 1200.00 +
    // 300.00 = 1500.00. Nothing has been sent at this point; the local books move by themselves.
    expect(await balance()).toBe('1500.00');
  });

  // Each row gives the entry, the role and the state text. A null state means that the button is
  // missing without any explanation on the screen, as for a sale or for a role that may not
  // reverse.
  it.each([
    ['an unsent entry', UNSENT, 'owner', 'Waiting to send'],
    ['a reversed entry', REVERSED, 'owner', 'This entry has been reversed'],
    ['a reversal', MIRROR, 'owner', 'This is a reversal entry'],
    ['a sale', SALE, 'owner', null],
    ['a payment, to the munim', PAYMENT, 'munim', null],
    ['a payment, to a rider', PAYMENT, 'delivery', null],
  ] as const)('offers no reversal for %s', async (_case, entry, role, state) => {
    signInAs(role);
    open(`/entries/${entry.uuid}`);
    // The card is awaited first, because the checks for missing elements would also pass on a
    // screen that has not loaded yet.
    await screen.findByTestId('entry-card');
    if (state) expect(screen.getByTestId('entry-state')).toHaveTextContent(state);
    else expect(screen.queryByTestId('entry-state')).toBeNull();
    expect(screen.queryByTestId('reverse-entry')).toBeNull();
  });

  it('shows a reversed expense’s mode, category and description, and the reversed line in the danger colour', async () => {
    open(`/entries/${REVERSED.uuid}`);
    // The stored codes are turned into labels: upi becomes "UPI" and fuel becomes "Diesel /
    // petrol". The free-text description has its own element, checked next.
    expect(await screen.findByTestId('entry-facts')).toHaveTextContent('2026-01-07 · UPI · Diesel / petrol');
    expect(screen.getByTestId('entry-description')).toHaveTextContent('Diesel');
    expect(screen.getByTestId('entry-state')).toHaveStyle({ color: colors.danger });
  });

  it('for an entry of a party the server does not know yet has no subtitle', async () => {
    open(`/entries/${NEWCOMER.uuid}`);
    await screen.findByTestId('entry-card');
    expect(screen.queryByText('Asha')).toBeNull();
  });

  it.each([
    ['not numbered yet', null],
    ['numbered since the entry was written', 8],
  ])('names a party the entry holds by its placeholder: %s', async (_case, id) => {
    const bhola = row({ id, name: 'Bhola', is_active: 1 });
    const entry = row({ entry_type: 'payment_received', entry_date: '2026-01-10', amount: '40.00', party_type: 'customer', party_id: `@id:customers:${bhola.uuid}` });
    await seed('customers', [bhola]);
    await seed('ledger_entries', [entry]);
    open(`/entries/${entry.uuid}`);
    await screen.findByTestId('entry-card');
    expect(screen.getByText('Bhola')).toBeTruthy();
  });

  it('stays, queuing nothing, when the entry was reversed from another phone after the screen read it', async () => {
    const r = open(`/entries/${PAYMENT.uuid}`);
    await press('reverse-entry');
    expect(screen.getByTestId('reverse-warning')).toBeTruthy();
    // The same uuid is seeded again with reversed_by_entry_id set, while the button on screen is
    // already armed from the earlier read. The second press must therefore check the stored entry
    // and not the copy the screen holds.
    await seed('ledger_entries', [{ ...PAYMENT, reversed_by_entry_id: 60 }]);
    await press('reverse-entry');
    // The screen reads the entry again and shows it reversed, with nothing left to press.
    expect(await screen.findByTestId('entry-state')).toHaveTextContent('This entry has been reversed');
    expect(screen.queryByTestId('reverse-entry')).toBeNull();
    // The path stays the same because nothing was reversed here; leaving would look like success.
    expect(r.getPathname()).toBe(`/entries/${PAYMENT.uuid}`);
    expect(await queued()).toEqual([]);
  });

  it('with a uuid that matches nothing says so under the title "Account"', async () => {
    open('/entries/00000000-0000-4000-8000-00000000dead');
    expect(await screen.findByTestId('entry-not-found')).toHaveTextContent('This entry is not on the phone');
    expect(screen.getByText('Account')).toBeTruthy();
  });
});

describe('new entry screen', () => {
  it('gives a discount from a customer, lowering the balance at once', async () => {
    const r = open('/entries/new?customer=7');
    expect(await screen.findByText('Asha')).toBeTruthy();
    expect(screen.getByTestId('entry-hint')).toHaveTextContent('Reduce what they owe by this much');
    // The spaces are deliberate: " 50 " must be trimmed and sent as "50.00".
    fireEvent.changeText(screen.getByTestId('amount'), ' 50 ');
    fireEvent.changeText(screen.getByTestId('note'), 'Festival');
    await press('save-entry');
    await waitFor(() => expect(r.getPathname()).toBe('/'));
    // The body is compared as a whole, so an unexpected field such as a mode would fail the test.
    // The uuid is made anew on each save, hence only its type is checked.
    expect(await queued()).toEqual([
      {
        method: 'POST',
        path: 'ledger/entries',
        body: { type: 'discount', amount: '50.00', description: 'Festival', date: today(), party_type: 'customer', party_id: 7, uuid: expect.any(String) },
      },
    ]);
    // A discount lowers what the customer owes: 1200.00 - 50.00 = 1150.00.
    expect(await balance()).toBe('1150.00');
  });

  it('offers the munim only a discount from a customer, with no type buttons', async () => {
    signInAs('munim');
    // The URL asks for a write-off, which this role is not offered. The type in the address must
    // not get round the role, so the form falls back to a discount.
    open('/entries/new?customer=7&type=write_off');
    expect(await screen.findByText('Discount')).toBeTruthy();
    expect(screen.queryByTestId('type-discount')).toBeNull();
    expect(screen.queryByTestId('type-write_off')).toBeNull();
  });

  it('refuses a transfer between one mode and takes the default cash to bank', async () => {
    const r = open('/entries/new?type=transfer');
    fireEvent.changeText(await screen.findByTestId('amount'), '500');
    // From is never touched and starts at cash, so choosing cash as the target makes both sides
    // equal. Pressing bank afterwards brings back the default pair, which then saves.
    fireEvent.press(screen.getByTestId('to-cash'));
    await press('save-entry');
    expect(await screen.findByTestId('transfer-error')).toHaveTextContent('Choose two different accounts');
    expect(await queued()).toEqual([]);
    fireEvent.press(screen.getByTestId('to-bank'));
    await press('save-entry');
    await waitFor(() => expect(r.getPathname()).toBe('/'));
    expect((await queued())[0]!.body).toMatchObject({ type: 'transfer', amount: '500.00', from_mode: 'cash', to_mode: 'bank' });
  });

  it('keeps a note typed on an expense as the "from whom" of money in, which is required', async () => {
    const r = open('/entries/new');
    // Three decimals are refused as an amount. Income also needs its "from whom" text, and one
    // Save must report both errors together.
    fireEvent.changeText(await screen.findByTestId('amount'), '1.005');
    await press('type-income');
    await press('save-entry');
    expect(await screen.findByTestId('amount-error')).toHaveTextContent('Enter a valid amount');
    expect(screen.getByTestId('income-from-error')).toHaveTextContent('Write who paid or what it was for');
    await press('type-expense');
    // The note of an expense and the "from whom" of income share one text. Typed under one type,
    // it has to survive the switch to the other, or the user loses what was written.
    fireEvent.changeText(screen.getByTestId('note'), 'Wedding order');
    fireEvent.changeText(screen.getByTestId('amount'), '2000');
    await press('type-income');
    expect(screen.getByTestId('income-from')).toHaveProp('value', 'Wedding order');
    fireEvent.press(screen.getByTestId('mode-upi'));
    await press('save-entry');
    await waitFor(() => expect(r.getPathname()).toBe('/'));
    expect((await queued())[0]!.body).toEqual({ type: 'income', amount: '2000.00', description: 'Wedding order', date: today(), mode: 'upi', uuid: expect.any(String) });
  });

  it('records a deduction without mode and an advance with its mode for a supplier', async () => {
    const r = open('/entries/new?supplier=2');
    fireEvent.changeText(await screen.findByTestId('amount'), '100');
    // For a supplier the form opens on a type that has no mode choice; the mode buttons come only
    // after switching to an advance.
    expect(screen.queryByTestId('mode-cash')).toBeNull();
    await press('type-advance');
    fireEvent.press(screen.getByTestId('mode-bank'));
    await press('save-entry');
    await waitFor(() => expect(r.getPathname()).toBe('/'));
    expect((await queued())[0]!.body).toMatchObject({ type: 'advance', mode: 'bank', party_type: 'supplier', party_id: 2 });
  });

  it('with a customer key that finds nobody leaves Save disabled', async () => {
    open('/entries/new?customer=99');
    await screen.findByTestId('amount');
    // A valid amount is typed so that the missing customer is the only reason left for Save to be
    // disabled. No customer 99 is seeded.
    fireEvent.changeText(screen.getByTestId('amount'), '50');
    await waitFor(() => expect(screen.getByTestId('save-entry')).toBeDisabled());
    expect(await queued()).toEqual([]);
  });
});
