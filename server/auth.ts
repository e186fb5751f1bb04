import { create } from 'zustand';

import { api, setAuthToken, setUnauthorizedHandler } from './client';
import { isApiError } from './api-error';
import { clearSignInCache, readSignInCache, writeSignInCache } from './sign-in-cache';
import { tokenStore as platformTokenStore, type TokenStore } from './token-store';

export const TOKEN_KEY = 'kelvano.token';

export type Role = 'owner' | 'munim' | 'delivery';

export type User = { id: number; name: string | null; role: Role };

/**
 * The dairy as the server sends it. A dairy that has not finished its
 * onboarding has no name and no milk types yet.
 */
export type Tenant = {
  id?: number;
  name: string | null;
  owner_mobile: string;
  milk_types: ('cow' | 'buffalo')[] | null;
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
};

const INITIAL: AuthState = { status: 'loading', user: null, tenant: null };

/** The one sign-in state of the app. */
export const useAuth = create<AuthState>()(() => ({ ...INITIAL }));

/**
 * What the sign-in asks of the phone's books, registered by the sync layer:
 * `claim` makes the store the signed-in dairy's (keeping it for another user
 * of the same dairy, else emptying it) and `wipe` empties it; both also clear
 * the query cache, so no screen of the next user reads the last one's data
 * (a claim with no user, by a restored sign-in, only when it emptied the books).
 */
export type LocalBooks = {
  claim(user: User | null, tenant: Tenant | null): Promise<void>;
  wipe(): Promise<void>;
};

let books: LocalBooks | null = null;

export function setLocalBooks(next: LocalBooks | null): void {
  books = next;
}

let store: TokenStore = platformTokenStore;
/** The token the current sign-in began with. */
let tokenOfSession: string | null = null;

/** Swaps the token store; for tests. */
export function setTokenStore(next: TokenStore): void {
  store = next;
}

/** The wipe of the last explicit log-out; a sign-in waits for it. */
let wiping: Promise<void> = Promise.resolve();

async function removeToken(): Promise<void> {
  setAuthToken(null);
  tokenOfSession = null;
  await store.remove(TOKEN_KEY).catch(() => undefined);
}

function signedOut(): void {
  useAuth.setState({ status: 'signedOut', user: null, tenant: null });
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
    // The stored token's books are this sign-in's; the claim only checks
    // them against the dairy when the server names it.
    await books?.claim(null, fresh.tenant);
    if (!current()) return;
    useAuth.setState(fresh);
    await writeSignInCache(fresh);
  } catch (e) {
    if (isApiError(e) && e.status === 401 && current()) {
      await removeToken();
      signedOut();
    }
    // Offline or a server fault: keep working on what was cached.
  }
}

/**
 * Restores a stored sign-in at start-up. With a token it ends "signedIn" at
 * once on the user and tenant cached from the server's last reply, and asks
 * the server for fresh ones in the background, so a phone without network
 * never waits out the request limit behind the splash screen.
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

/**
 * The reply of the one-time-password check signs the user in. The books are
 * claimed for the user's dairy first, so the first screen of this sign-in
 * reads them as they will stay.
 */
export async function signIn(reply: { token: string; user: User; tenant: Tenant | null }): Promise<void> {
  await wiping;
  await books?.claim(reply.user, reply.tenant);
  await store.set(TOKEN_KEY, reply.token);
  setAuthToken(reply.token);
  tokenOfSession = reply.token;
  useAuth.setState({ status: 'signedIn', user: reply.user, tenant: reply.tenant });
  await writeSignInCache({ user: reply.user, tenant: reply.tenant });
}

/**
 * The user's log-out: always wipes the phone's books, also when the server
 * no longer knows the token (its 401 has signed the user out already).
 */
export function signOut(): Promise<void> {
  const done = (async () => {
    if (useAuth.getState().status === 'signedIn') {
      await api.post('auth/logout').catch(() => undefined);
    }
    await removeToken();
    try {
      await books?.wipe();
    } finally {
      signedOut();
    }
  })();
  // A wipe that failed still lets the next user sign in; the claim of the
  // next sign-in empties books that belong to another dairy.
  wiping = done.catch(() => undefined);
  return done;
}

export function setTenant(tenant: Tenant | null): void {
  useAuth.setState({ tenant });
  const { status, user } = useAuth.getState();
  if (status === 'signedIn') void writeSignInCache({ user, tenant });
}

// Registered at load, before any request can meet a rejected token. The
// books stay: the next sign-in of the same dairy pushes what is unsent.
setUnauthorizedHandler(() => {
  void removeToken();
  signedOut();
});
