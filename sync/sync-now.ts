import type { SyncEngine } from './engine';
import { useSyncStatus, type SyncResult } from './status';

/**
 * One sync with its report to the status. A result from before a wipe or a
 * sign-out is dropped, so the reset status of a signed-out app stays reset,
 * and a failure of any step ends in "error" instead of leaving the badge on
 * "syncing".
 */
export async function syncNow(engine: SyncEngine): Promise<SyncResult> {
  const stamp = engine.stamp();
  const status = useSyncStatus.getState();
  status.started();
  let result: SyncResult;
  try {
    result = await engine.sync();
  } catch {
    const now = useSyncStatus.getState();
    result = { state: 'error', pushed: 0, pulled: 0, pending: now.pending, attention: now.attention };
  }
  if (engine.isCurrent(stamp)) useSyncStatus.getState().finished(result);
  return result;
}
