/*
 * Drives the sign-in store and the API client together against a scripted HTTP server, with
 * in-memory maps behind the token store and the key-value store. A test preloads those maps or
 * signs in, scripts the server's answer in `reply`, runs a step and then compares the store's
 * state with what is left in the maps and what the server saw. The recorders and maps are shared
 * by the whole module, so they are emptied before each test. Client settings and `reply` are not
 * reset there, so a test that redirects the client puts its base URL or fetch back in a finally
 * block. Hydrating can finish before the server has answered, so tests await `signInRefreshed`
 * before they check the final state.
 */
import {
  hydrate,
  setTenant,
  setTokenStore,
  signIn,
  signInRefreshed,
  signOut,
  TOKEN_KEY,
  setLocalBooks,
  useAuth,
  type LocalBooks,
  type Tenant,
} from '@/server/auth';
import { api, configureClient, setAuthToken } from '@/server/client';
import { setKeyValueStore } from '@/server/key-value';
import { SIGN_IN_CACHE_KEY } from '@/server/sign-in-cache';

import { scriptedServer, type Seen } from './http';

const tenant: Tenant = {
  name: 'Gopal Dairy',
  owner_mobile: '9876543210',
  milk_types: ['cow', 'buffalo'],
  default_rates: { cow: '56.00', buffalo: '70.00' },
  upi_vpa: null,
  onboarded: true,
};
const user = { id: 3, name: 'Gopal', role: 'owner' as const };

/**
 * Looked up anew for each request, so assigning another function changes the next answer without
 * restarting the server. An assigned answer stays until a test replaces it.
 */
let reply: (req: Seen) => { status: number; body: unknown } = () => ({ status: 200, body: { data: null } });
let server: Awaited<ReturnType<typeof scriptedServer>>;
/**
 * What the token store holds. Filling it before `hydrate` plays the part of a token left by an
 * earlier run of the app.
 */
const saved = new Map<string, string>();
/** The key-value store: user and tenant beside the token. */
const kv = new Map<string, string>();
/**
 * Makes reading the token throw while writing and removing still work, so an unreadable token can
 * be told apart from an absent one.
 */
let failReads = false;
/** What the sign-in asked of the books, in order. */
const books: string[] = [];
/**
 * Writes `-` for a missing user or tenant, so `claim 3 Gopal Dairy` shows that both were passed.
 * `void` drops the number that push returns, to fit a promise of nothing.
 */
const recordingBooks: LocalBooks = {
  claim: async (u, t) => void books.push(`claim ${u?.id ?? '-'} ${t?.name ?? '-'}`),
  wipe: async () => void books.push('wipe'),
};

beforeAll(async () => {
  server = await scriptedServer((req, res) => {
    const r = reply(req);
    res.writeHead(r.status, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(r.body));
  });
  configureClient({ baseUrl: server.url, timeoutMs: 500 });
  // A Map gives undefined for an absent key; `?? null` turns that into the null these stores
  // report.
  setKeyValueStore({
    getItem: async (k) => kv.get(k) ?? null,
    setItem: async (k, v) => void kv.set(k, v),
    removeItem: async (k) => void kv.delete(k),
  });
  setTokenStore({
    get: async (k) => {
      // Thrown inside an async function, so the caller gets a rejected promise and not a
      // synchronous error.
      if (failReads) throw new Error('keystore locked');
      return saved.get(k) ?? null;
    },
    set: async (k, v) => void saved.set(k, v),
    remove: async (k) => void saved.delete(k),
  });
});
afterAll(() => server.close());
beforeEach(() => {
  setLocalBooks(recordingBooks);
  saved.clear();
  kv.clear();
  failReads = false;
  server.seen.length = 0;
  // The client keeps its own copy of the token, which clearing `saved` does not touch. Left in
  // place, it would put an Authorization header on the next test's requests.
  setAuthToken(null);
  useAuth.setState({ status: 'loading', user: null, tenant: null });
  // Emptied in place, because `recordingBooks` pushes to this same array.
  books.length = 0;
});

/**
 * Picks three fields so that `toEqual` compares exactly these, whatever else the store holds.
 */
const state = () => {
  const { status, user: u, tenant: t } = useAuth.getState();
  return { status, user: u, tenant: t };
};

