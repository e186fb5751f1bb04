/*
 * Drives the sync runner, sign-in and sign-out and the sync engine together through a mounted
 * React tree, with network state, app state and timers in the test's hands. mount() ties the query
 * client to the local books, and signInAs() then sets off the first run. Tests go on by calling
 * captured listeners, moving the fake clock or having the token rejected, and read the outcome
 * from call counts, the sync status and the store. The status, the auth state and the listener
 * arrays live at module level, so beforeEach has to reset the first two before a test mounts
 * anything.
 */
import { QueryClientProvider, useQuery } from '@tanstack/react-query';
import { act, render } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { ApiError } from '@/server/api-error';
import { setLocalBooks, setTokenStore, signIn, signOut, useAuth, type Tenant } from '@/server/auth';
import { api, configureClient, setAuthToken } from '@/server/client';
import { SyncEngine } from '@/sync/engine';
import { localBooks } from '@/sync/owner';
import type { PullReply, Transport } from '@/sync/protocol';
import { makeQueryClient } from '@/sync/query';
import { useSyncRunner, SYNC_PERIOD_MS } from '@/sync/runner';
import { MemoryDb } from '@/sync/memory-db';
import { configureShared, getEngine } from '@/sync/shared';
import { useSyncStatus } from '@/sync/status';
import { syncNow } from '@/sync/sync-now';
import type { JsonObject } from '@/sync/types';

/**
 * Callbacks registered through the mocked NetInfo; a test calls them to report that the connection
 * is back.
 */
const netListeners: ((s: { isConnected: boolean }) => void)[] = [];
jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: {
    addEventListener: (cb: (s: { isConnected: boolean }) => void) => {
      netListeners.push(cb);
      // Removes the callback in place, because the tests and the mock share this one array.
      return () => netListeners.splice(netListeners.indexOf(cb), 1);
    },
  },
}));

let appListeners: ((s: AppStateStatus) => void)[] = [];
// Captures the listeners so a test can send "active" itself. Removal builds a new array, so a
// forEach already running over the old one still reaches each of its listeners.
jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, cb) => {
  appListeners.push(cb);
  return { remove: () => (appListeners = appListeners.filter((l) => l !== cb)) };
});

/**
 * A function rather than a constant, because callers write into `changes`; a shared page would
 * carry rows from one pull to the next.
 */
const emptyPage = (): PullReply => ({
  changes: {},
  cursors: { seq: 1 },
  balances: { customers: {}, suppliers: {} },
  // The dairy of the token the request went out with, as a server answers.
  tenant: { ...useAuth.getState().tenant } as JsonObject,
  books_closed_up_to: null,
  more: false,
});

/**
 * Has no id on purpose of the tests below: they add one where the dairy is to be told by id, and
 * use this as it is where the owner's mobile has to do.
 */
const tenant: Tenant = {
  name: null,
  owner_mobile: '9876543210',
  milk_types: null,
  default_rates: { cow: null, buffalo: null },
  upi_vpa: null,
  onboarded: false,
};

/** While set, every request of the server client is answered 401 "unauthorized", so the real handler runs. */
let rejecting = false;
/**
 * Gives only the status and the text of a response, hence the cast.
 */
const clientFetch = (async () => ({
  status: rejecting ? 401 : 200,
  text: async () => (rejecting ? '{"error":{"code":"unauthorized"}}' : '{"data":null}'),
})) as unknown as typeof fetch;

/** Lets `work` meet a server that rejects the token. */
async function answer401<T>(work: () => Promise<T>): Promise<T | undefined> {
  // The flag is shared by the whole module, so it also affects requests that a sync run makes
  // while `work` is awaited. The finally block lowers it even when `work` throws.
  rejecting = true;
  try {
    return await work();
  } catch {
    // The failure itself is expected; tests look at what the rejection left behind.
    return undefined;
  } finally {
    rejecting = false;
  }
}

