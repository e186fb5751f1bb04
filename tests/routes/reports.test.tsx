/*
 * Runs the report list and the single report screen against a fake server, with file sharing,
 * printing, links and alerts replaced by mocks. Each request passes through the current `answer`
 * function and is recorded in `sent`, so a test can change the reply and afterwards check which
 * paths were asked for. The default reply builds a report from the request path and the `rows`
 * count. Both of these and the query client are shared variables reset before each test, so a test
 * must change them before the request they should affect.
 */
import './router';

import { QueryClientProvider } from '@tanstack/react-query';
import * as Linking from 'expo-linking';
import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { REPORT_NAMES, rangeDates, type ReportData } from '@/books/reports';
import { i18n } from '@/i18n';
import { printHtml, sharePdf, shareTextFile } from '@/messages/share';
import ReportScreen from '@/routes/reports/[name]';
import ReportsScreen from '@/routes/reports/index';
import { useAuth, type Tenant } from '@/server/auth';
import { showAlert } from '@/ui/alert';
import { colors } from '@/ui/theme';

import { testQueryClient } from '../query-clients';

import { fakeApi, type Answer, type Sent } from './fake-api';

// Jest lifts these mock calls above the imports, so the screens receive the mocks too. The
// functions return nothing useful yet; beforeEach gives them their result.
jest.mock('@/messages/share', () => ({ shareTextFile: jest.fn(), sharePdf: jest.fn(), printHtml: jest.fn() }));
// Only openURL is replaced, since the rest of the module must go on working for the router. It
// resolves to true as if the link had been opened.
jest.mock('expo-linking', () => ({ ...jest.requireActual('expo-linking'), openURL: jest.fn(() => Promise.resolve(true)) }));
jest.mock('@/ui/alert', () => ({ showAlert: jest.fn() }));
const alerts = showAlert as jest.Mock;

/** A report of `count` rows whose path asked for `from` and `to` (the stand-in echoes them). */
function reportFor(path: string, count: number): ReportData {
  // For 'reports/sales?from=A&to=B' the part after the question mark gives the dates, and the part
  // between the prefix and the question mark gives the name 'sales'.
  const query = new URLSearchParams(path.split('?')[1]);
  const name = path.slice('reports/'.length).split('?')[0]!;
  // Every report request in these tests carries `to`, while some leave out `from`. In that case
  // the report below uses the one day for both ends.
  const to = query.get('to')!;
  return {
    report: name,
    from: query.get('from') ?? to,
    to,
    columns: [
      { key: 'name', type: 'text' },
      { key: 'total', type: 'money' },
    ],
    rows: Array.from({ length: count }, (_, i) => ({ name: i === 0 ? '=SUM(A1)' : `Customer ${i + 1}`, total: i === 1 ? '-50.00' : '100.00' })),
    totals: { total: '3950.00', profit: '-120.00', customers: '40' },
    summary: { key: 'sales', params: { total: '3950.00', litres: '12.500', per_day: '131.67' } },
    chart: { points: [{ label: '2026-03-01', value: '100.00' }, { label: '2026-03-02', value: '50.00' }], unit: 'money' },
  };
}

/**
 * Forty is above the 31 rows the screen shows at first, so the default report has a "show all"
 * button.
 */
let rows = 40;
let sent: Sent[] = [];
/**
 * Tests assign a new function here to change the reply. It must read `rows` when it is called, so
 * that a count changed inside a test takes effect.
 */
let answer: (s: Sent) => Answer = (s) => ({ status: 200, body: { data: reportFor(s.path, rows) } });
let client = testQueryClient();
const gets = () => sent.filter((s) => s.method === 'GET').map((s) => s.path);

beforeAll(async () => {
  await i18n.changeLanguage('en');
  // The arrow looks up `answer` on each request. Passing `answer` itself would fix the first
  // function, and later assignments would have no effect.
  sent = fakeApi((s) => answer(s));
});
afterAll(() => i18n.changeLanguage('hi'));
beforeEach(() => {
  rows = 40;
  // Emptied in place because `sent` is the very array fakeApi returned. Assigning a new array
  // would cut the tests off from it.
  sent.length = 0;
  answer = (s) => ({ status: 200, body: { data: reportFor(s.path, rows) } });
  client = testQueryClient();
  alerts.mockClear();
  // mockReset drops implementations as well as recorded calls, so the "disk full" failure of one
  // test does not reach the next. Success is then set again as the result 'shared'.
  for (const fn of [shareTextFile, sharePdf, printHtml] as jest.Mock[]) fn.mockReset().mockResolvedValue('shared');
  useAuth.setState({ status: 'signedIn', user: { id: 1, name: null, role: 'munim' }, tenant: { name: 'Gopal Dairy' } as Tenant });
});

function Providers({ children }: { children: ReactNode }) {
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}
function open(url: string) {
  return renderRouter(
    { 'reports/index': ReportsScreen, 'reports/[name]': ReportScreen, login: () => <Text>login</Text> },
    { initialUrl: url, wrapper: Providers },
  );
}

