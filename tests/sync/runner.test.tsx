import { QueryClientProvider, useQuery } from '@tanstack/react-query';
import { act, render } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { ApiError } from '@/server/api-error';
import { useAuth } from '@/server/auth';
import { SyncEngine } from '@/sync/engine';
import type { PullReply, Transport } from '@/sync/protocol';
import { makeQueryClient } from '@/sync/query';
import { useSyncRunner, SYNC_PERIOD_MS } from '@/sync/runner';
import { configureShared, getEngine } from '@/sync/shared';
import { useSyncStatus } from '@/sync/status';
import { syncNow } from '@/sync/sync-now';

const netListeners: ((s: { isConnected: boolean }) => void)[] = [];
jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: {
    addEventListener: (cb: (s: { isConnected: boolean }) => void) => {
      netListeners.push(cb);
      return () => netListeners.splice(netListeners.indexOf(cb), 1);
    },
  },
}));

let appListeners: ((s: AppStateStatus) => void)[] = [];
jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, cb) => {
  appListeners.push(cb);
  return { remove: () => (appListeners = appListeners.filter((l) => l !== cb)) };
});

const emptyPage = (): PullReply => ({
  changes: {},
  cursors: { seq: 1 },
  balances: { customers: {}, suppliers: {} },
  tenant: { name: 'Gopal Dairy' },
  books_closed_up_to: null,
  more: false,
});

/** A server the test answers by hand: each pull waits until the test lets it go. */
function fakeServer() {
  const calls = { push: 0, pull: 0 };
  let online = true;
  let pageRows = 0;
  const transport: Transport = {
    push: async (items) => {
      calls.push += 1;
      if (!online) throw new ApiError('network', 0, 'Network error');
      return items.map((i) => ({ id: i.id, status: 200, data: {} }));
    },
    pull: async () => {
      calls.pull += 1;
      if (!online) throw new ApiError('network', 0, 'Network error');
      const page = emptyPage();
      if (pageRows > 0) page.changes.customers = [{ uuid: '00000000-0000-4000-8000-000000000001', id: 1, name: 'Asha' }];
      return page;
    },
  };
  return {
    transport,
    calls,
    setOnline: (v: boolean) => (online = v),
    setRows: (n: number) => (pageRows = n),
  };
}

function Runner({ onRefetch }: { onRefetch: () => void }) {
  useSyncRunner();
  useQuery({ queryKey: ['server', 'bills'], queryFn: async () => (onRefetch(), 1) });
  return null;
}

const flush = async () => {
  for (let i = 0; i < 10; i++) await act(async () => await Promise.resolve());
};

let server: ReturnType<typeof fakeServer>;
let refetches = 0;

async function mount() {
  const client = makeQueryClient();
  render(
    <QueryClientProvider client={client}>
      <Runner onRefetch={() => (refetches += 1)} />
    </QueryClientProvider>,
  );
  await flush();
}

beforeEach(() => {
  jest.useFakeTimers();
  server = fakeServer();
  refetches = 0;
  configureShared({
    openDriver: async () => {
      throw new Error('no SQLite in this test');
    },
    transport: server.transport,
  });
  useSyncStatus.getState().reset();
  useAuth.setState({ status: 'signedOut', user: null, tenant: null, lastSignOut: null });
});
afterEach(() => jest.useRealTimers());

const signInAs = async (id: number) => {
  await act(async () => {
    useAuth.setState({ status: 'signedIn', user: { id, name: null, role: 'owner' }, tenant: null, lastSignOut: null });
  });
  await flush();
};

it('syncs once at sign-in, and the timer only while work waits', async () => {
  await mount();
  expect(server.calls.pull).toBe(0);
  await signInAs(1);
  expect(server.calls.pull).toBe(1);
  expect(useSyncStatus.getState().state).toBe('idle');

  await act(async () => jest.advanceTimersByTime(SYNC_PERIOD_MS * 3));
  await flush();
  expect(server.calls.pull).toBe(1);

  const engine = await getEngine();
  await engine.enqueue({ method: 'POST', path: 'payments', label: '₹10' });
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
  await act(async () => netListeners.forEach((l) => l({ isConnected: true })));
  await flush();
  expect(server.calls.pull).toBe(afterReturn);
  expect(server.calls.pull + server.calls.push).toBeGreaterThan(before);
});

it('refreshes every query only when a run brought or sent something', async () => {
  await mount();
  await signInAs(1);
  const settled = refetches;
  await act(async () => appListeners.forEach((l) => l('active')));
  await flush();
  expect(refetches).toBe(settled);
  server.setRows(1);
  await act(async () => appListeners.forEach((l) => l('active')));
  await flush();
  expect(refetches).toBe(settled + 1);
});

describe('keeping or wiping the books at sign-out', () => {
  /** Signed in as user 7 with one change queued offline, then signed out. */
  const queuedThenSignedOut = async (how: 'expired' | 'explicit') => {
    await mount();
    await signInAs(7);
    const engine = await getEngine();
    server.setOnline(false);
    await engine.enqueue({ method: 'POST', path: 'payments', label: '₹50' });
    await act(async () => {
      useAuth.setState({ status: 'signedOut', user: null, tenant: null, lastSignOut: how });
    });
    await flush();
    return engine;
  };

  it('an expired token keeps the queue, and the same user pushes it later', async () => {
    const engine = await queuedThenSignedOut('expired');
    expect(useSyncStatus.getState()).toEqual(expect.objectContaining({ state: 'idle', pending: 0 }));
    expect(await engine.pendingCount()).toBe(1);
    server.setOnline(true);
    await signInAs(7);
    expect(await engine.pendingCount()).toBe(0);
    expect(server.calls.push).toBeGreaterThan(0);
  });

  it('a different user after an expired token gets an empty store', async () => {
    const engine = await queuedThenSignedOut('expired');
    server.setOnline(true);
    const pushesBefore = server.calls.push;
    await signInAs(8);
    expect(await engine.db.mutations()).toEqual([]);
    expect(server.calls.push).toBe(pushesBefore);
    expect(await engine.db.getMeta('sync.owner')).toBe('8');
  });

  it('a log-out by the user wipes records, queue and meta values', async () => {
    const engine = await queuedThenSignedOut('explicit');
    expect(await engine.db.mutations()).toEqual([]);
    expect(await engine.db.getMeta('sync.cursors')).toBeNull();
    expect(await engine.db.getMeta('sync.owner')).toBeNull();
  });
});

it('a run in flight when the books are wiped stores nothing and reports nothing', async () => {
  const engine = new SyncEngine((await getEngine()).db, server.transport);
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  const slow: Transport = {
    push: server.transport.push,
    pull: async (req) => {
      await gate;
      const page = await server.transport.pull(req);
      page.changes.customers = [{ uuid: '00000000-0000-4000-8000-000000000009', id: 9, name: 'Late' }];
      return page;
    },
  };
  const racing = new SyncEngine(engine.db, slow);
  const reported = syncNow(racing);
  await flush();
  expect(useSyncStatus.getState().state).toBe('syncing');
  await racing.wipe();
  useSyncStatus.getState().reset();
  release();
  await expect(reported).resolves.toMatchObject({ state: 'error', pulled: 0 });
  expect(useSyncStatus.getState().state).toBe('idle');
  expect(await engine.db.all('customers', { includeDeleted: true })).toEqual([]);
  expect(await engine.db.getMeta('sync.cursors')).toBeNull();
});