/** A server the test answers by hand; while tokens are rejected, its requests go through the real client. */
function fakeServer() {
  const calls = { push: 0, pull: 0 };
  let online = true;
  let pageRows = 0;
  let held: Promise<void> | null = null;
  const transport: Transport = {
    push: async (items) => {
      // Counted before anything can fail, so the totals include requests that are then rejected or
      // find no network.
      calls.push += 1;
      if (rejecting) await api.post('sync/push', { mutations: items });
      if (!online) throw new ApiError('network', 0, 'Network error');
      // Each item is answered under its own id, which is how a reply is matched to its mutation.
      return items.map((i) => ({ id: i.id, status: 200, data: {} }));
    },
    pull: async (request) => {
      calls.pull += 1;
      if (rejecting) await api.post('sync/pull', request);
      if (!online) throw new ApiError('network', 0, 'Network error');
      const page = emptyPage();
      // Any count above zero gives this one row, and every later pull gives it again, so setRows
      // works as a switch.
      if (pageRows > 0) page.changes.customers = [{ uuid: '00000000-0000-4000-8000-000000000001', id: 1, name: 'Asha' }];
      // The gate is taken and cleared before the wait, so it holds this pull alone. A pull made
      // meanwhile, such as the one after the next sign-in, is answered at once.
      const gate = held;
      held = null;
      if (gate) {
        await gate;
        // Says another page follows, which a run that is still current would ask for.
        return { ...page, cursors: { seq: 99 }, more: true };
      }
      return page;
    },
  };
  return {
    transport,
    calls,
    setOnline: (v: boolean) => (online = v),
    setRows: (n: number) => (pageRows = n),
    /** The next pull answers only once `gate` settles. */
    holdNextPull: (gate: Promise<void>) => (held = gate),
  };
}

/**
 * Puts the hook under test beside one mounted query, whose runs show when the queries are
 * refreshed.
 */
function Runner({ onRefetch }: { onRefetch: () => void }) {
  useSyncRunner();
  // The comma expression counts the run and still returns 1, since a query function may not
  // resolve to undefined.
  useQuery({ queryKey: ['server', 'bills'], queryFn: async () => (onRefetch(), 1) });
  return null;
}

/**
 * Ten rounds of microtasks let chained promises settle without moving the fake clock. Anything
 * waiting on a timer needs advanceTimersByTime as well.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await act(async () => await Promise.resolve());
};

let server: ReturnType<typeof fakeServer>;
let refetches = 0;

async function mount() {
  const client = makeQueryClient();
  // Set before the first sign-in, so that the auth code finds books tied to this very client and
  // its cache.
  setLocalBooks(localBooks(client));
  render(
    <QueryClientProvider client={client}>
      <Runner onRefetch={() => (refetches += 1)} />
    </QueryClientProvider>,
  );
  await flush();
  return client;
}

const tokens = new Map<string, string>();

beforeEach(() => {
  setTokenStore({
    get: async (k) => tokens.get(k) ?? null,
    set: async (k, v) => void tokens.set(k, v),
    remove: async (k) => void tokens.delete(k),
  });
  configureClient({ baseUrl: 'http://127.0.0.1:9/api/v1', fetch: clientFetch });
  setAuthToken(null);
  rejecting = false;
  // Installed before a test mounts the runner, so the runner's timer is a fake one from the start.
  jest.useFakeTimers();
  server = fakeServer();
  refetches = 0;
  // The transport is read here, so `server` has to be replaced first. The store opened for the
  // test is a new, empty MemoryDb.
  configureShared({
    openStore: async () => new MemoryDb(),
    transport: server.transport,
  });
  useSyncStatus.getState().reset();
  useAuth.setState({ status: 'signedOut', user: null, tenant: null });
});
afterEach(() => jest.useRealTimers());

let signIns = 0;
/**
 * Every sign-in gets a token of its own. With the default dairy, calls with different user ids are
 * users of the same dairy, number 1.
 */
const signInAs = async (id: number, dairy: Tenant = { ...tenant, id: 1 }) => {
  signIns += 1;
  await act(() => signIn({ token: `token-${signIns}`, user: { id, name: null, role: 'owner' }, tenant: dairy }));
  await flush();
};