/**
 * The expected dates come from the same helper that defines the ranges, so no test depends on the
 * day it is run.
 */
const month = rangeDates('month')!;

describe('Reports list', () => {
  it('lists the thirteen reports with their descriptions and opens one', async () => {
    const r = open('/reports');
    await screen.findByTestId('report-dashboard');
    expect(REPORT_NAMES.map((n) => screen.getByTestId(`report-${n}`))).toHaveLength(13);
    expect(screen.getByTestId('report-outstanding')).toHaveTextContent(/Dues and how old.*Who owes/);
    fireEvent.press(screen.getByTestId('report-sales'));
    await waitFor(() => expect(r.getPathname()).toBe('/reports/sales'));
  });
});

describe('Report screen', () => {
  // 'secrets' is not a known report and must not be sent to the server as a name. Both addresses
  // lead to exactly one request, for the dashboard.
  it.each(['/reports/secrets', '/reports/dashboard'])('%s opens the business at a glance for this month', async (url) => {
    open(url);
    expect(await screen.findByText(/Business at a glance/)).toBeTruthy();
    await screen.findByTestId('report-summary');
    expect(gets()).toEqual([`reports/dashboard?from=${month.from}&to=${month.to}`]);
  });

  it('asks for the dues only up to a day, today or the end of last month', async () => {
    open('/reports/outstanding');
    await screen.findByTestId('report-summary');
    // Dues are a balance on a day, so the ranges offered are those that stand for a single end
    // date, and the requests have no `from`.
    expect(screen.getAllByTestId(/^range-/).map((c) => c.props.testID)).toEqual(['range-today', 'range-lastMonth']);
    fireEvent.press(screen.getByTestId('range-lastMonth'));
    await waitFor(() => expect(gets()).toEqual([`reports/outstanding?to=${month.to}`, `reports/outstanding?to=${rangeDates('lastMonth')!.to}`]));
    expect(await screen.findByText(/^As of/)).toBeTruthy();
  });

  it('shows no range for the year end and asks for the year up to today', async () => {
    open('/reports/year_end');
    await screen.findByTestId('report-summary');
    expect(screen.queryByTestId('range')).toBeNull();
    // The year end asks with `to` alone as well, and the date is the end of the "month" range.
    expect(gets()).toEqual([`reports/year_end?to=${month.to}`]);
  });

  it('shows the summary, the totals with negatives in danger, the chart in columns and 31 of 40 rows, then all', async () => {
    open('/reports/sales');
    // Shows how the raw strings are worded: '3950.00' loses its empty decimals and gains a comma,
    // '12.500' becomes 12.5, and '131.67' keeps both decimals.
    expect(await screen.findByTestId('report-summary')).toHaveTextContent('Sold ₹3,950: 12.5 L milk, about ₹131.67 a day.');
    expect(screen.getByTestId('total-total')).toHaveTextContent(/₹3,950.*Total/);
    expect(screen.getByTestId('total-customers')).toHaveTextContent(/40.*Customers/);
    // The sign is the typographic minus, not a hyphen, so a search with a plain "-" would miss it.
    expect(screen.getByText('−₹120')).toHaveStyle({ color: colors.danger });
    expect(screen.getByTestId('report-chart')).toBeTruthy();
    expect(screen.getAllByTestId(/^report-row-/)).toHaveLength(31);
    // Row numbers start at 0, so row 1 is the second customer, the one that reportFor gives
    // '-50.00'.
    expect(screen.getByTestId('report-row-1')).toHaveTextContent(/Customer 2.*−₹50/);
    expect(screen.getByTestId('show-all')).toHaveTextContent('Show all 40 rows');
    fireEvent.press(screen.getByTestId('show-all'));
    expect(screen.getAllByTestId(/^report-row-/)).toHaveLength(40);
    expect(screen.queryByTestId('show-all')).toBeNull();

    // Another grouping keeps all rows, another range shows the first 31 again.
    fireEvent.press(screen.getByTestId('group-by-customer'));
    await waitFor(() => expect(gets()).toContain(`reports/sales?from=${month.from}&to=${month.to}&by=customer`));
    // Still 40, because the choice to show all belongs to the range and survives a change of
    // grouping.
    await waitFor(() => expect(screen.getAllByTestId(/^report-row-/)).toHaveLength(40));
    fireEvent.press(screen.getByTestId('group-by-day'));
    await waitFor(() => expect(screen.getAllByTestId(/^report-row-/)).toHaveLength(40));
    // The day grouping was the first view, and coming back to it sends no second request: the path
    // without `by` occurs once, as the earlier answer is reused from the cache.
    expect(gets().filter((p) => p === `reports/sales?from=${month.from}&to=${month.to}`)).toHaveLength(1);
    fireEvent.press(screen.getByTestId('range-week'));
    await waitFor(() => expect(screen.getAllByTestId(/^report-row-/)).toHaveLength(31));
    expect(screen.getByTestId('show-all')).toBeTruthy();
  });

  it('with exactly 31 rows shows them all and no button; with none says so', async () => {
    // The edge of the limit: at 31 nothing is left to reveal, so a "show all" button would do
    // nothing.
    rows = 31;
    const first = open('/reports/expenses');
    await screen.findByTestId('report-table');
    expect(screen.getAllByTestId(/^report-row-/)).toHaveLength(31);
    expect(screen.queryByTestId('show-all')).toBeNull();
    first.unmount();
    rows = 0;
    // The second screen asks for the same path. With the old client it could be given the 31
    // cached rows instead of the empty report.
    client = testQueryClient();
    open('/reports/expenses');
    expect(await screen.findByTestId('report-empty')).toHaveTextContent('Nothing in this period');
  });

  it('exports the CSV under the name of the range asked for, the PDF, WhatsApp text and print from the report shown', async () => {
    open('/reports/sales');
    await screen.findByTestId('report-summary');
    fireEvent.press(screen.getByTestId('export-excel'));
    await waitFor(() => expect(shareTextFile).toHaveBeenCalledTimes(1));
    const [fileName, csv, type] = (shareTextFile as jest.Mock).mock.calls[0];
    // The name is built from report, from and to, which keeps exports of different periods apart.
    expect(fileName).toBe(`sales-${month.from}-${month.to}.csv`);
    expect(type).toBe('text/csv');
    // The name '=SUM(A1)' gets a leading apostrophe, so a spreadsheet shows it as text instead of
    // running it as a formula. The amount in the same row stays a plain 100.00.
    expect(csv).toContain("'=SUM(A1),100.00\n");
    fireEvent.press(screen.getByTestId('export-pdf'));
    // Here the name has no extension, unlike the CSV name, which is passed complete.
    await waitFor(() => expect(sharePdf).toHaveBeenCalledWith(expect.stringContaining('Gopal Dairy'), `sales-${month.from}-${month.to}`));
    fireEvent.press(screen.getByTestId('export-whatsapp'));
    // The message travels inside a link, so the space in the dairy's name must arrive as %20.
    await waitFor(() => expect(Linking.openURL).toHaveBeenCalledWith(expect.stringMatching(/^https:\/\/wa\.me\/\?text=.*Gopal%20Dairy/)));
    fireEvent.press(screen.getByTestId('export-print'));
    await waitFor(() => expect(printHtml).toHaveBeenCalledTimes(1));
    expect(alerts).not.toHaveBeenCalled();
  });

  it('names the file from the request, never from what the server sent back', async () => {
    // The reply carries a path in place of a date. The file name must still use the date that was
    // requested, and since this report sends no `from`, the name holds one date.
    answer = (s) => ({ status: 200, body: { data: { ...reportFor(s.path, 3), from: null, to: '../../etc' } } });
    open('/reports/outstanding');
    await screen.findByTestId('report-table');
    fireEvent.press(screen.getByTestId('export-excel'));
    await waitFor(() => expect(shareTextFile).toHaveBeenCalledTimes(1));
    expect((shareTextFile as jest.Mock).mock.calls[0][0]).toBe(`outstanding-${month.to}.csv`);
  });

  // Two kinds of failure: the share call may reject, or it may resolve to 'unavailable'. Each
  // needs its own text, and a resolved promise must not be taken for success by itself.
  it.each([
    ['fails', () => Promise.reject(new Error('disk full')), 'Could not make the file. Try again.'],
    ['cannot be handed over', () => Promise.resolve('unavailable'), 'This phone cannot hand the file over'],
  ])('tells the user when the file %s', async (_what, result, text) => {
    (shareTextFile as jest.Mock).mockImplementation(result);
    open('/reports/sales');
    await screen.findByTestId('report-summary');
    fireEvent.press(screen.getByTestId('export-excel'));
    await waitFor(() => expect(alerts).toHaveBeenCalledWith(expect.stringContaining(text)));
    // A failed export must leave the report on screen, so the user can try again or choose another
    // way.
    expect(screen.getByTestId('report-summary')).toBeTruthy();
  });

  it('without the network shows the error with a retry, and the chips stay usable', async () => {
    // Without retries the first failure shows the error state at once. The option has to be set
    // before open(), when the query is created.
    client.setDefaultOptions({ queries: { retry: false } });
    answer = () => 'offline';
    open('/reports/sales');
    expect(await screen.findByTestId('error-state')).toHaveTextContent(/No internet/);
    // The reply is changed first, then another range is chosen. That is a new request, which shows
    // that the user can leave the error without the retry button.
    answer = (s) => ({ status: 200, body: { data: reportFor(s.path, 2) } });
    fireEvent.press(screen.getByTestId('range-week'));
    expect(await screen.findByTestId('report-summary')).toBeTruthy();
  });
});
