// The last user and dairy the server sent, kept in the phone's key-value store
// beside the token in the secure store. They are not secrets, and with them a
// start without network still knows the role (a rider goes to the route), the
// default rates (the plan can price) and whose cash a day end counts.
import type { Tenant, User } from './auth';
import { keyValue as kv } from './key-value';

export const SIGN_IN_CACHE_KEY = 'kelvano.signin';

export type CachedSignIn = { user: User | null; tenant: Tenant | null };

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The cached user and tenant; anything unreadable counts as none. */
export async function readSignInCache(): Promise<CachedSignIn> {
  try {
    const parsed: unknown = JSON.parse((await kv().getItem(SIGN_IN_CACHE_KEY)) ?? 'null');
    if (!isObject(parsed)) return { user: null, tenant: null };
    const user = isObject(parsed.user) ? (parsed.user as User) : null;
    const tenant = isObject(parsed.tenant) ? (parsed.tenant as Tenant) : null;
    return { user, tenant };
  } catch {
    return { user: null, tenant: null };
  }
}

/** Keeps what the server sent last; a failed write only costs the next offline start its role and rates. */
export async function writeSignInCache(value: CachedSignIn): Promise<void> {
  try {
    await kv().setItem(SIGN_IN_CACHE_KEY, JSON.stringify(value));
  } catch {
    // Nothing to tell the user: this start works on what the server sent.
  }
}

export async function clearSignInCache(): Promise<void> {
  try {
    await kv().removeItem(SIGN_IN_CACHE_KEY);
  } catch {
    // A leftover is harmless: it is read only together with a stored token.
  }
}