it('syncs once at sign-in, and the timer only while work waits', async () => {
  await mount();
  expect(server.calls.pull).toBe(0);
  await signInAs(1);
  expect(server.calls.pull).toBe(1);
  expect(useSyncStatus.getState().state).toBe('idle');

  // Three periods pass with an empty queue and must not add a pull.
  await act(async () => jest.advanceTimersByTime(SYNC_PERIOD_MS * 3));
  await flush();
  expect(server.calls.pull).toBe(1);

  const engine = await getEngine();
  await engine.enqueue({ method: 'POST', path: 'payments', label: '₹10' });
  // Sets the count of waiting work in the status by hand before the clock moves on by one period.
  useSyncStatus.getState().setPending(1);
  await act(async () => jest.advanceTimersByTime(SYNC_PERIOD_MS));
  await flush();
  expect(server.calls.push).toBe(1);
  expect(useSyncStatus.getState()).toMatchObject({ state: 'idle', pending: 0 });
});

it('retries an offline run when the network returns, and only then', async () => {
  await mount();
  server.setOnline(false);
  await signInAs(1);
  expect(useSyncStatus.getState().state).toBe('offline');
  const before = server.calls.pull + server.calls.push;
  server.setOnline(true);
  await act(async () => netListeners.forEach((l) => l({ isConnected: true })));
  await flush();
  expect(useSyncStatus.getState().state).toBe('idle');
  const afterReturn = server.calls.pull;
  // The last run ended well, so a second report of a connection must not start another.
  await act(async () => netListeners.forEach((l) => l({ isConnected: true })));
  await flush();
  expect(server.calls.pull).toBe(afterReturn);
  expect(server.calls.pull + server.calls.push).toBeGreaterThan(before);
});

it('refreshes every query only when a run brought or sent something', async () => {
  await mount();
  await signInAs(1);
  // The baseline is taken after sign-in, because mounting and the first run may already have run
  // the query.
  const settled = refetches;
  // Coming to the foreground starts a run, but the empty page it gets must not refresh anything.
  // With a row in the page, the same event refreshes the query exactly once.
  await act(async () => appListeners.forEach((l) => l('active')));
  await flush();
  expect(refetches).toBe(settled);
  server.setRows(1);
  await act(async () => appListeners.forEach((l) => l('active')));
  await flush();
  expect(refetches).toBe(settled + 1);
});

describe('keeping or wiping the books at sign-out', () => {
  const dairy = (id: number) => ({ ...tenant, id });

  /** Signed in as user 7 of dairy 1 with one change queued offline, then the server rejects the token. */
  const queuedThenExpired = async () => {
    await mount();
    await signInAs(7, dairy(1));
    const engine = await getEngine();
    // Offline before the change is queued, so no run can send it before the token is rejected.
    server.setOnline(false);
    await engine.enqueue({ method: 'POST', path: 'payments', label: '₹50' });
    await act(async () => void (await answer401(() => api.get('me'))));
    await flush();
    expect(useAuth.getState().status).toBe('signedOut');
    return engine;
  };

  it('an expired token keeps the queue, and another user of the same dairy pushes it', async () => {
    const engine = await queuedThenExpired();
    // The status is reset at sign-out and shows nothing pending, while the store still holds the
    // queued change.
    expect(useSyncStatus.getState()).toEqual(expect.objectContaining({ state: 'idle', pending: 0 }));
    expect(await engine.pendingCount()).toBe(1);
    server.setOnline(true);
    // User 8 differs from user 7, but the dairy is the same, so the kept queue is theirs to send.
    await signInAs(8, dairy(1));
    expect(await engine.pendingCount()).toBe(0);
    expect(server.calls.push).toBeGreaterThan(0);
  });

  it('a user of another dairy after an expired token gets an empty store', async () => {
    const engine = await queuedThenExpired();
    server.setOnline(true);
    const pushesBefore = server.calls.push;
    await signInAs(8, dairy(2));
    expect(await engine.db.mutations()).toEqual([]);
    // The queue of dairy 1 must be gone before the first run under dairy 2; otherwise its payment
    // would be booked for the wrong dairy.
    expect(server.calls.push).toBe(pushesBefore);
    expect(await engine.db.getMeta('sync.owner')).toBe('tenant:2');
  });

  it('without a tenant id, the owner’s mobile tells the dairy', async () => {
    await mount();
    await signInAs(7, tenant);
    const engine = await getEngine();
    server.setOnline(false);
    await engine.enqueue({ method: 'POST', path: 'payments', label: '₹50' });
    await act(async () => void (await answer401(() => api.get('me'))));
    // Written with country code and spaces, this is still the mobile 9876543210, so the queue
    // stays. The different number further down is another dairy and empties the store.
    await signInAs(8, { ...tenant, owner_mobile: '+91 98765 43210' });
    expect(await engine.pendingCount()).toBe(1);
    await act(async () => void (await answer401(() => api.get('me'))));
    await signInAs(9, { ...tenant, owner_mobile: '9123456789' });
    expect(await engine.db.mutations()).toEqual([]);
  });

  it('a log-out wipes records, queue, meta values and the query cache, also when the server rejects its token', async () => {
    const client = await mount();
    await signInAs(7, dairy(1));
    const engine = await getEngine();
    server.setOnline(false);
    await engine.enqueue({ method: 'POST', path: 'payments', label: '₹50' });
    client.setQueryData(['local', 'customers'], ['Asha']);
    // Leaving by choice wipes the books, unlike an expired token, and the 401 that answers the
    // log-out request must not prevent it.
    await act(async () => void (await answer401(() => signOut())));
    await flush();
    expect(useAuth.getState().status).toBe('signedOut');
    expect(await engine.db.mutations()).toEqual([]);
    expect(await engine.db.getMeta('sync.cursors')).toBeNull();
    expect(await engine.db.getMeta('sync.owner')).toBeNull();
    expect(client.getQueryData(['local', 'customers'])).toBeUndefined();
  });

  it('the run that met the 401 reports nothing into the reset status and sends nothing more', async () => {
    await mount();
    await signInAs(7, dairy(1));
    const engine = await getEngine();
    await engine.enqueue({ method: 'POST', path: 'payments', label: '₹50' });
    // The push of this run meets the 401, which signs the user out and resets the status while the
    // run is still going. Its own error must not be written over that reset.
    await act(async () => void (await answer401(() => syncNow(engine))));
    await flush();
    expect(useAuth.getState().status).toBe('signedOut');
    expect(useSyncStatus.getState()).toMatchObject({ state: 'idle', pending: 0, attention: 0, lastSyncedAt: null });
  });
});

