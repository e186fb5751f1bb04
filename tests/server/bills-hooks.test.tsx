// The bills queries and mutations on the app's query cache: what they fetch,
// share and refresh. The server is a fake fetch that answers and counts.
import { QueryClientProvider } from '@tanstack/react-query';
import { act, render, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { useBill, useBills, useGenerateBills, useMarkPaid, useReminders } from '@/server/bills';
import { configureClient } from '@/server/client';
import { makeQueryClient } from '@/sync/query';

/**
 * Holds entries such as `GET reminders`, with the base URL cut off. `fakeFetch` reads the variable
 * on each call, so a test can assign a new array to count from zero.
 */
let requests: string[];

/**
 * Builds a new Response for each call, because a response body can be read only once.
 */
const reply = (data: unknown, meta: object = {}) =>
  new Response(JSON.stringify({ data, meta }), { status: 200, headers: { 'Content-Type': 'application/json' } });

const fakeFetch: typeof fetch = async (input, init) => {
  const url = String(input).replace('https://dairy.test/api/v1/', '');
  requests.push(`${init?.method ?? 'GET'} ${url}`);
  if (url.startsWith('bills?')) return reply([], { due: '0.00' });
  if (url === 'reminders') return reply([], { due: '0.00' });
  // Must stand before the `bills/` prefix test, which would otherwise answer a generate request
  // with a single bill.
  if (url === 'bills/generate') return reply([], { queued: true });
  // Serves both `bills/7?html=1` and `bills/7/mark-paid`.
  if (url.startsWith('bills/')) return reply({ id: 7 });
  return reply(null);
};

beforeEach(() => {
  requests = [];
  configureClient({ baseUrl: 'https://dairy.test/api/v1', fetch: fakeFetch });
});

/**
 * Ten promise turns inside `act` let mounted queries send their requests. Use it to check what was
 * asked; for data that has arrived use `waitFor`.
 */
async function flush() {
  for (let i = 0; i < 10; i++) await act(async () => await Promise.resolve());
}

// Query caches keep garbage-collection timers; clear them so the test run can end.
const clients: ReturnType<typeof makeQueryClient>[] = [];
// `splice(0)` empties the list as it returns the clients, so each is cleared once.
afterEach(() => clients.splice(0).forEach((c) => c.clear()));

/**
 * Each call makes its own client, so no cached reply passes from one test to another. It is
 * created outside the component, so a re-render keeps the same cache.
 */
function wrapper() {
  const client = makeQueryClient();
  clients.push(client);
  return function Wrapper({ children }: { children: ReactNode }) {
    return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
  };
}

type Handle<T> = { current: T | null };

/**
 * Calls the hook while rendering and stores the result in `into`, so a test outside React reads
 * the latest render's value.
 */
function Probe<T>({ use, into }: { use: () => T; into: Handle<T> }) {
  into.current = use();
  return null;
}

it('shares one request between two screens showing the same month', async () => {
  const Wrapper = wrapper();
  const a: Handle<ReturnType<typeof useBills>> = { current: null };
  const b: Handle<ReturnType<typeof useBills>> = { current: null };
  render(
    <Wrapper>
      <Probe use={() => useBills('2026-02')} into={a} />
      <Probe use={() => useBills('2026-02')} into={b} />
    </Wrapper>,
  );
  // Reading a reply's body takes real turns of the event loop, more of them on a busy machine.
  await waitFor(() => expect(a.current!.data).toBeDefined());
  expect(requests).toEqual(['GET bills?month=2026-02']);
  // The fake reply's meta carries only `due`; the three counts are filled in as zero.
  expect(a.current!.data).toEqual({ bills: [], totals: { due: '0.00', generated: 0, sent: 0, paid: 0 } });
  expect(b.current!.data).toEqual(a.current!.data);
});

it('asks nothing for a bill id that is not one, or a month that is not one', async () => {
  const Wrapper = wrapper();
  const bills: Handle<ReturnType<typeof useBill>>[] = [0, -2, 'abc', '7x', ''].map(() => ({ current: null }));
  const month: Handle<ReturnType<typeof useBills>> = { current: null };
  render(
    <Wrapper>
      {[0, -2, 'abc', '7x', ''].map((id, i) => (
        <Probe key={String(i)} use={() => useBill(id)} into={bills[i]!} />
      ))}
      <Probe use={() => useBills('2026-13')} into={month} />
    </Wrapper>,
  );
  // The month's error shows only after the cache's one retry (after 1 s), which must not ask either.
  await waitFor(() => expect(month.current!.error).toBeInstanceOf(RangeError), { timeout: 10_000 });
  expect(requests).toEqual([]);
  // Pending and idle together mean the query never started, so a bad id leaves `useBill` waiting
  // without an error. A bad month, by contrast, ends in a RangeError.
  for (const bill of bills) expect(bill.current).toMatchObject({ status: 'pending', fetchStatus: 'idle' });
});

it('refreshes the month lists and the bill after marking it paid, and not the due list', async () => {
  const Wrapper = wrapper();
  const paid: Handle<ReturnType<typeof useMarkPaid>> = { current: null };
  const made: Handle<ReturnType<typeof useGenerateBills>> = { current: null };
  render(
    <Wrapper>
      <Probe use={() => useBills('2026-02')} into={{ current: null }} />
      <Probe use={() => useBill('7')} into={{ current: null }} />
      <Probe use={() => useReminders()} into={{ current: null }} />
      <Probe use={() => useMarkPaid(7)} into={paid} />
      <Probe use={() => useGenerateBills('2026-02')} into={made} />
    </Wrapper>,
  );
  await flush();
  // Sorted because the order in which the hooks send their requests does not matter here. `/`
  // sorts before `?`, which puts the single bill first.
  expect(requests.sort()).toEqual(['GET bills/7?html=1', 'GET bills?month=2026-02', 'GET reminders']);

  requests = [];
  await act(async () => {
    await paid.current!.mutateAsync({ mode: 'cash' });
  });
  // Finished only once the refreshed lists are in.
  expect(requests).toEqual(['POST bills/7/mark-paid', 'GET bills?month=2026-02', 'GET bills/7?html=1']);

  requests = [];
  let result: unknown;
  await act(async () => {
    result = await made.current!.mutateAsync(undefined);
  });
  expect(result).toEqual({ bills: [], queued: true });
  // Generating refreshes the month's list but not the open bill.
  expect(requests).toEqual(['POST bills/generate', 'GET bills?month=2026-02']);
});
