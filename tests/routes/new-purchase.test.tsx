/*
 * Drives the purchase entry screen through a test router over seeded local books, from the farmer
 * list to the queued save and the printed slip. The setup before each test builds the same
 * farmers, one balance and two rate settings, so the expected prices and balances follow from
 * those numbers. A test opens the screen, chooses a farmer, types the readings and waits for the
 * live price before it saves. It then reads the mutation queue and the arguments of the mocked
 * print function, as no server answers here.
 */
import './router';

import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { StyleSheet, Text } from 'react-native';

import { today } from '@/books/refs';
import { i18n } from '@/i18n';
import type { PurchaseSlipInput } from '@/print/print-slip';
import NewPurchaseScreen from '@/routes/purchases/new';
import { useAuth, type Tenant } from '@/server/auth';
import { shiftDate } from '@/sync/ids';
import { colors } from '@/ui/theme';

import { press } from './form-steps';
import { books, freshBooks, providers, row, seed, seedBalances } from './local-books';

/**
 * Jest lifts the mock calls above the imports and lets their factories use outer variables only
 * when the name starts with "mock". The factory reads this one inside the hook, so it is set by
 * the time a screen renders.
 */
const mockPrinted = jest.fn();
jest.mock('@/print/use-print', () => ({ useAutoPrint: () => mockPrinted }));
// The slip factory is handed over as the fields it was made from, to read them here.
jest.mock('@/print/print-slip', () => ({ purchaseSlipFor: (input: unknown) => input }));

/**
 * Holds just the fields these tests need, hence the cast through unknown. The milk types are the
 * part that varies: two types give buttons to choose from, one gives none.
 */
const tenant = (milk_types: Tenant['milk_types']) =>
  ({ name: 'Gopal Dairy', milk_types, default_rates: { cow: null, buffalo: null }, onboarded: true }) as unknown as Tenant;

/**
 * Mohan also has server id 12, so the screen's test ids call him supplier-12, not by this uuid.
 */
const MOHAN = '00000000-0000-4000-8000-0000000000b1';
/**
 * This farmer has no server id, so the uuid itself is the key in the list.
 */
const NEW_FARMER = '00000000-0000-4000-8000-0000000000b2';

// The expected texts are English; the language goes back to Hindi once the tests are done.
beforeAll(() => i18n.changeLanguage('en'));
afterAll(() => i18n.changeLanguage('hi'));
// The print mock outlives a single test, so its calls are cleared or the counts of one would add
// up. The books are renewed before seeding, and the sign-in is set before any screen opens, since
// a signed-out user is redirected.
beforeEach(async () => {
  mockPrinted.mockClear();
  freshBooks();
  useAuth.setState({ status: 'signedIn', user: { id: 1, name: 'Gopal', role: 'owner' }, tenant: tenant(['cow', 'buffalo']) });
  // Ten active farmers have a number (12 and 20 to 28), more than the eight the list shows, so the
  // cut can be tested along with the stopped farmer and the unnumbered one.
  await seed('suppliers', [
    { uuid: MOHAN, id: 12, name: 'Mohan', number: 12, village: 'Rampur', is_active: 1 },
    { uuid: NEW_FARMER, id: null, name: 'Naya', is_active: 1 },
    row({ id: 13, name: 'Gone', number: 13, is_active: 0 }),
    ...Array.from({ length: 9 }, (_, i) => row({ id: 20 + i, name: `Farmer ${i}`, number: 20 + i, is_active: 1 })),
  ]);
  // Keyed by server id: Mohan is owed 1000.00, and the farmer without an id has no balance at all.
  await seedBalances({}, { '12': '1000.00' });
  // The fat setting gives 7.50 × 6.0 = 45.00 a litre at fat 6.0. For buffalo milk the fixed 60.00
  // goes before it, but only from yesterday on; on earlier days the fat setting is the one left.
  await seed('rate_settings', [
    row({ id: 1, milk_type: 'all', mode: 'fat', rate_per_fat: '7.50', effective_from: '2024-01-01' }),
    row({ id: 2, milk_type: 'buffalo', mode: 'fixed', fixed_rate: '60.00', effective_from: shiftDate(today(), -1) }),
  ]);
});

/**
 * The purchase tab and the login screen are plain texts that give the screen real routes to go to
 * after a save or a redirect.
 */
function open() {
  return renderRouter(
    { 'purchases/new': NewPurchaseScreen, kharid: () => <Text>purchase tab</Text>, login: () => <Text>login</Text> },
    { initialUrl: '/purchases/new', wrapper: providers() },
  );
}


/**
 * The list is read asynchronously, so the row is awaited; the second wait makes sure the choice is
 * on screen before the next step.
 */
async function choose(key: string) {
  fireEvent.press(await screen.findByTestId(`supplier-${key}`));
  await screen.findByTestId('chosen-supplier');
}

const error = () => screen.queryByTestId('purchase-error');

