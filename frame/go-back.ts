import { useRouter, type Href } from 'expo-router';
import { useCallback } from 'react';

/**
 * Goes back one screen; a screen opened straight by its address (a browser
 * reload, a link) has nothing behind it and goes to `fallback` instead.
 */
export function useGoBack(fallback: Href): () => void {
  const router = useRouter();
  return useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace(fallback);
  }, [router, fallback]);
}
