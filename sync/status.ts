/*
 * Keeps the outcome of the latest sync in one zustand store, which `syncNow` writes around each
 * run and the runner's timer and network listener read to decide on another.
 */
import { create } from 'zustand';

export type SyncState = 'idle' | 'syncing' | 'offline' | 'error';

export type SyncResult = {
  /**
   * "ok" is stored as "idle"; the other two keep their names.
   */
  state: 'ok' | 'offline' | 'error';
  pushed: number;
  pulled: number;
  pending: number;
  attention: number;
};

export type SyncStatus = {
  state: SyncState;
  pending: number;
  attention: number;
  lastSyncedAt: string | null;
};

type SyncStatusActions = {
  started(): void;
  finished(result: SyncResult): void;
  setPending(count: number): void;
  reset(): void;
};

const INITIAL: SyncStatus = { state: 'idle', pending: 0, attention: 0, lastSyncedAt: null };

/** Whether the phone and the server agree, for the badge and the More tab. */
export const useSyncStatus = create<SyncStatus & SyncStatusActions>()((set) => ({
  ...INITIAL,
  started: () => set({ state: 'syncing' }),
  // A failed run keeps the earlier `lastSyncedAt`.
  finished: (result) =>
    set((s) => ({
      state: result.state === 'ok' ? 'idle' : result.state,
      pending: result.pending,
      attention: result.attention,
      lastSyncedAt: result.state === 'ok' ? new Date().toISOString() : s.lastSyncedAt,
    })),
  setPending: (count) => set({ pending: count }),
  // `set` merges, so the actions survive while all four status fields start over.
  reset: () => set(INITIAL),
}));
