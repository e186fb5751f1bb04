// The development stand-in for the dairy's server: node:http on loopback only,
// its books in SQLite. It keeps the app's wire contract so that the app can be
// run and tested against something real. It is not the production server.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import type Database from 'better-sqlite3';

import {
  authenticate,
  completeOnboarding,
  logout,
  me,
  requestOtp,
  updateTenant,
  verifyOtp,
  type Auth,
  type Session,
} from './auth';
import { registerBillSwitches } from './bill-extras';
import { BILL_ROUTES } from './bills';
import { saveRateSetting } from './books';
import { cashBook, closeDay, exportBooks } from './cashbook';
import { errorReply, failure, isFailure, notFound, ok, readBody, send, type JsonObject, type Reply } from './http';
import { announcements, appVersion, makeNotices, type Notices } from './notices';
import { pull } from './pull';
import { STAFF_ROUTES } from './staff';
import { push } from './push';
import { REPORT_ROUTES } from './reports';
import { openStore, ownerOnly, today, type Scope } from './store';
import { makeSwitches, type DevSwitches, type SwitchState } from './switches';

export const BASE_PATH = '/api/v1';
export const DEFAULT_PAGE_SIZE = 500;

export type DevServerOptions = {
  /** 0 (the default) takes any free port. */
  port?: number;
  /** A database file, or ":memory:" (the default). */
  dbFile?: string;
  /** Rows per pulled page; 500 unless told. */
  pageSize?: number;
  /** Hears every one-time code as it is made, as an SMS would. */
  onOtp?: (mobile: string, code: string) => void;
  /** Where the stand-in prints its lines (codes, internal errors); the console unless told. */
  log?: (line: string) => void;
};

export type SignedIn = { mobile: string; token: string; user: JsonObject; tenant: JsonObject };

export type DevServer = {
  /** The base URL, ending in "/api/v1". */
  url: string;
  port: number;
  /** The stand-in's own database, for tests that look behind the API. */
  db: Database.Database;
  switches: DevSwitches;
  /** Announcements and the version check, set by tests. */
  notices: Notices;
  /** Every request that arrived, as method, a blank and the path below the base with its query ("GET reports/sales?from=..."). */
  requests: string[];
  /** Signs a number in over HTTP, reading the code from the stand-in; a fresh number unless told. */
  signIn(mobile?: string): Promise<SignedIn>;
  /** Adds a staff user to the dairy whose owner has this mobile; gives the new user's mobile. */
  addStaff(ownerMobile: string, role?: 'munim' | 'delivery'): string;
  close(): Promise<void>;
};

type Context = { auth: Auth; state: SwitchState; notices: ReturnType<typeof makeNotices>['state']; log: (line: string) => void };
type Endpoint = {
  open?: boolean;
  run: (ctx: Context, session: Session | null, body: unknown, query: URLSearchParams) => unknown;
};

function scopeOf(ctx: Context, session: Session): Scope {
  return { db: ctx.auth.db, tenantId: session.tenantId, userId: session.userId, now: ctx.auth.now };
}

const signedIn = (session: Session | null): Session => session as Session;

function owner(ctx: Context, session: Session | null): Session {
  ownerOnly(scopeOf(ctx, signedIn(session)), 'Only the owner sets up the dairy');
  return signedIn(session);
}

/** The direct endpoints, by method and path below the base path. */
const ENDPOINTS: Record<string, Endpoint> = {
  'POST auth/otp/request': { open: true, run: (ctx, _s, body) => requestOtp(ctx.auth, body) },
  'POST auth/otp/verify': { open: true, run: (ctx, _s, body) => verifyOtp(ctx.auth, body) },
  'GET me': { run: (ctx, s) => me(ctx.auth, signedIn(s)) },
  'POST auth/logout': { run: (ctx, s) => logout(ctx.auth, signedIn(s)) },
  'POST sync/push': { run: (ctx, s, body) => push(scopeOf(ctx, signedIn(s)), ctx.state, body, ctx.log) },
  'POST sync/pull': {
    run: (ctx, s, body) =>
      pull(ctx.auth.db, signedIn(s).tenantId, body, { pageSize: ctx.state.pageSize, today: today(scopeOf(ctx, signedIn(s))) }),
  },
  // The dairy's name, UPI id, milk and default rates, and its set-up, are the owner's.
  'PUT tenant': { run: (ctx, s, body) => updateTenant(ctx.auth, owner(ctx, s), body) },
  'POST tenant/onboarding/complete': { run: (ctx, s) => completeOnboarding(ctx.auth, owner(ctx, s)) },
  'POST rate-settings': { run: (ctx, s, body) => saveRateSetting(scopeOf(ctx, signedIn(s)), body) },
  'GET announcements': { run: (ctx) => announcements(ctx.notices) },
  'GET export': { run: (ctx, s) => exportBooks(scopeOf(ctx, signedIn(s))) },
  'GET cashbook': { run: (ctx, s, _b, query) => cashBook(scopeOf(ctx, signedIn(s)), query) },
  'POST cashbook/close': { run: (ctx, s, body) => closeDay(scopeOf(ctx, signedIn(s)), body) },
  // Asked before sign-in too: the update cover lies over the login screen.
  'GET app-version': { open: true, run: (ctx, _s, _b, query) => appVersion(ctx.notices, query) },
};

/** The endpoints with ids in their paths, which answer with a whole reply (meta included). */
const DIRECT_ROUTES: { method: string; path: RegExp; run: (typeof BILL_ROUTES)[number]['run'] }[] = [
  ...BILL_ROUTES,
  ...STAFF_ROUTES,
  ...REPORT_ROUTES,
];

