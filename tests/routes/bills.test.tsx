// The bills list and one bill against the real stand-in: making the month's
// bills, the totals and rows, a bill's figures and QR code, sending, e-mail
// answers and marking it paid.
import './router';

import { QueryClientProvider } from '@tanstack/react-query';
import * as Linking from 'expo-linking';
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';
import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Alert, Text } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import { today } from '@/books/refs';
import { firstMonth } from '@/frame/bills';
import { i18n } from '@/i18n';
import BillScreen from '@/routes/bills/[id]';
import BillsScreen from '@/routes/bills/index';
import { useAuth, type Tenant } from '@/server/auth';
import { configureClient } from '@/server/client';
import { MemoryDb } from '@/sync/memory-db';
import { configureShared, getDb } from '@/sync/shared';
import { colors } from '@/ui/theme';

import { testQueryClient } from '../query-clients';

import { network, nodeFetch, seedCustomers, standInCall, standInDairy, type Dairy, type SeedCustomer } from './stand-in';

// The package's own in-memory mock takes the place of the native storage module, which does not
// exist under Jest. It is required inside the factory because jest.mock is hoisted above the
// imports.
jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// Keeps the real module and replaces openURL alone, so links are still built and parsed as usual
// while no other app is opened.
jest.mock('expo-linking', () => ({ ...jest.requireActual('expo-linking'), openURL: jest.fn(async () => true) }));
// Has no default result. The PDF test queues one answer per press, and without one the call
// returns undefined.
jest.mock('expo-print', () => ({ printToFileAsync: jest.fn() }));
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(async () => true), shareAsync: jest.fn(async () => undefined) }));

const openURL = Linking.openURL as jest.Mock;
/**
 * Read once when the file loads, so that seeding, bill making and the requests below all speak of
 * the same month.
 */
const MONTH = firstMonth();
const tenant = { name: 'Gopal Dairy', upi_vpa: 'gopal@upi', onboarded: true } as unknown as Tenant;

let dairy: Dairy;
let client = testQueryClient();

beforeAll(() => i18n.changeLanguage('en'));
afterAll(() => i18n.changeLanguage('hi'));
beforeEach(async () => {
  dairy = await standInDairy();
  client = testQueryClient();
  // Push reports no results and pull fails, so nothing is synced away. A message logged on the
  // phone stays in the local queue, where the tests read it with mutations().
  configureShared({
    openStore: async () => new MemoryDb(),
    transport: { push: async () => [], pull: async () => Promise.reject(new Error('offline')) },
  });
  // The owner is the default because the make, send and pay controls depend on the role. Tests
  // about riders or signed-out users override this before they open a screen.
  useAuth.setState({ status: 'signedIn', user: { id: 1, name: 'Gopal', role: 'owner' }, tenant });
  // Clears the recorded calls but keeps the implementation that resolves to true, which a full
  // reset would remove.
  openURL.mockClear();
});
afterEach(() => dairy.server.close());

function Providers({ children }: { children: ReactNode }) {
  // Reads the variable at render time, so a test can put in a new client before it opens the
  // screen a second time.
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}

/**
 * Both bill screens are real, so a press on a row leads to a working bill. The send and login
 * routes are plain texts that only have to exist as targets.
 */
function open(url = '/bills') {
  return renderRouter(
    {
      'bills/index': BillsScreen,
      'bills/[id]': BillScreen,
      'bills/send': () => <Text>send</Text>,
      login: () => <Text>login</Text>,
    },
    { initialUrl: url, wrapper: Providers },
  );
}

/**
 * Makes the month's bills by calling the server directly instead of pressing the button, for tests
 * that start with bills in place. Customers must be seeded first, since the bills are made for
 * them.
 */
async function makeBills(): Promise<{ id: number; customer_name: string }[]> {
  const reply = await standInCall(dairy, 'POST', 'bills/generate', { month: MONTH });
  return reply.body.data;
}

/**
 * Looks straight into the server's table, so a test can tell what was really saved from what the
 * screen merely shows.
 */
