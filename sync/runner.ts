import NetInfo from '@react-native-community/netinfo';
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef } from 'react';
import { AppState } from 'react-native';

import { useAuth } from '../server/auth';

import { claimLocalData } from './owner';
import { clearLocalData, getEngine } from './shared';
import { useSyncStatus, type SyncResult } from './status';
import { holdSyncsFor, syncNow } from './sync-now';

export const SYNC_PERIOD_MS = 60_000;

/** Starts syncs while the user is signed in; resets and wipes on log-out. */
export function useSyncRunner(): () => Promise<SyncResult> {
  const signedIn = useAuth((s) => s.status === 'signedIn');
  const queryClient = useQueryClient();
  const wasSignedIn = useRef(false);

  const syncNowStep = useCallback(async () => {
    const result = await syncNow(await getEngine());
    if (result.pushed > 0 || result.pulled > 0) await queryClient.invalidateQueries();
    return result;
  }, [queryClient]);

  useEffect(() => {
    if (!signedIn) {
      if (wasSignedIn.current) {
        wasSignedIn.current = false;
        useSyncStatus.getState().reset();
        // An expired token keeps the unsent changes for the next sign-in;
        // only a log-out by the user wipes them.
        if (useAuth.getState().lastSignOut === 'explicit') void clearLocalData();
      }
      return;
    }
    wasSignedIn.current = true;
    const userId = useAuth.getState().user?.id ?? null;
    holdSyncsFor(getEngine().then((engine) => claimLocalData(engine, userId)));
    void syncNowStep();

    const app = AppState.addEventListener('change', (state) => {
      if (state === 'active') void syncNowStep();
    });
    const net = NetInfo.addEventListener((state) => {
      if (state.isConnected && useSyncStatus.getState().state === 'offline') void syncNowStep();
    });
    const timer = setInterval(() => {
      const s = useSyncStatus.getState();
      if (s.pending > 0 || s.state !== 'idle') void syncNowStep();
    }, SYNC_PERIOD_MS);
    return () => {
      app.remove();
      net();
      clearInterval(timer);
    };
  }, [signedIn, syncNowStep]);

  return syncNowStep;
}
