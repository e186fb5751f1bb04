import { useRouter, type Href } from 'expo-router';

import type { DefaultRates } from '@/books/plan';
import { useAuth, type Role } from '@/server/auth';

export type RouteUser = {
  /** Null while the user is not loaded (a start without network). */
  userId: number | null;
  name: string | null;
  role: Role | null;
  rates: DefaultRates;
};

/**
 * The signed-in user as the route screens need them. Every route write and
 * figure is the user's own: a rider's run, cash and day end are that rider's.
 */
export function useRouteUser(): RouteUser {
  const userId = useAuth((s) => s.user?.id ?? null);
  const name = useAuth((s) => s.user?.name ?? null);
  const role = useAuth((s) => s.user?.role ?? null);
  const cow = useAuth((s) => s.tenant?.default_rates?.cow ?? null);
  const buffalo = useAuth((s) => s.tenant?.default_rates?.buffalo ?? null);
  return { userId, name, role, rates: { cow, buffalo } };
}

/** Back to the screen below, or to `home` when the route screen was opened first (a reload, a link). */
export function useRouteBack(home: Href = '/route'): () => void {
  const router = useRouter();
  return () => {
    if (router.canGoBack()) router.back();
    else router.replace(home);
  };
}
