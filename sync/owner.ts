import type { SyncEngine } from './engine';
import { META } from './protocol';

/**
 * Makes sure the local books belong to the user who just signed in. A store
 * kept after an expired token (or a start that ended signed out) still holds
 * the last user's unsent changes: the same user gets them pushed, anyone else
 * gets an empty store, so one dairy never receives another's books.
 */
export async function claimLocalData(engine: SyncEngine, userId: number | null): Promise<void> {
  // A sign-in restored offline does not know its user yet; it is the same
  // token, so the same books.
  if (userId === null) return;
  const owner = await engine.db.getMeta(META.owner);
  if (owner === String(userId)) return;
  if (owner !== null) await engine.wipe();
  await engine.db.setMeta(META.owner, String(userId));
}
