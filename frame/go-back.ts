import { useRouter, type Href } from 'expo-router';
import { useCallback } from 'react';

/** Back to the screen before, or to `fallback` when the screen was opened by its address. */
export function useGoBack(fallback: Href): () => void {
  const router = useRouter();
  return useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace(fallback);
  }, [router, fallback]);
}
