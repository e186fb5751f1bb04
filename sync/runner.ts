import NetInfo from '@react-native-community/netinfo';
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef } from 'react';
import { AppState } from 'react-native';

import { useAuth } from '../server/auth';

import { getEngine } from './shared';
import { useSyncStatus, type SyncResult } from './status';
import { syncNow } from './sync-now';

export const SYNC_PERIOD_MS = 60_000;

/**
 * Starts syncs while the user is signed in and resets the status when the
 * sign-in ends. The books are claimed and wiped by the sign-in itself
 * (`localBooks`), before its state changes, so nothing here races them.
 */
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
      }
      return;
    }
    wasSignedIn.current = true;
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
