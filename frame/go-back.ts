import { useRouter, type Href } from 'expo-router';

/**
 * The back control of a pushed screen: back where the user came from, or to
 * `fallback` when the screen was opened directly (a link, a reload in the
 * browser) and there is nothing to go back to.
 */
export function useGoBack(fallback: Href): () => void {
  const router = useRouter();
  return () => {
    if (router.canGoBack()) router.back();
    else router.replace(fallback);
  };
}
