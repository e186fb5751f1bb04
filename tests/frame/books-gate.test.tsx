// The app drawn over books that cannot be opened: the reason in the user's
// language and a retry in place of every screen, no write taken meanwhile,
// and the app itself once a retry opens them.
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { addCustomer } from '@/books/customers';
import { BooksGate } from '@/frame/books-gate';
import { i18n } from '@/i18n';
import { useAction } from '@/sync/accessors';
import { MemoryDb } from '@/sync/memory-db';
import { configureShared } from '@/sync/shared';

import { testQueryClient } from '../query-clients';

/**
 * Whole error messages, because openStore throws a plain Error here and the kind of trouble can be
 * told only from its text. Two of them name an SQLite code, so the presence of a code does not
 * mean the storage is full.
 */
const REASONS = {
  held: "NoModificationAllowedError: Failed to execute 'createSyncAccessHandle' on 'FileSystemFileHandle': Access Handles cannot be created if there is another open Access Handle or Writable stream associated with the same file.",
  full: "Call to function 'NativeDatabase.constructor' has been rejected. Caused by: database or disk is full (code 13 SQLITE_FULL)",
  other: 'unable to open database file (code 14 SQLITE_CANTOPEN)',
};

/** The phone's real books, which open only once `blocking` is cleared. */
let books: MemoryDb;
/**
 * The message the next open fails with, or null to let it succeed. It is read at each open, so a
 * test can change it between two retries.
 */
let blocking: string | null;
let client = testQueryClient();

beforeEach(async () => {
  books = new MemoryDb();
  blocking = REASONS.held;
  client = testQueryClient();
  // Sets up the shared store before anything renders, so the gate and the write hook meet the same
  // failure. Push and pull both reject, which keeps a queued write pending where a test can count
  // it.
  configureShared({
    openStore: async () => {
      if (blocking) throw new Error(blocking);
      return books;
    },
    transport: { push: async () => Promise.reject(new Error('offline')), pull: async () => Promise.reject(new Error('offline')) },
  });
  await i18n.changeLanguage('en');
});
// The language belongs to the shared i18n instance, so it is set back after each test.
afterEach(() => i18n.changeLanguage('hi'));

/**
 * Reads the client at render time, so the hook and the app of one test share the client made for
 * that test.
 */
function Providers({ children }: { children: ReactNode }) {
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}

function app() {
  render(
    <Providers>
      <BooksGate>
        <Text>the app</Text>
      </BooksGate>
    </Providers>,
  );
}

it.each([
  ['another tab holds them', REASONS.held, /already open in another tab or window/],
  ['the storage is full', REASONS.full, /storage is full/],
  ['anything else, with its reason', REASONS.other, /Reason: .*unable to open database file \(code 14 SQLITE_CANTOPEN\)/],
])('says why the books cannot be opened when %s, and draws nothing of the app', async (_name, reason, text) => {
  blocking = reason;
  app();
  expect(await screen.findByText('The books cannot be opened')).toBeTruthy();
  // The first two reasons get a sentence of their own; any other trouble must show the error's
  // message, so that it can be passed on.
  expect(screen.getByTestId('books-unavailable-why')).toHaveTextContent(text);
  expect(screen.getByText('Nothing can be entered until they open.')).toBeTruthy();
  expect(screen.queryByText('the app')).toBeNull();
});

it('tries again on the press, and goes on to the app once the books open', async () => {
  app();
  await screen.findByTestId('books-unavailable');
  // Still held: the same reason again.
  await act(async () => fireEvent.press(screen.getByTestId('books-unavailable-retry')));
  expect(await screen.findByText(/already open in another tab/)).toBeTruthy();

  // Each retry must show the latest failure, not the one the gate first met.
  blocking = REASONS.full;
  await act(async () => fireEvent.press(screen.getByTestId('books-unavailable-retry')));
  expect(await screen.findByText(/storage is full/)).toBeTruthy();

  blocking = null;
  await act(async () => fireEvent.press(screen.getByTestId('books-unavailable-retry')));
  expect(await screen.findByText('the app')).toBeTruthy();
  expect(screen.queryByTestId('books-unavailable')).toBeNull();
});

it('takes no write while the books are shut: the write fails, and the books hold nothing of it once open', async () => {
  // The hook runs outside the gate, so the refusal has to come from the write itself and not from
  // a hidden screen.
  const { result } = renderHook(() => useAction(), { wrapper: Providers });
  const customer = { name: 'Asha', rate: '60.00', milkType: 'cow' as const, morning: '1', evening: '0' };
  await act(async () => {
    // The rejection is awaited inside act, so the state changes of the failed write are applied
    // before busy is read. The trouble held is the kind told from the message.
    await expect(result.current.run((ctx) => addCustomer(ctx, customer))).rejects.toMatchObject({ name: 'StoreUnavailableError', trouble: 'held' });
  });
  expect(result.current.busy).toBe(false);

  app();
  await screen.findByTestId('books-unavailable');
  blocking = null;
  await act(async () => fireEvent.press(screen.getByTestId('books-unavailable-retry')));
  await screen.findByText('the app');
  // Read straight from the store after it opened: the refused write was neither queued nor
  // replayed, and no customer was kept, not even a deleted one.
  expect(await books.mutations()).toEqual([]);
  expect(await books.all('customers', { includeDeleted: true })).toEqual([]);

  // Open, the same write is kept and queued.
  await act(async () => {
    // The hook rendered while the books were shut is used again, so it must reach the opened store
    // without being mounted anew.
    await result.current.run((ctx) => addCustomer(ctx, customer));
  });
  expect(await books.mutations('pending')).toHaveLength(1);
});
