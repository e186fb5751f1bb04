import type { SyncEngine } from './engine';
import { useSyncStatus, type SyncResult } from './status';

let claim: Promise<void> = Promise.resolve();

/** Holds every sync back until the books have been claimed for the signed-in user. */
export function holdSyncsFor(work: Promise<void>): void {
  claim = work.catch(() => undefined);
}

/**
 * One sync with its report to the status. A result from before a wipe is
 * dropped, so the reset status of a signed-out app stays reset, and a failure
 * of any step ends in "error" instead of leaving the badge on "syncing".
 */
export async function syncNow(engine: SyncEngine): Promise<SyncResult> {
  const status = useSyncStatus.getState();
  status.started();
  await claim;
  const epoch = engine.epoch;
  let result: SyncResult;
  try {
    result = await engine.sync();
  } catch {
    const now = useSyncStatus.getState();
    result = { state: 'error', pushed: 0, pulled: 0, pending: now.pending, attention: now.attention };
  }
  if (engine.epoch === epoch) useSyncStatus.getState().finished(result);
  return result;
}