const stored = () => dairy.server.db.prepare('SELECT customer_id, status FROM bills ORDER BY id').all() as { status: string }[];
/** The payments received in the stand-in's books. */
const received = () =>
  dairy.server.db
    .prepare("SELECT data FROM rows WHERE tbl = 'ledger_entries'")
    .all()
    .map((r) => JSON.parse((r as { data: string }).data))
    .filter((e) => e.entry_type === 'payment_received');

describe('bills list', () => {
  it('shows an empty month with a large "Make all bills", then the made bills, totals and send button', async () => {
    // The three cover different cases: milk bought, the seed's defaults, and no milk with money
    // paid ahead. The last one ends below zero.
    await seedCustomers(dairy, MONTH, [{ name: 'Asha', litres: '2' }, { name: 'Bhola' }, { name: 'Chanda', litres: '0', paid: '150.00' }]);
    open();
    expect(await screen.findByText('No bills for this month yet')).toBeTruthy();
    expect(screen.queryByTestId('bills-total')).toBeNull();
    expect(screen.queryByTestId('send-all')).toBeNull();
    const make = screen.getByTestId('make-bills');
    expect(make).toHaveTextContent('Make all bills');
    fireEvent.press(make);
    // The changed label is the sign that the new bills have reached the list. The checks that
    // follow need no waiting of their own.
    await waitFor(() => expect(screen.getByTestId('make-bills')).toHaveTextContent('Make bills again'));
    expect(stored()).toHaveLength(3);
    // Taken apart by position, so this relies on the server listing the bills in the order the
    // customers were seeded.
    const [asha, bhola, chanda] = (await standInCall(dairy, 'GET', `bills?month=${MONTH}`)).body.data as { id: number; closing_due: string }[];
    // Chanda took no milk and paid 150 ahead: an advance, shown without its sign.
    expect(chanda!.closing_due).toBe('-150.00');
    expect(screen.getByTestId(`bill-due-${chanda!.id}`)).toHaveTextContent('₹150');
    expect(screen.getByTestId(`bill-due-${chanda!.id}`)).toHaveStyle({ color: colors.receivable });
    expect(screen.getByTestId(`bill-due-${asha!.id}`)).toHaveStyle({ color: colors.payable });
    // The expected text is worked out from the server's own figure, so it holds in any month. A
    // closing_due of 3100.00, for example, would have to read ₹3,100.
    expect(screen.getByTestId(`bill-due-${asha!.id}`)).toHaveTextContent(`₹${Number(asha!.closing_due).toLocaleString('en-IN')}`);
    expect(screen.getByTestId('bills-count-generated')).toHaveTextContent('Made 3');
    expect(screen.getByTestId('bills-count-paid')).toHaveTextContent('Paid 0');
    // Counts bills not yet sent, whatever their amount, so Chanda's advance is among the three.
    expect(screen.getByTestId('send-all')).toHaveTextContent('Send one by one (3)');
    expect(bhola!.id).toBeGreaterThan(0);
  });

  it('tells that the bills are being made in the background, and they show on the next fetch', async () => {
    await seedCustomers(dairy, MONTH, [{ name: 'Asha' }, { name: 'Bhola' }]);
    dairy.server.switches.queueBillMaking(1, 60_000);
    open();
    fireEvent.press(await screen.findByTestId('make-bills'));
    expect(await screen.findByTestId('bills-queued')).toHaveTextContent(/^Bills are being made for all customers/);
    expect(screen.getByText('No bills for this month yet')).toBeTruthy();
    dairy.server.switches.advanceClock(60_000);
    // Query keys match by their beginning, so this marks every query starting with bills as stale
    // and refetches those on screen. It plays the part of the next fetch.
    await client.invalidateQueries({ queryKey: ['bills'] });
    expect(await screen.findByTestId('bills-total')).toBeTruthy();
    // The notice stays until the next make request.
    expect(screen.getByTestId('bills-queued')).toBeTruthy();
  });

  it('shows a refused make request in the footer and keeps the list', async () => {
    await seedCustomers(dairy, MONTH, [{ name: 'Asha' }]);
    await makeBills();
    // The rider is added as staff of the same dairy, so the list can still be read and only the
    // making is refused.
    const rider = await dairy.server.signIn(dairy.server.addStaff(dairy.mobile, 'delivery'));
    // A rider's token, with the footer shown as for a user not yet loaded.
    const { setAuthToken } = jest.requireActual<typeof import('@/server/client')>('@/server/client');
    // The server judges by the token, while the footer goes by the user in useAuth. Changing the
    // two separately gives a visible button whose request is then turned down.
    setAuthToken(rider.token);
    // Merges into the state, so the status stays signedIn and the screen does not leave for login.
    useAuth.setState({ user: null });
    open();
    fireEvent.press(await screen.findByTestId('make-bills'));
    expect(await screen.findByTestId('generate-error')).toHaveTextContent('You are not allowed to do this.');
    // The error must not replace the bills that had already loaded.
    expect(screen.getByTestId('bills-total')).toBeTruthy();
  });

  it('hides the footer from a rider, and a month with every bill sent shows no send button', async () => {
    await seedCustomers(dairy, MONTH, [{ name: 'Asha' }]);
    const [bill] = await makeBills();
    // Writes the status directly, since sending through the app would bring in the messaging steps
    // that this test is not about.
    dairy.server.db.prepare("UPDATE bills SET status = 'sent' WHERE id = ?").run(bill!.id);
    open();
    expect(await screen.findByTestId(`bill-${bill!.id}`)).toBeTruthy();
    expect(screen.queryByTestId('send-all')).toBeNull();
    expect(screen.getByTestId('make-bills')).toHaveTextContent('Make bills again');
    // The first screen has to go before the second opens, or its footer could still be found when
    // the rider's screen is checked.
    screen.unmount();
    useAuth.setState({ user: { id: 2, name: 'Ramu', role: 'delivery' } });
    // A new cache makes the rider's screen fetch for itself instead of showing what the owner's
    // had loaded.
    client = testQueryClient();
    open();
    expect(await screen.findByTestId(`bill-${bill!.id}`)).toBeTruthy();
    expect(screen.queryByTestId('make-bills')).toBeNull();
  });

  it('shows the network error with a retry that fetches again, and switches months', async () => {
    await seedCustomers(dairy, MONTH, [{ name: 'Asha' }]);
    await makeBills();
    const net = network();
    // Set after the bills are made and before the screen opens, so the setup goes through and the
    // screen's own first fetch fails.
    net.offline = true;
    open();
    // Allows more than the library's default of one second for the failed fetch to end in an error
    // message.
    expect(await screen.findByText('No internet. Please try again.', {}, { timeout: 5000 })).toBeTruthy();
    net.offline = false;
    fireEvent.press(screen.getByTestId('bills-error-retry'));
    expect(await screen.findByTestId('bills-total')).toBeTruthy();
    // Picks a month button whose id does not end in the seeded month. Bills were made for that one
    // month only, so the other has to show the empty text.
    const other = screen.getAllByTestId(/^month-\d{4}-\d{2}$/).find((o) => !o.props.testID.endsWith(MONTH))!;
    fireEvent.press(other);
    expect(await screen.findByText('No bills for this month yet')).toBeTruthy();
  });

  it('opens a bill from its row', async () => {
    await seedCustomers(dairy, MONTH, [{ name: 'Asha' }]);
    const [bill] = await makeBills();
    const r = open();
    fireEvent.press(await screen.findByTestId(`bill-${bill!.id}`));
    await waitFor(() => expect(r.getPathname()).toBe(`/bills/${bill!.id}`));
    expect(await screen.findByTestId('bill-hero')).toBeTruthy();
  });
});