describe('hydrate', () => {
  // The columns are the stored token, whether reading it fails, the server's answer, the expected
  // state, whether the token stays stored and how many requests go out. Only the 401 answers
  // remove a stored token: a 503 leaves the app signed in without a user, and an unreadable token
  // signs out but stays stored, with no request sent.
  it.each([
    ['no stored token', null, false, null, { status: 'signedOut', user: null, tenant: null }, false, 0],
    ['a token that cannot be read', 'tok', true, null, { status: 'signedOut', user: null, tenant: null }, true, 0],
    ['a valid token', 'tok', false, { status: 200, body: { data: { user, tenant } } }, { status: 'signedIn', user, tenant }, true, 1],
    ['a 401 with another code', 'tok', false, { status: 401, body: { error: { code: 'token_expired' } } }, { status: 'signedOut', user: null, tenant: null }, false, 1],
    ['a 401 "unauthorized"', 'tok', false, { status: 401, body: { error: { code: 'unauthorized' } } }, { status: 'signedOut', user: null, tenant: null }, false, 1],
    ['a server fault', 'tok', false, { status: 503, body: {} }, { status: 'signedIn', user: null, tenant: null }, true, 1],
  ])('%s', async (_name, stored, unreadable, answer, expected, tokenKept, requests) => {
    if (stored) saved.set(TOKEN_KEY, stored);
    failReads = unreadable;
    // Rows without an answer expect no request. Should one be sent anyway, this 500 answers it and
    // the count below fails.
    reply = () => answer ?? { status: 500, body: {} };
    await hydrate();
    // Waits for the request to the server that `hydrate` may leave running; without it the state
    // and the request count could be read too early.
    await signInRefreshed();
    expect(state()).toEqual(expected);
    expect(saved.has(TOKEN_KEY)).toBe(tokenKept);
    expect(server.seen).toHaveLength(requests);
    if (requests) expect(server.seen[0]!.headers.authorization).toBe('Bearer tok');
  });

  it('keeps the token and signs in offline when the server cannot be reached', async () => {
    saved.set(TOKEN_KEY, 'tok');
    // A request to this address fails without any HTTP answer, unlike the 503 row above, where the
    // server does reply. Both must keep the token.
    configureClient({ baseUrl: 'http://127.0.0.1:9/api/v1' });
    try {
      await hydrate();
      await signInRefreshed();
    } finally {
      configureClient({ baseUrl: server.url });
    }
    expect(state()).toEqual({ status: 'signedIn', user: null, tenant: null });
    expect(saved.get(TOKEN_KEY)).toBe('tok');
  });
});

describe('the last user and tenant the server sent', () => {
  // A missing entry parses as null, so the helper also works when nothing is cached.
  const cache = () => JSON.parse(kv.get(SIGN_IN_CACHE_KEY) ?? 'null') as unknown;
  const rider = { id: 9, name: 'Ramu', role: 'delivery' as const };

  it('are kept at sign-in and restored offline, so a rider still has a role and the plan its rates', async () => {
    await signIn({ token: 'tok', user: rider, tenant });
    expect(cache()).toEqual({ user: rider, tenant });
    // Clearing the store and the client's token, but neither map, imitates a restart of the app:
    // memory is lost and stored data remains.
    useAuth.setState({ status: 'loading', user: null, tenant: null });
    setAuthToken(null);
    configureClient({ baseUrl: 'http://127.0.0.1:9/api/v1' });
    try {
      await hydrate();
      await signInRefreshed();
    } finally {
      configureClient({ baseUrl: server.url });
    }
    expect(state()).toEqual({ status: 'signedIn', user: rider, tenant });
  });

  it('start the app at once, before the server answers, and are refreshed when it does', async () => {
    saved.set(TOKEN_KEY, 'tok');
    kv.set(SIGN_IN_CACHE_KEY, JSON.stringify({ user: rider, tenant }));
    let answer: (r: Response) => void = () => undefined;
    // The promise executor runs at once, so `answer` is already the real resolver when the next
    // line runs. The reply then stays open until the test calls it.
    const held = new Promise<Response>((r) => (answer = r));
    configureClient({ fetch: () => held });
    try {
      // Would never finish if `hydrate` waited for the reply, since that is released only further
      // down.
      await hydrate();
      expect(state()).toEqual({ status: 'signedIn', user: rider, tenant });
      const fresh = { ...tenant, name: 'Gopal Dairy & Sons' };
      // Role and dairy name both differ from the cached ones, so the checks below can tell
      // refreshed data from the old copy.
      answer(new Response(JSON.stringify({ data: { user: { ...rider, role: 'munim' }, tenant: fresh } }), { status: 200 }));
      await signInRefreshed();
      expect(state()).toEqual({ status: 'signedIn', user: { ...rider, role: 'munim' }, tenant: fresh });
      expect(cache()).toEqual({ user: { ...rider, role: 'munim' }, tenant: fresh });
    } finally {
      configureClient({ fetch: globalThis.fetch });
    }
  });

  it('are not brought back by a refresh that answers after a log-out', async () => {
    saved.set(TOKEN_KEY, 'tok');
    kv.set(SIGN_IN_CACHE_KEY, JSON.stringify({ user: rider, tenant }));
    let answer: (r: Response) => void = () => undefined;
    const held = new Promise<Response>((r) => (answer = r));
    // Holds back only the `/me` reply. The log-out request passes through, so `signOut` can finish
    // while the refresh is still open.
    configureClient({ fetch: (input) => (String(input).endsWith('/me') ? held : globalThis.fetch(input)) });
    try {
      await hydrate();
      await signOut();
      // The refresh succeeds here, but its user and tenant belong to a session that has ended.
      // Neither the store nor the cache may take them.
      answer(new Response(JSON.stringify({ data: { user: rider, tenant } }), { status: 200 }));
      await signInRefreshed();
    } finally {
      configureClient({ fetch: globalThis.fetch });
    }
    expect(state()).toEqual({ status: 'signedOut', user: null, tenant: null });
    expect(kv.has(SIGN_IN_CACHE_KEY)).toBe(false);
  });

  it.each([
    ['a log-out', async () => signOut()],
    ['a rejected token', async () => api.get('customers').catch(() => undefined)],
  ])('are forgotten after %s', async (_name, end) => {
    await signIn({ token: 'tok', user: rider, tenant });
    // Can be set after `signIn`, which sends no request. In the log-out case this same 401 answers
    // the log-out itself.
    reply = () => ({ status: 401, body: { error: { code: 'unauthorized' } } });
    await end();
    // Clearing the cache may still be under way when the rejected call settles. A zero timer lets
    // the pending promise callbacks run first.
    await new Promise((r) => setTimeout(r, 0));
    expect(kv.has(SIGN_IN_CACHE_KEY)).toBe(false);
  });

  it('a stored token with an unreadable cache starts signed in without user and tenant', async () => {
    saved.set(TOKEN_KEY, 'tok');
    kv.set(SIGN_IN_CACHE_KEY, '{not json');
    // With a 503 the refresh brings no user either, so the nulls below show that the broken cache
    // was treated as empty and did not cause a sign-out.
    reply = () => ({ status: 503, body: {} });
    await hydrate();
    await signInRefreshed();
    expect(state()).toEqual({ status: 'signedIn', user: null, tenant: null });
  });
});