describe('new purchase', () => {
  it('prices 10 L at fat 6.0 live, saves it once, goes back and prints the slip with what the dairy then owes', async () => {
    const r = open();
    await choose('12');
    expect(screen.getByTestId('chosen-supplier')).toHaveTextContent(/Mohan.*P12 · Rampur/);
    fireEvent.changeText(screen.getByTestId('litres'), '10');
    fireEvent.changeText(screen.getByTestId('fat'), '6.0');
    // The rate settings load asynchronously. Once the rate shows, the amount is there as well: 10
    // × 45 = 450.
    await waitFor(() => expect(screen.getByTestId('live-rate')).toHaveTextContent('₹45'));
    expect(screen.getByTestId('live-amount')).toHaveTextContent('₹450');
    // Chosen by hand because the starting shift depends on the clock; otherwise the expected body
    // would change with the hour of the run.
    fireEvent.press(screen.getByTestId('shift-evening'));
    // A second press before the first save has dimmed the button saves nothing more.
    await waitFor(() => expect(screen.getByTestId('save-purchase')).toBeEnabled());
    fireEvent.press(screen.getByTestId('save-purchase'));
    fireEvent.press(screen.getByTestId('save-purchase'));
    await waitFor(() => expect(r.getPathname()).toBe('/kharid'));
    const sent = await (await books()).mutations();
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ method: 'POST', path: 'purchases', label: '10.000 L – Mohan' });
    // Without an own rate the body carries no rate: the server prices it itself.
    expect(sent[0]!.body).toEqual({
      supplier_id: 12, shift: 'evening', milk_type: 'cow', litres: '10.000', fat: '6.0', date: today(), uuid: sent[0]!.creates!.uuid,
    });
    // Two presses still print one slip. The wait is needed because printing need not be over when
    // the path changes.
    await waitFor(() => expect(mockPrinted).toHaveBeenCalledTimes(1));
    // The slip carries litres as '10' where the queued body has '10.000', and an SNF left empty
    // becomes null. The balance is the seeded 1000.00 plus this purchase's 450.00.
    expect(mockPrinted.mock.calls[0]![0]).toEqual<PurchaseSlipInput>({
      farmer: 'Mohan', shift: 'evening', milkType: 'cow', litres: '10', fat: '6.0', snf: null,
      rate: '45.00', amount: '450.00', balance: '1450.00',
    });
  });

  it('shows only the first failing check, in order, and saves nothing', async () => {
    open();
    await screen.findByTestId('supplier-12');
    // Farmer and litres are both wrong now, so the next message shows which check comes first.
    fireEvent.changeText(screen.getByTestId('litres'), '0');
    await press('save-purchase');
    expect(error()).toHaveTextContent('Choose a farmer');
    await choose('12');
    // The litres still hold '0', which counts as not entered.
    await press('save-purchase');
    expect(error()).toHaveTextContent('Enter the litres');
    fireEvent.changeText(screen.getByTestId('litres'), '10');
    // A fat of 100 yields no rate, so the live rate stays a dash and the save stops at the rate
    // check.
    fireEvent.changeText(screen.getByTestId('fat'), '100');
    await press('save-purchase');
    await waitFor(() => expect(error()).toHaveTextContent(/Could not work out the rate/));
    expect(screen.getByTestId('live-rate')).toHaveTextContent('—');
    fireEvent.press(screen.getByTestId('change-rate'));
    // An own rate must be above zero; it takes the place of the missing live rate, so the message
    // changes.
    fireEvent.changeText(await screen.findByTestId('own-rate'), '0.00');
    await press('save-purchase');
    expect(error()).toHaveTextContent('Enter a valid rate');
    // With an own rate the fat must still be a fat reading.
    fireEvent.changeText(screen.getByTestId('own-rate'), '45.50');
    await press('save-purchase');
    expect(error()).toHaveTextContent('Check the fat and SNF');
    // One match means that the earlier messages were replaced, not stacked.
    expect(screen.getAllByText(/Choose a farmer|Enter the litres|Enter a valid rate|Check the fat/)).toHaveLength(1);
    // None of the five presses above may leave a mutation behind.
    expect(await (await books()).mutations()).toHaveLength(0);
  });

  it('an own rate starts from the live rate, prices 10 L at 45.50 and is sent with the purchase', async () => {
    const r = open();
    await choose('12');
    fireEvent.changeText(screen.getByTestId('litres'), '10');
    fireEvent.changeText(screen.getByTestId('fat'), '6.0');
    await waitFor(() => expect(screen.getByTestId('live-rate')).toHaveTextContent('₹45'));
    fireEvent.press(screen.getByTestId('change-rate'));
    // The field takes the live rate with two decimals, though the display shortens it to ₹45.
    expect(await screen.findByTestId('own-rate')).toHaveProp('value', '45.00');
    expect(screen.getByTestId('change-rate')).toHaveTextContent('Usual rate');
    fireEvent.changeText(screen.getByTestId('own-rate'), '45.5');
    // The typed 45.5 is shown and sent as 45.50, and 10 × 45.50 makes 455.
    expect(screen.getByTestId('live-rate')).toHaveTextContent('₹45.50');
    expect(screen.getByTestId('live-amount')).toHaveTextContent('₹455');
    await press('save-purchase');
    await waitFor(() => expect(r.getPathname()).toBe('/kharid'));
    const [sent] = await (await books()).mutations();
    expect(sent!.body).toMatchObject({ rate: '45.50', fat: '6.0' });
    // The local row is found by the uuid its mutation creates, and already holds the amount and
    // the manual mode.
    const stored = await (await books()).get('purchases', sent!.creates!.uuid);
    expect(stored!.data).toMatchObject({ rate: '45.50', amount: '455.00', rate_mode: 'manual' });
  });

  it('the usual rate drops the own rate; with no setting on the day the own rate starts empty', async () => {
    open();
    await choose('12');
    fireEvent.changeText(screen.getByTestId('litres'), '4');
    fireEvent.press(screen.getByTestId('milk-buffalo'));
    // The fixed buffalo rate needs no fat reading: 4 × 60 = 240.
    await waitFor(() => expect(screen.getByTestId('live-amount')).toHaveTextContent('₹240'));
    // The buffalo setting starts yesterday: the day before that has only the fat rate, and no fat.
    fireEvent.press(screen.getByTestId('date-earlier'));
    fireEvent.press(screen.getByTestId('date-earlier'));
    await waitFor(() => expect(screen.getByTestId('live-amount')).toHaveTextContent('—'));
    fireEvent.press(screen.getByTestId('change-rate'));
    // There is no live rate to copy on that day, so the field opens empty.
    expect(await screen.findByTestId('own-rate')).toHaveProp('value', '');
    fireEvent.press(screen.getByTestId('change-rate'));
    await waitFor(() => expect(screen.queryByTestId('own-rate') === null).toBe(true));
    expect(screen.getByTestId('change-rate')).toHaveTextContent('Change rate');
  });

  it('lists the first 8 active farmers by number, finds by code, and says when none matches', async () => {
    open();
    await screen.findByTestId('supplier-12');
    // Mohan (12) and the farmers 20 to 26; Gone (13) is stopped, 27 and Naya fall past the eighth.
    const shown = () => [12, 13, ...Array.from({ length: 8 }, (_, i) => 20 + i)].filter((n) => screen.queryByTestId(`supplier-${n}`));
    // The helper filters a fixed list of ids, so the result tells which farmers are present: 13
    // and 27 are probed and must be missing.
    expect(shown()).toEqual([12, 20, 21, 22, 23, 24, 25, 26]);
    // The search ignores case and the space: this matches the code P12.
    fireEvent.changeText(screen.getByTestId('supplier-search'), 'p 12');
    await waitFor(() => expect(shown()).toEqual([12]));
    fireEvent.changeText(screen.getByTestId('supplier-search'), 'zzz');
    expect(await screen.findByText('No farmer found')).toBeTruthy();
  });

  it('a farmer not yet on the server gets a slip without a balance; one milk type shows no milk buttons', async () => {
    useAuth.setState({ tenant: tenant(['buffalo']) });
    const r = open();
    fireEvent.changeText(await screen.findByTestId('supplier-search'), 'naya');
    // Without the search this farmer lies past the eighth row and could not be pressed.
    await choose(NEW_FARMER);
    expect(screen.queryByTestId('milk-cow')).toBeNull();
    fireEvent.changeText(screen.getByTestId('litres'), '2');
    // Buffalo is taken without a press, as the dairy's one type: 2 × 60 = 120.
    await waitFor(() => expect(screen.getByTestId('live-amount')).toHaveTextContent('₹120'));
    await press('save-purchase');
    await waitFor(() => expect(r.getPathname()).toBe('/kharid'));
    const [sent] = await (await books()).mutations();
    // Lacking a server id, the body refers to the farmer by table and uuid.
    expect(sent!.body).toMatchObject({ milk_type: 'buffalo', supplier_id: `@id:suppliers:${NEW_FARMER}` });
    await waitFor(() => expect(mockPrinted).toHaveBeenCalledTimes(1));
    expect(mockPrinted.mock.calls[0]![0]).toMatchObject({ farmer: 'Naya', balance: null, amount: '120.00' });
  });

  it.each([
    ['13:59', 'morning', 'evening'],
    ['14:00', 'evening', 'morning'],
  ])('opened at %s starts on the %s shift', async (time, chosen, other) => {
    // The clock must be faked before its time is set, and both before the screen opens and picks
    // its shift. The two rows lie either side of the change at 14:00.
    jest.useFakeTimers();
    // The offset fixes the instant whatever the machine's zone: 14:00 here is 08:30 UTC.
    jest.setSystemTime(new Date(`2026-03-05T${time}:00+05:30`));
    open();
    // A style may be a nested array, so it is flattened first; the chosen shift is told by its
    // primary fill.
    const fill = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style).backgroundColor;
    expect(await screen.findByTestId(`shift-${chosen}`)).toBeTruthy();
    expect(fill(`shift-${chosen}`)).toBe(colors.primary);
    expect(fill(`shift-${other}`)).not.toBe(colors.primary);
  });

  it('sends a user who is not signed in to the login screen', async () => {
    useAuth.setState({ status: 'signedOut', user: null, tenant: null });
    const r = open();
    expect(await screen.findByText('login')).toBeTruthy();
    expect(r.getPathname()).toBe('/login');
  });
});
