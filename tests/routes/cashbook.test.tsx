/*
 * Runs the cash book route against a scripted API and an in-memory store, covering its figures,
 * the two-press close, failures and dates. One request handler is installed for the whole file and
 * reads shared variables at the time of each request, so a test changes the book, the close answer
 * or the offline flag instead of installing another handler. A successful close replaces the book
 * with a closed copy, which both the next GET and the next sync pull then report. Those variables
 * are put back before each test, so overrides belong inside the test, ahead of the request they
 * should affect.
 */
import './router';

import { QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { today } from '@/books/refs';
import type { CashBook } from '@/frame/cashbook';
import { i18n } from '@/i18n';
import CashBookScreen from '@/routes/cashbook';
import { useAuth, type Role } from '@/server/auth';
import type { PullReply } from '@/sync/protocol';
import { MemoryDb } from '@/sync/memory-db';
import { configureShared, getDb } from '@/sync/shared';
import { colors } from '@/ui/theme';

import { testQueryClient } from '../query-clients';

import { fakeApi, type Answer, type Sent } from './fake-api';

const zero = { in: '0.00', out: '0.00', closing: '0.00' };
/**
 * The total adds up as 1000 + 500 - 120 = 1380. The modes cover the three cases for a card: cash
 * moved, bank did not move but holds 2500, and upi and cheque are zero throughout and get none.
 * Entry 12 has no uuid, which is what makes it a row that cannot be opened.
 */
const BOOK: CashBook = {
  date: today(),
  closed: false,
  total: { opening: '1000.00', in: '500.00', out: '120.00', closing: '1380.00' },
  modes: { cash: { in: '500.00', out: '120.00', closing: '1380.00' }, upi: zero, bank: { in: '0.00', out: '0.00', closing: '2500.00' }, cheque: zero },
  entries: [
    { id: 11, uuid: '00000000-0000-4000-8000-000000000011', entry_type: 'payment_received', mode: 'cash', description: 'Asha', in: '500.00', out: '0.00' },
    { id: 12, entry_type: 'expense', mode: 'cash', in: '0.00', out: '120.00' },
  ],
};

let sent: Sent[] = [];
let book: CashBook = BOOK;
let closeAnswer: () => Answer = () => {
  book = { ...book, closed: true };
  return { status: 200, body: { data: { closed: true } } };
};
let offline = false;
let client = testQueryClient();

beforeAll(async () => {
  await i18n.changeLanguage('en');
  // The offline flag is tested first, so it fails reads and closes alike. After that a GET returns
  // the current book, and every other method is answered as a close.
  sent = fakeApi((s) => (offline ? 'offline' : s.method === 'GET' ? { status: 200, body: { data: book } } : closeAnswer()));
});
afterAll(() => i18n.changeLanguage('hi'));
beforeEach(() => {
  // Emptied in place because this is the array fakeApi returned; assigning a new one would cut the
  // tests off from the recorded requests.
  sent.length = 0;
  offline = false;
  book = BOOK;
  // Makes a closed copy and leaves BOOK itself untouched, so the reset above gives the next test
  // an open day again.
  closeAnswer = () => {
    book = { ...book, closed: true };
    return { status: 200, body: { data: { closed: true } } };
  };
  client = testQueryClient();
  // The sync side has its own transport, apart from the fake API: push returns an empty list, and
  // pull builds its page when called, so it sees a close that has just happened.
  configureShared({
    openStore: async () => new MemoryDb(),
    transport: { push: async () => [], pull: async () => pullPage() },
  });
});

/** What the server's pull says of the closed books: today once the close is done. */
function pullPage(): PullReply {
  return {
    changes: {},
    cursors: { seq: 1 },
    balances: { customers: {}, suppliers: {} },
    tenant: { name: 'Gopal Dairy' },
    books_closed_up_to: book.closed ? today() : null,
    more: false,
  } as unknown as PullReply;
}

const as = (role: Role) => useAuth.setState({ status: 'signedIn', user: { id: 1, name: null, role }, tenant: null });

function Providers({ children }: { children: ReactNode }) {
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}
/**
 * The entry and login routes are stubs, enough for a test to check where a press leads without
 * loading those screens.
 */
const open = () =>
  renderRouter(
    { cashbook: CashBookScreen, 'entries/[uuid]': () => <Text>entry</Text>, login: () => <Text>login</Text> },
    { initialUrl: '/cashbook', wrapper: Providers },
  );

describe('Cash book screen', () => {
  it('asks for today, shows the totals, a card per mode that moved or holds money, and the entries', async () => {
    as('munim');
    const r = open();
    expect(await screen.findByTestId('cash-total')).toHaveTextContent(/Opening.*₹1,000.*In.*₹500.*Out.*₹120.*Closing.*₹1,380/);
    expect(sent[0]).toEqual({ method: 'GET', path: `cashbook?date=${today()}`, body: undefined });
    expect(screen.getByTestId('cash-cash')).toBeTruthy();
    expect(screen.getByTestId('cash-bank')).toHaveTextContent(/Bank.*Closing.*₹2,500/);
    // The total is already on screen here, so a missing card means the mode was left out, not that
    // the book is still loading.
    expect(screen.queryByTestId('cash-upi')).toBeNull();
    expect(screen.queryByTestId('cash-cheque')).toBeNull();
    expect(screen.getByTestId('cash-entry-11')).toHaveTextContent(/Cash · Asha.*\+₹500/);
    expect(screen.getByText(/\+₹500/)).toHaveStyle({ color: colors.receivable });
    expect(screen.getByText(/\u2212₹120/)).toHaveStyle({ color: colors.payable });
    // The accountant sees the book but cannot close it.
    expect(screen.queryByTestId('close-day')).toBeNull();
    // An entry without uuid opens nothing; one with opens the ledger entry.
    fireEvent.press(screen.getByTestId('cash-entry-12'));
    expect(r.getPathname()).toBe('/cashbook');
    fireEvent.press(screen.getByTestId('cash-entry-11'));
    await waitFor(() => expect(r.getPathname()).toBe('/entries/00000000-0000-4000-8000-000000000011'));
  });

  it('writes a negative figure with a minus before the rupee sign, never "₹-800"', async () => {
    as('munim');
    // 200 + 0 - 1000 = -800, so the closing figure is negative both in the total and on the cash
    // card.
    book = {
      ...BOOK,
      total: { opening: '200.00', in: '0.00', out: '1000.00', closing: '-800.00' },
      modes: { cash: { in: '0.00', out: '1000.00', closing: '-800.00' }, upi: zero, bank: zero, cheque: zero },
      entries: [],
    };
    open();
    expect(await screen.findByTestId('cash-total')).toHaveTextContent(/Closing\s*\u2212₹800/);
    expect(screen.getByTestId('cash-cash')).toHaveTextContent(/Closing\s*\u2212₹800/);
    expect(screen.getByTestId('cash-total')).not.toHaveTextContent(/₹-/);
  });

  it('lets the owner close the day in two presses, then shows it closed without the button', async () => {
    as('owner');
    open();
    const button = await screen.findByTestId('close-day');
    expect(screen.queryByText(/Sure\?/)).toBeNull();
    fireEvent.press(button);
    expect(screen.getByText(/Sure\? A closed day cannot be changed/)).toBeTruthy();
    // The first press only brings up the question; a POST at this point would mean that one tap
    // can close the day.
    expect(sent.filter((s) => s.method === 'POST')).toEqual([]);
    fireEvent.press(screen.getByTestId('close-day'));
    expect(await screen.findByTestId('day-closed')).toHaveTextContent('This day is closed');
    // Compares the whole list, so a second POST from the same confirmation would fail here too.
    expect(sent.filter((s) => s.method === 'POST')).toEqual([{ method: 'POST', path: 'cashbook/close', body: { date: today() } }]);
    expect(screen.queryByTestId('close-day')).toBeNull();
    expect(screen.queryByText(/Sure\?/)).toBeNull();
  });

  it('has the phone pull the closed day before it says the day is closed, so its forms refuse that day', async () => {
    as('owner');
    open();
    fireEvent.press(await screen.findByTestId('close-day'));
    fireEvent.press(screen.getByTestId('close-day'));
    expect(await screen.findByTestId('day-closed')).toBeTruthy();
    // Read without waiting, directly after the closed text appears. The close flips the book, the
    // pull then returns today as books_closed_up_to, and that value must already be stored by the
    // time the text shows.
    expect(await (await getDb()).getMeta('sync.books_closed_up_to')).toBe(today());
  });

  it('keeps the button armed and shows why when the close fails, and sends again on the next press', async () => {
    as('owner');
    // Only the close fails; the GET still succeeds, so the screen loads and the button can be
    // pressed.
    closeAnswer = () => 'offline';
    open();
    fireEvent.press(await screen.findByTestId('close-day'));
    fireEvent.press(screen.getByTestId('close-day'));
    expect(await screen.findByTestId('close-error')).toHaveTextContent(/No internet/);
    expect(screen.queryByTestId('day-closed')).toBeNull();
    // A press on a disabled button does nothing, so the test waits until the failed request has
    // released it.
    await waitFor(() => expect(screen.getByTestId('close-day')).toBeEnabled());
    fireEvent.press(screen.getByTestId('close-day'));
    // One press is enough for the second POST because the button stayed armed. Had it gone back to
    // its first state, this press would only ask again and the count would stay at 1.
    await waitFor(() => expect(sent.filter((s) => s.method === 'POST')).toHaveLength(2));
  });

  it('without the server shows the error with a retry and no close button', async () => {
    as('owner');
    offline = true;
    // With retries off, the first failed read brings up the error state without waiting for
    // further attempts.
    client.setDefaultOptions({ queries: { retry: false } });
    open();
    expect(await screen.findByTestId('error-state')).toHaveTextContent(/No internet/);
    expect(screen.queryByTestId('close-day')).toBeNull();
    // Must come before the press, since the handler looks at the flag when the retried request
    // arrives.
    offline = false;
    fireEvent.press(screen.getByText(/Try again/));
    expect(await screen.findByTestId('close-day')).toBeTruthy();
  });

  it('says so when the day has no entries', async () => {
    as('munim');
    book = { ...BOOK, entries: [] };
    open();
    expect(await screen.findByTestId('cash-empty')).toHaveTextContent('No transactions today');
  });

  describe('on a Sunday, 5 January 2025', () => {
    // Runs after the outer setup. The date is built from local parts with months counted from
    // zero, so 0 is January and the time is 9:30 on the device's own clock.
    beforeEach(() => {
      // Only the clock stands still: the screen's timers and the queries run as usual.
      jest.useFakeTimers({ now: new Date(2025, 0, 5, 9, 30), doNotFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'setImmediate', 'clearImmediate', 'nextTick', 'queueMicrotask', 'requestAnimationFrame', 'cancelAnimationFrame', 'requestIdleCallback', 'cancelIdleCallback', 'performance', 'hrtime'] });
    });
    // English is set once for the whole file, so a case that switched to Hindi has to put it back
    // for whatever runs next.
    afterEach(async () => {
      jest.useRealTimers();
      await i18n.changeLanguage('en');
    });

    it.each([
      ['en', 'Sunday, 5 Jan'],
      ['hi', 'रविवार, 5 जन'],
    ])('has the day written out as its subtitle in %s', async (language, day) => {
      await i18n.changeLanguage(language);
      as('munim');
      open();
      await screen.findByTestId('cash-total');
      // Anchored at both ends, so a year or any other text around the day would fail; only
      // trailing white space is let through.
      expect(screen.getByText(new RegExp(`^${day}\\s*$`))).toBeTruthy();
      // The date sent to the server keeps its ISO form whatever the display language.
      expect(sent[0]?.path).toBe('cashbook?date=2025-01-05');
    });

    it('asks and tells the close of the day in Hindi in the dairy’s words', async () => {
      await i18n.changeLanguage('hi');
      as('owner');
      open();
      fireEvent.press(await screen.findByTestId('close-day'));
      // Checked between the two presses, because the question is gone once the day is closed.
      expect(screen.getByText(/^पक्का\? बंद दिन बदला नहीं जा सकता\s*$/)).toBeTruthy();
      fireEvent.press(screen.getByTestId('close-day'));
      expect(await screen.findByTestId('day-closed')).toHaveTextContent(/^यह दिन बंद है\s*$/);
    });
  });
});
