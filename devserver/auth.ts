// Sign-in by one-time password. Codes live only in this process's memory and
// only their holder's console sees them; bearer tokens are stored as SHA-256
// hashes, so the database never holds a usable secret.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

import type Database from 'better-sqlite3';

import { cleanMobile, isMobile } from '@/sync/ids';

import { failure, invalid, isObject, unauthorized, type JsonObject } from './http';
import { moneyText, toPaise } from './money';
import { MILK_TYPES } from './schema';

export const OTP_TTL_MS = 5 * 60_000;
/** Wrong codes allowed for one sent code; the next try is refused as too many. */
export const OTP_MAX_TRIES = 5;
/** Codes that one number may ask for within `OTP_REQUEST_WINDOW_MS`. */
export const OTP_MAX_REQUESTS = 5;
export const OTP_REQUEST_WINDOW_MS = 10 * 60_000;
export const TOKEN_TTL_MS = 30 * 24 * 60 * 60_000;

/**
 * `code` turns null once it is burnt, but the entry stays so that `tries` and `requestedAt` go on
 * counting. Times are milliseconds on the `now` clock.
 */
type OtpState = { code: string | null; expiresAt: number; tries: number; requestedAt: number[] };

export type Auth = {
  db: Database.Database;
  now: () => number;
  otps: Map<string, OtpState>;
  /** Called with every code made; the stand-in prints it, tests read it. */
  sendCode: (mobile: string, code: string) => void;
};

/**
 * The hash travels with the session so that `logout` can revoke this very token without seeing its
 * plain text.
 */
export type Session = { userId: number; tenantId: number; tokenHash: string };

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * Throws unless the body is an object with a valid number. The cleaned form is the key in both
 * `otps` and `users`, so asking and verifying meet at the same entry.
 */
function mobileOf(body: unknown): string {
  const mobile = isObject(body) ? body.mobile : undefined;
  if (typeof mobile !== 'string' || !isMobile(mobile)) {
    throw invalid({ mobile: 'must be a 10-digit mobile number beginning with 6, 7, 8 or 9' });
  }
  return cleanMobile(mobile);
}

export function requestOtp(auth: Auth, body: unknown): JsonObject {
  const mobile = mobileOf(body);
  const now = auth.now();
  const state = auth.otps.get(mobile);
  // A sliding window: after requests at minutes 0, 1, 2, 3 and 4, one at minute 9 is refused, and
  // one at minute 10 passes because the first has dropped out. Refused requests are not recorded,
  // so they do not lengthen the wait.
  const recent = (state?.requestedAt ?? []).filter((at) => now - at < OTP_REQUEST_WINDOW_MS);
  if (recent.length >= OTP_MAX_REQUESTS) {
    throw failure(429, 'too_many_requests', 'Too many codes asked for; wait a while');
  }
  // The upper bound is exclusive, and padding keeps six digits: 42 becomes "000042", the shape
  // `verifyOtp` insists on.
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  // A new code replaces the old one and starts its tries at zero, while the request times carry
  // over.
  auth.otps.set(mobile, { code, expiresAt: now + OTP_TTL_MS, tries: 0, requestedAt: [...recent, now] });
  auth.sendCode(mobile, code);
  return { sent: true };
}

function sameCode(expected: string, given: string): boolean {
  const a = Buffer.from(expected);
  const b = Buffer.from(given);
  // `timingSafeEqual` throws on buffers of unequal length, so the lengths are compared first.
  return a.length === b.length && timingSafeEqual(a, b);
}