describe('signing in and out', () => {
  it('stores the token, then logs out with it and removes it', async () => {
    reply = () => ({ status: 200, body: { data: { ok: true } } });
    await signIn({ token: 'new', user, tenant });
    expect(state()).toEqual({ status: 'signedIn', user, tenant });
    expect(saved.get(TOKEN_KEY)).toBe('new');
    await signOut();
    // Compares the whole list, so it also proves that `signIn` sent nothing. The header shows that
    // the client's token is dropped only after the log-out request has been made with it.
    expect(server.seen.map((s) => [s.url, s.headers.authorization])).toEqual([['/api/v1/auth/logout', 'Bearer new']]);
    expect(useAuth.getState()).toMatchObject({ status: 'signedOut', user: null });
    expect(saved.has(TOKEN_KEY)).toBe(false);
    expect(books).toEqual(['claim 3 Gopal Dairy', 'wipe']);
  });

  it('signs out offline too, and sends nothing when already signed out', async () => {
    await signIn({ token: 'new', user, tenant });
    configureClient({ baseUrl: 'http://127.0.0.1:9/api/v1' });
    try {
      await signOut();
    } finally {
      configureClient({ baseUrl: server.url });
    }
    expect(state().status).toBe('signedOut');
    // A token in the store while the status is already signed out. The base URL is back on the
    // scripted server, so a needless log-out request would show in `seen`; the token must go all
    // the same.
    saved.set(TOKEN_KEY, 'stray');
    await signOut();
    expect(server.seen).toHaveLength(0);
    expect(saved.has(TOKEN_KEY)).toBe(false);
  });

  it('leaves everything as it was when the token cannot be stored', async () => {
    // Starts from `signedOut` instead of `loading`, so the check below shows that the failed
    // sign-in left the status alone.
    useAuth.setState({ status: 'signedOut' });
    setTokenStore({
      get: async () => null,
      set: async () => {
        throw new Error('keystore full');
      },
      remove: async () => undefined,
    });
    try {
      await expect(signIn({ token: 'x', user, tenant })).rejects.toThrow('keystore full');
    } finally {
      setTokenStore({ get: async (k) => saved.get(k) ?? null, set: async (k, v) => void saved.set(k, v), remove: async (k) => void saved.delete(k) });
    }
    expect(state().status).toBe('signedOut');
    reply = () => ({ status: 200, body: { data: 1 } });
    // The store's status alone would not show whether the client had already taken token `x`. A
    // request without an Authorization header does.
    await api.get('me');
    expect(server.seen[0]!.headers.authorization).toBeUndefined();
  });

  it('a rejected token signs out before the caller sees the error', async () => {
    await signIn({ token: 'old', user, tenant });
    reply = () => ({ status: 401, body: { error: { code: 'unauthorized', message: 'expired' } } });
    let statusWhenCaught = '';
    await api.get('customers').catch(() => {
      // Records the status at the moment the caller's handler runs. Reading it after the await
      // could hide a sign-out that came too late.
      statusWhenCaught = useAuth.getState().status;
    });
    expect(statusWhenCaught).toBe('signedOut');
    await new Promise((r) => setTimeout(r, 0));
    expect(saved.has(TOKEN_KEY)).toBe(false);
    // An expired token keeps the books for the next sign-in of the dairy.
    expect(books).toEqual(['claim 3 Gopal Dairy']);
  });

  it('a log-out whose token the server no longer knows still wipes the books', async () => {
    await signIn({ token: 'revoked', user, tenant });
    // This is the answer that, on an ordinary request, signs out and keeps the books. Here the
    // user asked to log out, so the wipe must follow even though the server rejects the token.
    reply = () => ({ status: 401, body: { error: { code: 'unauthorized', message: 'revoked' } } });
    await signOut();
    expect(state().status).toBe('signedOut');
    expect(books).toEqual(['claim 3 Gopal Dairy', 'wipe']);
  });

  it('a sign-in waits for the wipe of the log-out before it, and claims the books before it is signed in', async () => {
    let release!: () => void;
    let wiping!: () => void;
    const wipeStarted = new Promise<void>((r) => (wiping = r));
    // `claim` notes the status at the time of the call, which shows whether it ran before or after
    // the store changed.
    setLocalBooks({
      claim: async (u) => void books.push(`claim ${u?.id} while ${useAuth.getState().status}`),
      wipe: () =>
        new Promise<void>((r) => {
          // Records `wiped` before resolving, so a sign-in waiting on the wipe can only add its
          // claim after it.
          release = () => (books.push('wiped'), r());
          wiping();
        }),
    });
    await signIn({ token: 'first', user, tenant });
    reply = () => ({ status: 200, body: { data: null } });
    // Neither call is awaited yet: `signOut` cannot finish before `release`, so awaiting it here
    // would block the test for good.
    const out = signOut();
    const next = signIn({ token: 'second', user: { ...user, id: 4 }, tenant });
    // The log-out is wiping; the new sign-in must not claim the books until it is done.
    await wipeStarted;
    expect(books).toEqual(['claim 3 while loading']);
    release();
    await Promise.all([out, next]);
    // The first claim sees `loading` from beforeEach. The second sees `signedOut`, so it came
    // after the wipe and before the new user was signed in.
    expect(books).toEqual(['claim 3 while loading', 'wiped', 'claim 4 while signedOut']);
    expect(state()).toMatchObject({ status: 'signedIn', user: { id: 4 } });
  });

  it('a late 401 to a request of an earlier sign-in leaves the newer one signed in', async () => {
    await signIn({ token: 'old', user, tenant });
    let answer!: () => void;
    let arrived!: () => void;
    const requestArrived = new Promise<void>((r) => (arrived = r));
    // Keeps each request open: the handler stores how to answer and reports the arrival, and the
    // 401 goes out when the test calls `answer`.
    const slow = await scriptedServer((_req, res) => {
      answer = () => {
        res.writeHead(401, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ error: { code: 'unauthorized' } }));
      };
      arrived();
    });
    try {
      configureClient({ baseUrl: slow.url });
      const stale = api.get('customers').catch(() => undefined);
      // The request must have left with token `old` before the base URL and the token change;
      // otherwise it would not be a late reply to the earlier session.
      await requestArrived;
      configureClient({ baseUrl: server.url });
      await signIn({ token: 'new', user, tenant });
      answer();
      await stale;
      expect(state().status).toBe('signedIn');
      expect(saved.get(TOKEN_KEY)).toBe('new');
    } finally {
      configureClient({ baseUrl: server.url });
      await slow.close();
    }
  });

  it('setTenant changes only the tenant', async () => {
    await signIn({ token: 't', user, tenant });
    setTenant({ ...tenant, onboarded: false });
    expect(state()).toEqual({ status: 'signedIn', user, tenant: { ...tenant, onboarded: false } });
  });
});
