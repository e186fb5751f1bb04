import type { AuthStatus, Role, Tenant } from '@/server/auth';

export type GuardInput = { status: AuthStatus; role: Role | null | undefined; tenant: Tenant | null | undefined };

/** Where the sign-in screens send a user; null to stay. */
export function authRedirect(status: AuthStatus): '/' | null {
  return status === 'signedIn' ? '/' : null;
}

/**
 * Where the tab group sends a user; null to show the tabs. Only what is known
 * redirects: a sign-in restored without the server and without a cached user
 * has no role and no tenant, and sees the tabs.
 */
export function tabsRedirect({ status, role, tenant }: GuardInput): '/login' | '/route' | '/onboarding' | null {
  if (status !== 'signedIn') return '/login';
  if (role === 'delivery') return '/route';
  if (tenant && tenant.onboarded !== true) return '/onboarding';
  return null;
}