async function answerRoute(ctx: Context, req: IncomingMessage, below: string | null, query: URLSearchParams): Promise<Reply> {
  for (const route of below === null ? [] : DIRECT_ROUTES) {
    const match = route.method === req.method ? route.path.exec(below!) : null;
    if (!match) continue;
    const session = authenticate(ctx.auth, req.headers.authorization);
    const body = req.method === 'GET' ? undefined : await readBody(req);
    return route.run(scopeOf(ctx, session), match.slice(1), query, body);
  }
  throw notFound();
}

async function answer(ctx: Context, req: IncomingMessage): Promise<Reply> {
  const { pathname, searchParams } = new URL(req.url ?? '/', 'http://127.0.0.1');
  const below = pathname.startsWith(`${BASE_PATH}/`) ? pathname.slice(BASE_PATH.length + 1) : null;
  const endpoint = below === null ? undefined : ENDPOINTS[`${req.method} ${below}`];
  if (!endpoint) return answerRoute(ctx, req, below, searchParams);
  const session = endpoint.open ? null : authenticate(ctx.auth, req.headers.authorization);
  const body = req.method === 'GET' ? undefined : await readBody(req);
  return ok(endpoint.run(ctx, session, body, searchParams) ?? null);
}

/**
 * The browser build of the app runs on another port of the same machine, so
 * loopback origins may call; tokens travel in a header, never in cookies.
 */
function allowLoopbackOrigin(req: IncomingMessage, res: ServerResponse): void {
  const origin = req.headers.origin;
  if (!origin) return;
  let host = '';
  try {
    host = new URL(origin).hostname;
  } catch {
    return;
  }
  if (host !== 'localhost' && host !== '127.0.0.1' && host !== '[::1]') return;
  res.setHeader('Access-Control-Allow-Origin', origin);
  res.setHeader('Vary', 'Origin');
  res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE');
}

export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const log = options.log ?? ((line: string) => console.log(line));
  const { state, switches } = makeSwitches(options.pageSize ?? DEFAULT_PAGE_SIZE);
  const db = openStore(options.dbFile ?? ':memory:');
  registerBillSwitches(db, state.bills);
  const lastCodes = new Map<string, string>();
  const auth: Auth = {
    db,
    now: () => Date.now() + state.clockOffset,
    otps: new Map(),
    sendCode(mobile, code) {
      lastCodes.set(mobile, code);
      log(`OTP for ${mobile}: ${code}`);
      options.onOtp?.(mobile, code);
    },
  };
  const { notices, state: noticeState } = makeNotices();
  const ctx: Context = { auth, state, notices: noticeState, log };
  const timers = new Set<ReturnType<typeof setTimeout>>();

  const requests: string[] = [];
  const server: Server = createServer((req, res) => {
    if (req.method !== 'OPTIONS') requests.push(`${req.method} ${(req.url ?? '').replace(`${BASE_PATH}/`, '')}`);
    // Taken on arrival, so "the next request" means the next one to come in.
    const delay = state.delays.shift() ?? 0;
    const stalled = state.stalls > 0;
    if (stalled) state.stalls -= 1;
    allowLoopbackOrigin(req, res);
    const replied =
      req.method === 'OPTIONS'
        ? Promise.resolve<Reply>({ status: 204, body: null })
        : answer(ctx, req).catch((error: unknown): Reply => {
            if (isFailure(error)) return errorReply(error);
            log(`${req.method} ${req.url}: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
            return errorReply(failure(500, 'server_error', 'Server error'));
          });
    void replied.then((reply) => {
      const write = () => {
        if (res.destroyed) return;
        if (reply.status === 204) res.writeHead(204).end();
        else send(res, reply, stalled);
      };
      if (delay === 0) return write();
      const timer = setTimeout(() => {
        timers.delete(timer);
        write();
      }, delay);
      timers.add(timer);
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const url = `http://127.0.0.1:${port}${BASE_PATH}`;
  let nextMobile = 0;

  async function call(path: string, body: JsonObject): Promise<JsonObject> {
    const res = await fetch(`${url}/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify(body),
    });
    const reply = (await res.json()) as { data?: JsonObject; error?: { code: string; message: string } };
    if (!res.ok || !reply.data) throw new Error(`${path}: ${res.status} ${reply.error?.code ?? ''} ${reply.error?.message ?? ''}`);
    return reply.data;
  }

  return {
    url,
    port,
    db,
    switches,
    notices,
    requests,
    async signIn(mobile) {
      const number = mobile ?? String(9_000_000_000 + ++nextMobile);
      await call('auth/otp/request', { mobile: number });
      const otp = lastCodes.get(number);
      if (otp === undefined) throw new Error(`no code was made for ${number}`);
      const data = await call('auth/otp/verify', { mobile: number, otp, device_name: 'devserver test' });
      return { mobile: number, token: data.token as string, user: data.user as JsonObject, tenant: data.tenant as JsonObject };
    },
    addStaff(ownerMobile, role = 'munim') {
      const owner = db.prepare('SELECT tenant_id FROM users WHERE mobile = ?').get(ownerMobile) as
        | { tenant_id: number }
        | undefined;
      if (!owner) throw new Error(`no user has the mobile ${ownerMobile}`);
      const mobile = String(9_000_000_000 + ++nextMobile);
      db.prepare('INSERT INTO users (tenant_id, mobile, role) VALUES (?, ?, ?)').run(owner.tenant_id, mobile, role);
      return mobile;
    },
    close() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      return new Promise<void>((resolve, reject) => {
        server.close((error) => {
          db.close();
          if (error) reject(error);
          else resolve();
        });
        server.closeAllConnections();
      });
    },
  };
}
