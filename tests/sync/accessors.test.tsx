/*
 * Runs the React hooks and the shared engine over an in-memory store and a scripted transport, and
 * checks the order in which a local write, the screens' refresh, the sync badge, the push and the
 * pull happen. Tests hold one step open with a promise they release themselves, then look at what
 * has happened meanwhile. The transport is one object shared by the whole file: tests swap its
 * push or pull and put the original back. A write goes through run and enqueue, then shows up in
 * useLocal's data and in `pushed` or `syncs`.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, screen, waitFor } from '@testing-library/react-native';
import { useState, type ReactNode } from 'react';
import { Text } from 'react-native';

import { useAction, useLocal } from '@/sync/accessors';
import { MemoryDb } from '@/sync/memory-db';
import type { PullReply, Transport } from '@/sync/protocol';
import { makeQueryClient } from '@/sync/query';
import { configureShared, getDb, getEngine } from '@/sync/shared';
import { useSyncStatus } from '@/sync/status';
import { toRecord } from '@/sync/tables';
import type { RecordStore } from '@/sync/types';

/**
 * An empty page with `more: false` ends a pull after one request, so `syncs` counts one for each
 * completed run.
 */
const page: PullReply = {
  changes: {},
  cursors: {},
  balances: { customers: {}, suppliers: {} },
  tenant: {},
  books_closed_up_to: null,
  more: false,
};

let syncs = 0;
const transport: Transport = {
  // Accepts every item under its own id, so queued writes leave the queue on their first push.
  push: async (items) => items.map((i) => ({ id: i.id, status: 200, data: {} })),
  pull: async () => {
    syncs += 1;
    return page;
  },
};

beforeEach(() => {
  syncs = 0;
  // Every test sets the shared store up again, because several begin by expecting an empty
  // customer list.
  configureShared({
    openStore: async () => new MemoryDb(),
    transport,
  });
  // The status lives outside React and outside the store, so it would carry over from one test to
  // the next.
  useSyncStatus.getState().reset();
});

/**
 * Sorted, so that expectations do not depend on the order in which the store returns rows.
 */
const names = async (db: RecordStore) => (await db.all('customers')).map((r) => r.data.name as string).sort();

// Query caches keep garbage-collection timers; clear them so the test run can end.
const clients: ReturnType<typeof makeQueryClient>[] = [];
afterEach(() => clients.splice(0).forEach((c) => c.clear()));

function Wrapper({ children }: { children: ReactNode }) {
  // The initialiser runs once per mounted wrapper. A client made on every render would lose its
  // cached data each time.
  const [client] = useState(() => {
    const made = makeQueryClient();
    clients.push(made);
    return made;
  });
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}

describe('shared store and engine', () => {
  it('opens the store once and hands every caller the same engine', async () => {
    const [a, b] = await Promise.all([getEngine(), getEngine()]);
    expect(a).toBe(b);
    expect(await getDb()).toBe(a.db);
    // Two calls made together share one run: a second run would have pulled again and left `syncs`
    // at 2.
    await Promise.all([a.sync(), b.sync()]);
    expect(syncs).toBe(1);
  });
});

