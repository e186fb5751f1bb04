import { create } from 'zustand';

import { api, setAuthToken, setUnauthorizedHandler } from './client';
import { isApiError } from './api-error';
import { clearSignInCache, readSignInCache, writeSignInCache } from './sign-in-cache';
import { tokenStore as platformTokenStore, type TokenStore } from './token-store';

export const TOKEN_KEY = 'kelvano.token';

export type Role = 'owner' | 'munim' | 'delivery';

export type User = { id: number; name: string | null; role: Role };

export type Tenant = {
  name: string;
  owner_mobile: string;
  milk_types: ('cow' | 'buffalo')[];
  default_rates: { cow: string | null; buffalo: string | null };
  upi_vpa: string | null;
  onboarded: boolean;
  [field: string]: unknown;
};

export type AuthStatus = 'loading' | 'signedIn' | 'signedOut';

export type AuthState = {
  status: AuthStatus;
  user: User | null;
  tenant: Tenant | null;
  /**
   * How the last sign-out came about: "explicit" when the user logged out,
   * "expired" when the server rejected the token. Only an explicit log-out
   * wipes the phone's unsent changes.
   */
  lastSignOut: 'explicit' | 'expired' | null;
};

const INITIAL: AuthState = { status: 'loading', user: null, tenant: null, lastSignOut: null };

/** The one sign-in state of the app. */
export const useAuth = create<AuthState>()(() => ({ ...INITIAL }));

let store: TokenStore = platformTokenStore;
/** The token the current sign-in began with. */
let tokenOfSession: string | null = null;

/** Swaps the token store; for tests. */
export function setTokenStore(next: TokenStore): void {
  store = next;
}

async function removeToken(): Promise<void> {
  setAuthToken(null);
  tokenOfSession = null;
  await store.remove(TOKEN_KEY).catch(() => undefined);
}

function signedOut(kind: AuthState['lastSignOut']): void {
  useAuth.setState({ status: 'signedOut', user: null, tenant: null, lastSignOut: kind });
  void clearSignInCache();
}

type MeReply = { user?: User | null; tenant?: Tenant | null };

let refreshing: Promise<void> = Promise.resolve();

/** The background refresh that the last `hydrate` started; for tests. */
export function signInRefreshed(): Promise<void> {
  return refreshing;
}

async function refreshFromServer(token: string): Promise<void> {
  // Still the same sign-in? A log-out or a new sign-in meanwhile wins.
  const current = () => useAuth.getState().status === 'signedIn' && tokenOfSession === token;
  try {
    const me = (await api.get('me')) as MeReply;
    if (!current()) return;
    const fresh = { user: me?.user ?? null, tenant: me?.tenant ?? null };
    useAuth.setState(fresh);
    await writeSignInCache(fresh);
  } catch (e) {
    if (isApiError(e) && e.status === 401 && current()) {
      await removeToken();
      signedOut('expired');
    }
    // Offline or a server fault: keep working on what was cached.
  }
}

/**
 * Restores a stored sign-in at start-up. With a token it ends "signedIn" at
 * once on the user and tenant cached from the last reply, and asks the server
 * for fresh ones in the background, so a phone without network never waits
 * out the request limit behind the splash screen.
 */
export async function hydrate(): Promise<void> {
  let token: string | null = null;
  try {
    token = await store.get(TOKEN_KEY);
  } catch {
    token = null;
  }
  if (!token) {
    useAuth.setState({ status: 'signedOut', user: null, tenant: null });
    return;
  }
  setAuthToken(token);
  tokenOfSession = token;
  const cached = await readSignInCache();
  useAuth.setState({ status: 'signedIn', user: cached.user, tenant: cached.tenant });
  refreshing = refreshFromServer(token);
}

/** Signs in with the reply of the code check; rejects, leaving the state as it was, when the token cannot be stored. */
export async function signIn(reply: { token: string; user: User; tenant: Tenant | null }): Promise<void> {
  await store.set(TOKEN_KEY, reply.token);
  setAuthToken(reply.token);
  tokenOfSession = reply.token;
  useAuth.setState({ status: 'signedIn', user: reply.user, tenant: reply.tenant, lastSignOut: null });
  await writeSignInCache({ user: reply.user, tenant: reply.tenant });
}

export async function signOut(): Promise<void> {
  if (useAuth.getState().status === 'signedIn') {
    await api.post('auth/logout').catch(() => undefined);
  }
  await removeToken();
  signedOut('explicit');
}

export function setTenant(tenant: Tenant | null): void {
  useAuth.setState({ tenant });
  const { status, user } = useAuth.getState();
  if (status === 'signedIn') void writeSignInCache({ user, tenant });
}

// Registered at load, before any request can meet a rejected token.
setUnauthorizedHandler(() => {
  void removeToken();
  signedOut('expired');
});
