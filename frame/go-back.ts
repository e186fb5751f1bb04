import { useRouter, type Href } from 'expo-router';
import { useCallback } from 'react';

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