describe('useLocal and useAction', () => {
  function Names() {
    const { data } = useLocal(['customers'], names);
    return <Text testID="names">{(data ?? []).join(',')}</Text>;
  }

  it('shows a write as soon as run returns, then syncs in the background', async () => {
    // The background sync waits at the pull, so only run itself can have refreshed the list.
    let releasePull!: () => void;
    const held = new Promise<void>((r) => (releasePull = r));
    const pull = transport.pull;
    // Replaced on the object the engine was configured with, before the write, so the background
    // sync meets the held pull.
    transport.pull = async (req) => {
      await held;
      return pull(req);
    };
    const { result } = renderHook(() => useAction(), {
      wrapper: ({ children }) => (
        <Wrapper>
          {children}
          <Names />
        </Wrapper>
      ),
    });
    // The first read of the empty store has to be over before the write, so that 'Asha' can only
    // come from a refresh.
    await waitFor(() => expect(screen.getByTestId('names').props.children).toBe(''));
    // Awaits run while the pull is still held: if run waited for the sync, this would never
    // finish.
    await act(async () => {
      await result.current.run(async ({ engine }) =>
        engine.enqueue({
          method: 'POST',
          path: 'customers',
          label: 'Asha',
          creates: { table: 'customers', row: { uuid: '00000000-0000-4000-8000-000000000001', id: null, name: 'Asha' } },
        }),
      );
    });
    // Still while the pull is held: React Query hands the data over on its next tick.
    await waitFor(() => expect(screen.getByTestId('names').props.children).toBe('Asha'));
    // The badge still counts the write while the pull is held, and is expected at 0 only after the
    // release.
    expect(useSyncStatus.getState()).toMatchObject({ state: 'syncing', pending: 1 });
    expect(result.current.busy).toBe(false);
    transport.pull = pull;
    releasePull();
    await waitFor(() => expect(syncs).toBe(1));
    await waitFor(() => expect(useSyncStatus.getState()).toMatchObject({ state: 'idle', pending: 0 }));
  });

  it('counts a write as waiting to go before any screen reads it', async () => {
    const reads: [string, number][] = [];
    function Seen() {
      const { data } = useLocal(['customers', 'seen'], async (db) => {
        const found = (await names(db)).join(',');
        // Taken inside the read itself, since by the time the screen has rendered the count could
        // have changed.
        reads.push([found, useSyncStatus.getState().pending]);
        return found;
      });
      return <Text testID="seen">{data ?? ''}</Text>;
    }
    const { result } = renderHook(() => useAction(), {
      wrapper: ({ children }) => (
        <Wrapper>
          {children}
          <Seen />
        </Wrapper>
      ),
    });
    // Waits for the read of the empty store, so the next one is caused by the write.
    await waitFor(() => expect(reads).toHaveLength(1));
    await act(async () => {
      await result.current.run(async ({ engine }) =>
        engine.enqueue({
          method: 'POST',
          path: 'customers',
          label: 'Asha',
          creates: { table: 'customers', row: { uuid: '00000000-0000-4000-8000-000000000003', id: null, name: 'Asha' } },
        }),
      );
    });
    // React Query hands the new data to the screen on its next tick.
    await waitFor(() => expect(screen.getByTestId('seen').props.children).toBe('Asha'));
    // The first read that shows Asha already finds her counted on the badge.
    expect(reads.find(([found]) => found === 'Asha')).toEqual(['Asha', 1]);
    await waitFor(() => expect(useSyncStatus.getState()).toMatchObject({ state: 'idle', pending: 0 }));
  });

  it('sends a write while the screens are still reading it', async () => {
    // A screen's read that takes long, as a large dairy's do: the write's push
    // goes out meanwhile instead of waiting for it.
    let releaseRead!: () => void;
    let reading = false;
    const held = new Promise<void>((r) => (releaseRead = r));
    function Slow() {
      const { data } = useLocal(['customers', 'slow'], async (db) => {
        const found = await names(db);
        // The read of the empty store returns at once, so the screen can settle on '' first. Only
        // the read that finds the new row is held.
        if (found.length > 0) {
          reading = true;
          await held;
        }
        return found.join(',');
      });
      return <Text testID="slow">{data ?? ''}</Text>;
    }
    const pushed: string[][] = [];
    const { push } = transport;
    transport.push = async (items) => {
      pushed.push(items.map((i) => i.path));
      return push(items);
    };
    try {
      const { result } = renderHook(() => useAction(), {
        wrapper: ({ children }) => (
          <Wrapper>
            {children}
            <Slow />
          </Wrapper>
        ),
      });
      await waitFor(() => expect(screen.getByTestId('slow').props.children).toBe(''));
      let ran!: Promise<unknown>;
      // Started but not awaited: the read is still held, and the push has to be seen before run is
      // given the chance to finish.
      act(() => {
        ran = result.current.run(async ({ engine }) =>
          engine.enqueue({
            method: 'POST',
            path: 'customers',
            label: 'Asha',
            creates: { table: 'customers', row: { uuid: '00000000-0000-4000-8000-000000000004', id: null, name: 'Asha' } },
          }),
        );
      });
      await waitFor(() => expect(reading).toBe(true));
      // The read is still held at this point, so the push cannot have waited for it.
      await waitFor(() => expect(pushed).toEqual([['customers']]));
      releaseRead();
      await act(async () => {
        await ran;
      });
      await waitFor(() => expect(screen.getByTestId('slow').props.children).toBe('Asha'));
      await waitFor(() => expect(useSyncStatus.getState()).toMatchObject({ state: 'idle', pending: 0 }));
    } finally {
      transport.push = push;
    }
  });

  it('a write made while a run is on its way is pushed by a run of its own once that run ends', async () => {
    const pushed: string[][] = [];
    let releasePull!: () => void;
    const held = new Promise<void>((r) => (releasePull = r));
    const { push, pull } = transport;
    transport.push = async (items) => {
      pushed.push(items.map((i) => i.path));
      return push(items);
    };
    transport.pull = async (req) => {
      // `syncs` is 0 until the first pull goes through, so only the first run is held and the
      // second passes straight on.
      if (syncs === 0) await held;
      return pull(req);
    };
    try {
      const engine = await getEngine();
      // Starts with nothing queued, so this run has no write to push.
      const first = engine.sync();
      // The run is past its push and waits at the pull.
      await waitFor(() => expect(engine.running).not.toBeNull());
      const { result } = renderHook(() => useAction(), { wrapper: Wrapper });
      await act(async () => {
        await result.current.run(async (ctx) =>
          ctx.engine.enqueue({
            method: 'POST',
            path: 'customers',
            label: 'Asha',
            creates: { table: 'customers', row: { uuid: '00000000-0000-4000-8000-000000000002', id: null, name: 'Asha' } },
          }),
        );
      });
      // run has returned, yet the write is not sent while the first run is held. An empty list
      // also shows that the first run did not push an empty batch, which would have read [[]].
      expect(pushed).toEqual([]);
      releasePull();
      await first;
      await waitFor(() => expect(pushed).toEqual([['customers']]));
      // One pull for the held run and one for the run that carried the write.
      await waitFor(() => expect(syncs).toBe(2));
      expect(await engine.pendingCount()).toBe(0);
    } finally {
      transport.push = push;
      transport.pull = pull;
    }
  });

  it('a failing write refreshes nothing, starts no sync and clears busy', async () => {
    const { result } = renderHook(() => useAction(), { wrapper: Wrapper });
    await act(async () => {
      // The error has to reach the caller unchanged, so that a screen can show it.
      await expect(
        result.current.run(async () => {
          throw new Error('bad input');
        }),
      ).rejects.toThrow('bad input');
    });
    expect(result.current.busy).toBe(false);
    // Gives a wrongly started background sync time to reach the pull. Checked at once, the count
    // would be 0 either way.
    await new Promise((r) => setTimeout(r, 20));
    expect(syncs).toBe(0);
  });

  it('keeps the previous key’s data while a new key loads', async () => {
    const db = await getDb();
    // Written straight to the store before anything is rendered, so the first read finds Bina
    // without a refresh.
    await db.upsert([toRecord('customers', { uuid: '00000000-0000-4000-8000-000000000002', id: 2, name: 'Bina', area_id: 1 })]);
    let release!: () => void;
    const { result, rerender } = renderHook(
      ({ area }: { area: number }) =>
        useLocal(['by-area', area], async (store) => {
          // Holds only the read for area 2. `release` gets its value here, so it cannot be called
          // before that read has begun.
          if (area === 2) await new Promise<void>((r) => (release = r));
          return (await store.all('customers', { k1: String(area) })).length;
        }),
      { wrapper: Wrapper, initialProps: { area: 1 } },
    );
    await waitFor(() => expect(result.current.data).toBe(1));
    rerender({ area: 2 });
    await waitFor(() => expect(result.current.isFetching).toBe(true));
    // Area 2 has no customers, so 1 can only be the answer for area 1, kept until the new read
    // returns 0.
    expect(result.current.data).toBe(1);
    await act(async () => release());
    await waitFor(() => expect(result.current.data).toBe(0));
  });
});
