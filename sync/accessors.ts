import { keepPreviousData, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useState } from 'react';

import { LOCAL } from './query';
import { getDb, getEngine } from './shared';
import { useSyncStatus } from './status';
import type { SyncEngine } from './engine';
import { syncNow } from './sync-now';
import type { ActionContext, RecordStore } from './types';

/**
 * Reads the books through the query cache under ["local", ...key]. A read
 * that is not `enabled` (a screen covered by another) is not refreshed by
 * writes meanwhile, and is read again once enabled.
 */
export function useLocal<T>(key: readonly unknown[], read: (db: RecordStore) => Promise<T>, options: { enabled?: boolean } = {}) {
  return useQuery({
    queryKey: [LOCAL, ...key],
    queryFn: async () => read(await getDb()),
    staleTime: 0,
    placeholderData: keepPreviousData,
    enabled: options.enabled ?? true,
  });
}

/**
 * The sync that follows a write. A run already on its way has pushed (or is
 * pushing) without this write, and joining it would leave the write waiting
 * for the next timer, a minute later; so the write's sync waits for that run
 * to end and then starts its own.
 */
export async function syncAfterWrite(engine: SyncEngine) {
  const inFlight = engine.running;
  if (inFlight) await inFlight.catch(() => undefined);
  return syncNow(engine);
}

/** Runs one write of the books, refreshes what screens show and syncs in the background. */
export function useAction() {
  const queryClient = useQueryClient();
  const [busy, setBusy] = useState(false);
  const run = useCallback(
    async <T>(operation: (ctx: ActionContext) => Promise<T>): Promise<T> => {
      setBusy(true);
      try {
        const [db, engine] = await Promise.all([getDb(), getEngine()]);
        const result = await operation({ db, engine });
        // The badge counts the write before any screen shows it, so nothing
        // on screen reads as sent while it still waits to go.
        useSyncStatus.getState().setPending(await engine.pendingCount());
        // The sync sets out while the screens read the write: at a large
        // dairy those reads take a while, and the write need not wait for them.
        const synced = syncAfterWrite(engine);
        await queryClient.invalidateQueries({ queryKey: [LOCAL] });
        void synced.then(() => queryClient.invalidateQueries({ queryKey: [LOCAL] }));
        return result;
      } finally {
        setBusy(false);
      }
    },
    [queryClient],
  );
  return { run, busy };
}
