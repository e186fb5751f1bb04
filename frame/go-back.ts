import { useRouter, type Href } from 'expo-router';
import { useCallback } from 'react';

import { useAction } from '@/sync/accessors';
import type { ActionContext } from '@/sync/types';

/**
 * Back to the screen below, or to `fallback` when this one was opened first
 * (a reload in the browser, a link): the back control never leads nowhere.
 */
export function useGoBack(fallback: Href): () => void {
  const router = useRouter();
  return useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace(fallback);
  }, [router, fallback]);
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
