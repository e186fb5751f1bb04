import type { QueryClient } from '@tanstack/react-query';

import type { LocalBooks } from '../server/auth';

import type { SyncEngine } from './engine';
import { dairyOf } from './dairy';
import { META } from './protocol';
import { clearLocalData, getEngine } from './shared';

export { dairyOf };

/**
 * Makes sure the local books belong to the dairy that just signed in. A
 * store kept after an expired token still holds unsent changes: any user of
 * the same dairy gets them pushed, a user of another dairy gets an empty
 * store, so one dairy never receives another's books. Gives whether it
 * emptied them.
 */
export async function claimLocalData(
  engine: SyncEngine,
  dairy: string | null,
  userId: number | null = null,
): Promise<boolean> {
  // Restored offline, the sign-in does not know its dairy yet; it is the
  // same token, so the same books.
  if (dairy === null) return false;
  const owner = await engine.db.getMeta(META.owner);
  if (owner === dairy) return false;
  // Stores from before the books were the dairy's name their user by the bare
  // id. They hold that user's unsent changes: the restored token's books (no
  // user given) and that same user's stay, and take the dairy's name.
  const earlierOwn = owner !== null && /^\d+$/.test(owner) && (userId === null || owner === String(userId));
  const emptied = owner !== null && !earlierOwn;
  if (emptied) await clearLocalData(engine);
  await engine.db.setMeta(META.owner, dairy);
  return emptied;
}

/**
 * The books as the sign-in sees them. Both steps finish before the sign-in
 * state changes, and both empty the query cache, so the next user's screens
 * never read the last user's rows or answers. A restored sign-in (no user
 * given) whose books stay keeps the cache: its screens are up already, and
 * queries taken out of the cache under them would miss every later refresh.
 */
export function localBooks(queryClient: QueryClient): LocalBooks {
  return {
    async claim(user, tenant) {
      const emptied = await claimLocalData(await getEngine(), dairyOf(user, tenant), user?.id ?? null);
      if (emptied || user !== null) queryClient.clear();
    },
    async wipe() {
      await clearLocalData();
      queryClient.clear();
    },
  };
}
