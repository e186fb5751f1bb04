import { create } from 'zustand';

import { api, setAuthToken, setUnauthorizedHandler } from './client';
import { isApiError } from './api-error';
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

/** Swaps the token store; for tests. */
export function setTokenStore(next: TokenStore): void {
  store = next;
}

async function removeToken(): Promise<void> {
  setAuthToken(null);
  await store.remove(TOKEN_KEY).catch(() => undefined);
}

function signedOut(kind: AuthState['lastSignOut']): void {
  useAuth.setState({ status: 'signedOut', user: null, tenant: null, lastSignOut: kind });
}

type MeReply = { user?: User | null; tenant?: Tenant | null };

/** Restores a stored sign-in at start-up. */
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
  try {
    const me = (await api.get('me')) as MeReply;
    useAuth.setState({ status: 'signedIn', user: me?.user ?? null, tenant: me?.tenant ?? null });
  } catch (e) {
    if (isApiError(e) && e.status === 401) {
      await removeToken();
      signedOut('expired');
      return;
    }
    // Offline or a server fault: keep working on the phone with the token kept.
    useAuth.setState({ status: 'signedIn' });
  }
}

export async function signIn(reply: { token: string; user: User; tenant: Tenant | null }): Promise<void> {
  await store.set(TOKEN_KEY, reply.token);
  setAuthToken(reply.token);
  useAuth.setState({ status: 'signedIn', user: reply.user, tenant: reply.tenant, lastSignOut: null });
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
}

// Registered at load, before any request can meet a rejected token.
setUnauthorizedHandler(() => {
  void removeToken();
  signedOut('expired');
});