describe('bill screen', () => {
  // The order matters: customers are seeded, bills made from them and the first bill opened, so
  // callers seed just one customer. It returns the server's detail of that bill, which tests use
  // for expected values instead of working them out again. Passing null for upi gives a dairy
  // without a UPI id.
  async function openBill(customers: SeedCustomer[] = [{ name: 'Asha', litres: '2' }], upi: string | null = 'gopal@upi') {
    await seedCustomers(dairy, MONTH, customers, upi);
    const [bill] = await makeBills();
    const detail = (await standInCall(dairy, 'GET', `bills/${bill!.id}`)).body.data;
    open(`/bills/${bill!.id}`);
    await screen.findByTestId('bill-hero');
    return detail;
  }

  it('shows the due, how it was reached, the day lines and a QR code of the bill’s UPI link', async () => {
    const bill = await openBill();
    expect(screen.getByTestId('bill-status')).toHaveTextContent('Due');
    expect(screen.getByTestId('bill-due')).toHaveTextContent(`₹${Number(bill.closing_due).toLocaleString('en-IN')}`);
    expect(screen.getByTestId('bill-line-previous')).toHaveTextContent(/^Previous balance\s*₹0\s*$/);
    expect(screen.getByTestId('bill-line-paid')).toHaveTextContent(/^Paid\s*\u2212 ₹0\s*$/);
    expect(screen.queryByTestId('bill-line-products')).toBeNull();
    // Two litres for ₹100 means a rate of 50 a litre. The line for the first of the month comes
    // first, at index 0.
    expect(screen.getByTestId('bill-day-0')).toHaveTextContent(/01.*Cow · ☀ 2.*₹100/);
    // The days by their day text, as the rest of the screen writes days: "1 Dec – 31 Dec 2026".
    expect(screen.getByText(new RegExp(`^${bill.bill_no} · 1 [A-Z][a-z]{2} – \\d{2} [A-Z][a-z]{2} \\d{4}`))).toBeTruthy();
    // The @ and the space must be percent-encoded, as %40 and %20, for the link to be valid. The
    // amount is left open because it differs from bill to bill.
    expect(bill.upi_link).toMatch(/^upi:\/\/pay\?pa=gopal%40upi&pn=Gopal%20Dairy&am=/);
    // The code's content is not text on the screen, so the component's props are read instead. The
    // value must be the server's link unchanged, in dark ink on light paper so that it can be
    // scanned.
    expect(screen.UNSAFE_getByType(QRCode).props).toMatchObject({ value: bill.upi_link, size: 192, color: colors.slipInk, backgroundColor: colors.slipPaper });
    expect(screen.queryByTestId('bill-no-upi')).toBeNull();
  });

  it('writes the bill’s days in Hindi on a Hindi screen', async () => {
    await i18n.changeLanguage('hi');
    try {
      const bill = await openBill();
      const header = screen.getByText(new RegExp(`^${bill.bill_no} · `));
      expect(header).toHaveTextContent(/ · 1 \S+ – \d{2} \S+ \d{4}/);
      // Two ways the header could fall back to the wrong form are ruled out: a raw date such as
      // 2026-12-01, and an English month such as Dec.
      expect(header).not.toHaveTextContent(/\d{4}-\d{2}-\d{2}/);
      expect(header).not.toHaveTextContent(/[A-Z][a-z]{2}/);
    } finally {
      await i18n.changeLanguage('en');
    }
  });

  it('without a UPI id shows where the UPI id comes from instead of a QR code', async () => {
    // Undefined keeps the default customer, while null is passed on and leaves the dairy without a
    // UPI id.
    await openBill(undefined, null);
    expect(screen.queryByTestId('bill-qr')).toBeNull();
    expect(screen.getByTestId('bill-no-upi')).toHaveTextContent(/entered only when the dairy is first set up/);
  });

  it('sends by WhatsApp to the customer’s number with the bill text, and logs it', async () => {
    const bill = await openBill();
    fireEvent.press(screen.getByTestId('send-whatsapp'));
    await waitFor(() => expect(openURL).toHaveBeenCalledTimes(1));
    // Parsing the address decodes the text parameter, so the UPI link can be compared as it stands
    // although it was encoded once more on the way.
    const link = new URL(openURL.mock.calls[0][0]);
    expect(link.origin + link.pathname).toBe('https://wa.me/919876543210');
    expect(link.searchParams.get('text')).toContain(`Pay by UPI: ${bill.upi_link}`);
    // The log entry is written to the local queue separately from opening the app, so it has its
    // own wait. It keeps the ten-digit number from the books, while the link above carries the
    // country code 91 in front.
    await waitFor(async () => expect((await (await getDb()).mutations()).map((m) => m.body)).toEqual([
      expect.objectContaining({ channel: 'whatsapp', kind: 'bill', status: 'sent', bill_id: bill.id, destination: '9876543210' }),
    ]));
    expect(screen.queryByTestId('bill-notice')).toBeNull();
  });

  it('a customer without a mobile gets the notice on both channels and nothing is logged', async () => {
    await openBill([{ name: 'Bina', mobile: null }]);
    fireEvent.press(screen.getByTestId('send-whatsapp'));
    expect(await screen.findByTestId('bill-notice')).toHaveTextContent('This customer has no mobile number');
    fireEvent.press(screen.getByTestId('send-sms'));
    await waitFor(() => expect(screen.getByTestId('bill-notice')).toHaveTextContent('This customer has no mobile number'));
    expect(openURL).not.toHaveBeenCalled();
    // A message that could not be addressed must not enter the queue, or the books would list it
    // as sent.
    expect(await (await getDb()).mutations()).toEqual([]);
  });

  it('in the SMS app mode opens the SMS app and clears the notice', async () => {
    await openBill([{ name: 'Asha' }]);
    // Pressed only to raise a notice, as this customer has no e-mail address. Without it, the
    // later check that the notice has gone would prove nothing.
    fireEvent.press(screen.getByTestId('send-email'));
    expect(await screen.findByTestId('bill-notice')).toHaveTextContent('This customer has no email');
    fireEvent.press(screen.getByTestId('send-sms'));
    await waitFor(() => expect(screen.queryByTestId('bill-notice')).toBeNull());
    expect(openURL.mock.calls[0][0]).toMatch(/^sms:\+919876543210\?body=/);
  });

  it.each([
    ['sent', 'Email sent'],
    ['off', 'Email is not set up on the server yet'],
    ['no_email', 'This customer has no email'],
  ] as const)('e-mail answered %s tells "%s"', async (answer, text) => {
    await openBill();
    // Chooses the server's reply before the press, so each row tests how the screen words one
    // answer and not the mailing itself.
    dairy.server.switches.answerEmail(answer);
    fireEvent.press(screen.getByTestId('send-email'));
    expect(await screen.findByTestId('bill-notice')).toHaveTextContent(text);
    // The button has to come back after any of the answers, so that the user can try again.
    await waitFor(() => expect(screen.getByTestId('send-email')).toBeEnabled());
  });

  it('marks the bill paid by UPI once: the pill reads Paid and the footer goes', async () => {
    const bill = await openBill();
    fireEvent.press(screen.getByTestId('mark-paid'));
    // The first press only opens the choice of payment modes. Nothing is booked until one of them
    // is pressed.
    expect(screen.getByTestId('pay-modes')).toBeTruthy();
    fireEvent.press(screen.getByTestId('paid-upi'));
    await waitFor(() => expect(screen.getByTestId('bill-status')).toHaveTextContent('Paid'));
    expect(screen.queryByTestId('pay-modes')).toBeNull();
    expect(screen.queryByTestId('mark-paid')).toBeNull();
    // The list must hold exactly one payment, for the full closing amount, so a double booking
    // would fail here.
    expect(received()).toEqual([expect.objectContaining({ amount: bill.closing_due, mode: 'upi' })]);
  });

  it('keeps the modes after a failed mark-paid, enabled again, and tells why', async () => {
    await openBill();
    fireEvent.press(screen.getByTestId('mark-paid'));
    // Replaced only once the bill is on screen, so that loading succeeds and the payment request
    // is the one that fails.
    configureClient({ fetch: () => Promise.reject(new TypeError('offline')) });
    fireEvent.press(screen.getByTestId('paid-cash'));
    expect(await screen.findByTestId('mark-paid-error')).toHaveTextContent('No internet. Please try again.');
    await waitFor(() => expect(screen.getByTestId('paid-cash')).toBeEnabled());
    expect(screen.getByTestId('pay-modes')).toBeTruthy();
    // The server's record is checked as well: a payment that did not get through must leave the
    // bill as it was made.
    expect(stored()[0]!.status).toBe('generated');
  });

  it('tells why the server refused the payment on a day the owner has closed, and pays nothing', async () => {
    await openBill();
    // The status is asserted because the rest depends on it. If the day had not really been
    // closed, the payment would go through and the failure would point to the wrong place.
    expect((await standInCall(dairy, 'POST', 'cashbook/close', { date: today() })).status).toBe(200);
    fireEvent.press(screen.getByTestId('mark-paid'));
    fireEvent.press(screen.getByTestId('paid-upi'));
    expect(await screen.findByTestId('mark-paid-error')).toHaveTextContent('That day is closed in the cash book and can no longer change.');
    expect(screen.getByTestId('pay-modes')).toBeTruthy();
    expect(screen.getByTestId('bill-status')).not.toHaveTextContent('Paid');
    expect(stored()[0]!.status).toBe('generated');
    // Checks the books besides the bill's status, so a payment booked without marking the bill
    // would be caught.
    expect(received()).toEqual([]);
  });

  it('an advance shows "Advance" and its amount without sign, no hint and no footer', async () => {
    // No milk and 120 paid give a closing balance of −120. There is nothing to collect, so the QR
    // code, the hint about the UPI id and the pay button are all left out, although this dairy has
    // a UPI id.
    await openBill([{ name: 'Chanda', litres: '0', paid: '120.00' }]);
    expect(screen.getByTestId('bill-status')).toHaveTextContent('Advance');
    expect(screen.getByTestId('bill-due')).toHaveTextContent('₹120');
    expect(screen.queryByTestId('bill-qr')).toBeNull();
    expect(screen.queryByTestId('bill-no-upi')).toBeNull();
    expect(screen.queryByTestId('mark-paid')).toBeNull();
  });

  it('tells the user when the PDF could not be shared, and shares it when it can', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const bill = await openBill();
    // With no file returned, sharing fails and the user is told. The answer holds for one call
    // only, so the second press below gets its own result with a file.
    (Print.printToFileAsync as jest.Mock).mockResolvedValueOnce(undefined);
    fireEvent.press(screen.getByTestId('share-pdf'));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('The PDF could not be shared from this phone. Send the bill by WhatsApp or print it.', undefined));
    (Print.printToFileAsync as jest.Mock).mockResolvedValueOnce({ uri: 'file:///cache/bill.pdf' });
    fireEvent.press(screen.getByTestId('share-pdf'));
    await waitFor(() => expect(Sharing.shareAsync).toHaveBeenCalledWith('file:///cache/bill.pdf', expect.objectContaining({ dialogTitle: bill.bill_no })));
    expect(Print.printToFileAsync).toHaveBeenLastCalledWith({ html: expect.stringContaining(bill.bill_no) });
    // Still one after the second press, so the successful share raised no alert of its own.
    expect(alert).toHaveBeenCalledTimes(1);
    alert.mockRestore();
  });

  it('printing without a chosen printer ends in the printer’s alert', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    await openBill();
    fireEvent.press(screen.getByTestId('print-bill'));
    // Nothing in this file chooses a printer, so the job ends before any device is contacted.
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Not printed', 'Choose a printer first (More → Printer)'));
    alert.mockRestore();
  });

  it('stays on its skeleton for an id that is not one, asking nothing', async () => {
    const asked: string[] = [];
    // Notes the address and then passes the request on to the real fetch, so an unwanted request
    // would be recorded and not merely fail.
    configureClient({ fetch: (input, init) => (asked.push(String(input)), nodeFetch(input, init)) });
    open('/bills/abc');
    // The option also finds elements hidden from accessibility, which a default query would pass
    // over.
    expect(await screen.findByTestId('bill-loading', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('Bills')).toBeTruthy();
    expect(asked).toEqual([]);
  });

  it('sends a signed-out user to login', async () => {
    // Status, user and tenant change together, since the shared setup has already signed an owner
    // in.
    useAuth.setState({ status: 'signedOut', user: null, tenant: null });
    const r = open('/bills/1');
    await waitFor(() => expect(r.getPathname()).toBe('/login'));
  });
});
