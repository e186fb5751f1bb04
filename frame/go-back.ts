import { useRouter, type Href } from 'expo-router';
import { useCallback } from 'react';

import { useAction } from '@/sync/accessors';
import type { ActionContext } from '@/sync/types';

/**
 * Back to the screen that opened this one; a screen opened straight by its
 * address (a link, a reload in the browser) has none and goes to `home`.
 */
export function useGoBack(home: Href = '/'): () => void {
  const router = useRouter();
  return useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace(home);
  }, [router, home]);
}

/**
 * A form's save: one write of the books, then back. A failed write shows
 * nothing and leaves the form as typed; `saveThenBack` then resolves false.
 */
export function useSaveThenBack(fallback: Href) {
  const goBack = useGoBack(fallback);
  const { run, busy } = useAction();
  const saveThenBack = useCallback(
    async (write: (ctx: ActionContext) => Promise<unknown>): Promise<boolean> => {
      try {
        await run(write);
      } catch {
        return false;
      }
      goBack();
      return true;
    },
    [run, goBack],
  );
  return { saveThenBack, busy, goBack };
}