it('a run waiting on the network when its token is rejected sends nothing more, also under the next sign-in', async () => {
  await mount();
  await signInAs(7);
  const engine = await getEngine();
  let release!: () => void;
  server.holdNextPull(new Promise<void>((r) => (release = r)));
  const stale = syncNow(engine);
  await flush();
  // One pull came from the sign-in; the second is the one now held at the gate.
  expect(server.calls.pull).toBe(2);
  // The token expires: the books stay, and a user of the same dairy signs in and syncs.
  await act(async () => void (await answer401(() => api.get('me'))));
  await signInAs(8);
  expect(server.calls.pull).toBe(3);
  // The held reply now arrives with cursor 99 and `more` set, so a run that still thought itself
  // current would make a fourth pull.
  release();
  await act(async () => void (await stale));
  await flush();
  // The old run never asked for the page it was told follows.
  expect(server.calls.pull).toBe(3);
  expect(useSyncStatus.getState().state).toBe('idle');
});

it('a run in flight when the books are wiped stores nothing and reports nothing', async () => {
  const engine = new SyncEngine((await getEngine()).db, server.transport);
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  const slow: Transport = {
    push: server.transport.push,
    // Waits before asking for the page, so the late customer reaches the engine only after the
    // wipe.
    pull: async (req) => {
      await gate;
      const page = await server.transport.pull(req);
      page.changes.customers = [{ uuid: '00000000-0000-4000-8000-000000000009', id: 9, name: 'Late' }];
      return page;
    },
  };
  // Shares the store with `engine` but pulls through the slow transport.
  const racing = new SyncEngine(engine.db, slow);
  const reported = syncNow(racing);
  await flush();
  expect(useSyncStatus.getState().state).toBe('syncing');
  // Wiped through the engine whose pull is still waiting, so that engine must drop the page when
  // it comes.
  await racing.wipe();
  useSyncStatus.getState().reset();
  release();
  // The stale run resolves rather than rejects, and counts no pulled rows.
  await expect(reported).resolves.toMatchObject({ state: 'error', pulled: 0 });
  expect(useSyncStatus.getState().state).toBe('idle');
  expect(await engine.db.all('customers', { includeDeleted: true })).toEqual([]);
  expect(await engine.db.getMeta('sync.cursors')).toBeNull();
});
