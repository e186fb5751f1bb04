import { useEffect, useState } from 'react';
import { AppState } from 'react-native';

import { useAuth } from '@/server/auth';
import { dairyOf } from '@/sync/owner';
import { getDb, getEngine } from '@/sync/shared';

import { logMessage } from './log';
import { processSms, simSender, smsMode, useSms } from './sms';
import type { SmsItem } from './sms-queue';

export const SMS_PERIOD_MS = 600_000;

/** Reports one SIM result to the server's log; it goes with the next sync. */
async function logResult(item: SmsItem): Promise<void> {
  const [db, engine] = await Promise.all([getDb(), getEngine()]);
  await logMessage(
    { db, engine },
    {
      channel: 'sms',
      kind: item.kind,
      status: item.status === 'sent' ? 'sent' : 'failed',
      customerId: item.customerId,
      billId: item.billId,
      destination: item.number,
      error: item.error,
    },
  );
}

/**
 * Sends the queued SMS while the user is signed in and the build sends by
 * itself: at once, every 10 minutes and on each return to the foreground.
 */
export function useSmsRunner(): void {
  const signedIn = useAuth((s) => s.status === 'signedIn');
  const queued = useSms((s) => s.items.filter((item) => item.status === 'queued').length);
  const [mode] = useState(smsMode);

  useEffect(() => {
    if (!signedIn || mode !== 'direct' || queued === 0) return;
    const run = () => {
      // A failed run is left alone: the next tick or return to the app tries again.
      processSms(simSender, logResult, dairyOf(useAuth.getState().user, useAuth.getState().tenant)).catch(() => undefined);
    };
    run();
    const timer = setInterval(run, SMS_PERIOD_MS);
    const app = AppState.addEventListener('change', (state) => {
      if (state === 'active') run();
    });
    return () => {
      clearInterval(timer);
      app.remove();
    };
  }, [signedIn, mode, queued]);
}