export function verifyOtp(auth: Auth, body: unknown): JsonObject {
  const mobile = mobileOf(body);
  // The cast holds because `mobileOf` has already thrown for a body that is not an object.
  const fields = body as JsonObject;
  if (typeof fields.otp !== 'string' || !/^\d{6}$/.test(fields.otp)) {
    throw invalid({ otp: 'must be six digits' });
  }
  const now = auth.now();
  const state = auth.otps.get(mobile);
  // Tested before the code itself: the fifth wrong try still answers 422, and the sixth gets 429
  // even with the right digits, until `requestOtp` stores a new entry.
  if (state && state.tries >= OTP_MAX_TRIES) {
    throw failure(429, 'too_many_requests', 'Too many wrong codes; ask for a new one');
  }
  const live = state && state.code !== null && state.expiresAt > now;
  // An unknown number and a burnt, expired or wrong code all get the same answer. A try at an
  // expired code counts as well.
  if (!state || !live || !sameCode(state.code as string, fields.otp)) {
    if (state) {
      state.tries += 1;
      // A code that has been guessed at too often is burnt even if it was never hit.
      if (state.tries >= OTP_MAX_TRIES) state.code = null;
    }
    throw failure(422, 'invalid_otp', 'Wrong or expired code');
  }
  // One use only: a code seen on a shoulder cannot sign in a second phone.
  auth.otps.delete(mobile);

  // Runs only after the code has matched, so no dairy is opened for a number that was not proven.
  const userId = userFor(auth.db, mobile);
  const user = auth.db.prepare('SELECT tenant_id, is_active FROM users WHERE id = ?').get(userId) as {
    tenant_id: number;
    is_active: number;
  };
  if (user.is_active !== 1) throw failure(403, 'forbidden', 'This account is switched off');
  // The plain token exists only in this reply; the table gets its hash, so a lost token cannot be
  // read back and needs a new sign-in.
  const token = randomBytes(32).toString('hex');
  const device = typeof fields.device_name === 'string' ? fields.device_name.slice(0, 100) : null;
  // `created_at` is ISO text, but `expires_at` is a number of milliseconds, which `authenticate`
  // compares with the clock.
  auth.db
    .prepare('INSERT INTO tokens (hash, user_id, device_name, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
    .run(hashToken(token), userId, device, new Date(now).toISOString(), now + TOKEN_TTL_MS);
  return { token, user: userJson(auth.db, userId), tenant: tenantJson(auth.db, user.tenant_id) };
}

/** The user of a number; a number never seen before opens a new dairy with its owner. */
function userFor(db: Database.Database, mobile: string): number {
  const known = db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined;
  if (known) return known.id;
  // Both inserts succeed or neither does, so a failure cannot leave a dairy without its owner.
  return db.transaction(() => {
    const tenant = db.prepare('INSERT INTO tenants (owner_mobile) VALUES (?)').run(mobile);
    const user = db
      .prepare("INSERT INTO users (tenant_id, mobile, role) VALUES (?, ?, 'owner')")
      .run(tenant.lastInsertRowid, mobile);
    return Number(user.lastInsertRowid);
  })();
}

export function authenticate(auth: Auth, header: string | undefined): Session {
  // The scheme may be in either case; a missing header becomes '' and fails the match.
  const match = /^Bearer\s+(\S+)$/i.exec(header ?? '');
  if (!match) throw unauthorized();
  const tokenHash = hashToken(match[1]!);
  // An unknown, revoked or expired token and a switched-off user all yield no row. The user is
  // checked on every request, so switching one off ends all their sessions at once.
  const row = auth.db
    .prepare(
      `SELECT u.id AS user_id, u.tenant_id FROM tokens t JOIN users u ON u.id = t.user_id
       WHERE t.hash = ? AND t.revoked_at IS NULL AND t.expires_at > ? AND u.is_active = 1`,
    )
    .get(tokenHash, auth.now()) as { user_id: number; tenant_id: number } | undefined;
  if (!row) throw unauthorized();
  return { userId: row.user_id, tenantId: row.tenant_id, tokenHash };
}

/**
 * Revokes this one token; the user's other devices stay signed in. The row is kept, marked with
 * the time.
 */
export function logout(auth: Auth, session: Session): null {
  auth.db
    .prepare('UPDATE tokens SET revoked_at = ? WHERE hash = ?')
    .run(new Date(auth.now()).toISOString(), session.tokenHash);
  return null;
}

export function me(auth: Auth, session: Session): JsonObject {
  return { user: userJson(auth.db, session.userId), tenant: tenantJson(auth.db, session.tenantId) };
}

export function userJson(db: Database.Database, userId: number): JsonObject {
  const row = db.prepare('SELECT id, name, role FROM users WHERE id = ?').get(userId) as JsonObject;
  return { id: row.id, name: row.name, role: row.role };
}

type TenantRow = {
  id: number;
  name: string | null;
  owner_mobile: string;
  milk_types: string | null;
  default_rate_cow: string | null;
  default_rate_buffalo: string | null;
  upi_vpa: string | null;
  onboarded: number;
};

/**
 * Turns the stored columns into the reply's shape: `milk_types` is JSON text, with null kept apart
 * from an empty list, and `onboarded` is 0 or 1.
 */
export function tenantJson(db: Database.Database, tenantId: number): JsonObject {
  const t = db.prepare('SELECT * FROM tenants WHERE id = ?').get(tenantId) as TenantRow;
  return {
    id: t.id,
    name: t.name,
    owner_mobile: t.owner_mobile,
    milk_types: t.milk_types === null ? null : (JSON.parse(t.milk_types) as unknown),
    default_rates: { cow: t.default_rate_cow, buffalo: t.default_rate_buffalo },
    upi_vpa: t.upi_vpa,
    onboarded: t.onboarded === 1,
  };
}

/**
 * At least two characters, an @, then letters only: "dairy.01@upi" passes, "a@upi" does not.
 */
const UPI = /^[A-Za-z0-9_.-]{2,}@[A-Za-z]{2,}$/;

/**
 * The onboarding wizard's `PUT tenant`: only the fields it sends, each checked;
 * the rates arrive as `default_rate_cow` and `default_rate_buffalo`.
 */
export function updateTenant(auth: Auth, session: Session, body: unknown): JsonObject {
  if (!isObject(body)) throw invalid({ body: 'must be an object' });
  const errors: Record<string, string> = {};
  const sets: [string, unknown][] = [];
  // Errors are gathered for all fields before anything is written, so one bad field keeps the
  // whole request from changing the tenant.
  for (const [key, value] of Object.entries(body)) {
    if (key === 'name' || key === 'upi_vpa') {
      const fine = value === null || (typeof value === 'string' && value.length <= 200);
      if (key === 'upi_vpa' && typeof value === 'string' && !UPI.test(value.trim())) errors[key] = 'is not a UPI id';
      else if (!fine) errors[key] = 'must be a text';
      else sets.push([key, typeof value === 'string' ? value.trim() : null]);
    } else if (key === 'milk_types') {
      const list = Array.isArray(value) ? (value as unknown[]) : null;
      // An empty list passes and null does not. The set catches repeats: ["cow", "cow"] has size 1
      // against length 2.
      const fine = list !== null && list.every((m) => (MILK_TYPES as readonly unknown[]).includes(m));
      if (!fine || new Set(list).size !== list.length) errors[key] = 'must be a list of cow and buffalo';
      else sets.push([key, JSON.stringify(list)]);
    } else if (key === 'default_rate_cow' || key === 'default_rate_buffalo') {
      // `paise` is null both for a rate being cleared and for one that cannot be read, so the
      // check below looks at `value` to tell them apart.
      const paise = value === null ? null : toPaise(value);
      if (value !== null && (paise === null || paise <= 0n)) errors[key] = 'must be a rate above zero with at most 2 places';
      else sets.push([key, paise === null ? null : moneyText(paise)]);
    } else {
      // Unknown keys are refused, not skipped, so `onboarded` or `owner_mobile` cannot be changed
      // this way.
      errors[key] = 'is not a field of the tenant';
    }
  }
  if (Object.keys(errors).length > 0) throw invalid(errors);
  for (const [column, value] of sets) {
    // The column names come from the fixed list above, never from the body.
    auth.db.prepare(`UPDATE tenants SET ${column} = ? WHERE id = ?`).run(value, session.tenantId);
  }
  return tenantJson(auth.db, session.tenantId);
}

export function completeOnboarding(auth: Auth, session: Session): JsonObject {
  auth.db.prepare('UPDATE tenants SET onboarded = 1 WHERE id = ?').run(session.tenantId);
  return tenantJson(auth.db, session.tenantId);
}
