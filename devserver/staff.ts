// Staff accounts of a dairy: the owner lists them, adds one for a mobile
// number with the role "delivery" or "munim", and switches them off and on.
// Accounts are never deleted. Only the owner may do any of this; a number that
// already has an account, in this dairy or another, cannot get a second one.
import { cleanMobile, isMobile } from '@/sync/ids';

import { onlyKeys, refuseIfAny, required } from './books';
import { failure, invalid, isObject, notFound, ok, type JsonObject, type Reply } from './http';
import { ownerOnly, type Scope } from './store';

export const STAFF_ROLES = ['delivery', 'munim'] as const;
const NAME_MAX = 120;

type UserRow = { id: number; tenant_id: number; mobile: string; name: string | null; role: string; is_active: number };

function memberJson(row: UserRow): JsonObject {
  return { id: row.id, name: row.name, mobile: row.mobile, role: row.role, is_active: row.is_active === 1 };
}

const STAFF_OWNER = 'Only the owner manages staff';

export function listStaff(scope: Scope): JsonObject[] {
  ownerOnly(scope, STAFF_OWNER);
  const rows = scope.db.prepare('SELECT * FROM users WHERE tenant_id = ? ORDER BY id').all(scope.tenantId) as UserRow[];
  return rows.map(memberJson);
}

export function addStaffMember(scope: Scope, body: unknown): JsonObject {
  ownerOnly(scope, STAFF_OWNER);
  if (!isObject(body)) throw invalid({ body: 'must be an object' });
  refuseIfAny({ ...onlyKeys(body, ['mobile', 'role', 'name']), ...required(body, ['mobile', 'role']) });
  const errors: Record<string, string> = {};
  if (typeof body.mobile !== 'string' || !isMobile(body.mobile)) {
    errors.mobile = 'must be a 10-digit mobile number beginning with 6, 7, 8 or 9';
  }
  if (!(STAFF_ROLES as readonly unknown[]).includes(body.role)) errors.role = 'must be delivery or munim';
  const name = body.name === undefined || body.name === null ? null : body.name;
  if (name !== null && (typeof name !== 'string' || name.trim().length > NAME_MAX)) {
    errors.name = `must be a text of at most ${NAME_MAX} characters`;
  }
  refuseIfAny(errors);
  const mobile = cleanMobile(body.mobile as string);
  const taken = scope.db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(mobile);
  if (taken) throw failure(409, 'mobile_in_use', 'This number already has an account');
  const trimmed = typeof name === 'string' && name.trim() !== '' ? name.trim() : null;
  const id = scope.db
    .prepare('INSERT INTO users (tenant_id, mobile, name, role) VALUES (?, ?, ?, ?)')
    .run(scope.tenantId, mobile, trimmed, body.role).lastInsertRowid;
  return memberJson(scope.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow);
}

export function switchStaffMember(scope: Scope, id: string, body: unknown): JsonObject {
  ownerOnly(scope, STAFF_OWNER);
  if (!isObject(body)) throw invalid({ body: 'must be an object' });
  refuseIfAny({ ...onlyKeys(body, ['is_active']), ...required(body, ['is_active']) });
  if (typeof body.is_active !== 'boolean') throw invalid({ is_active: 'must be true or false' });
  const row = scope.db.prepare('SELECT * FROM users WHERE id = ? AND tenant_id = ?').get(Number(id), scope.tenantId) as
    | UserRow
    | undefined;
  if (!row) throw notFound('No such staff member');
  // An owner who switched themselves off could never get back in.
  if (row.role === 'owner') throw invalid({ id: 'is the owner’s own account' });
  scope.db.transaction(() => {
    scope.db.prepare('UPDATE users SET is_active = ? WHERE id = ?').run(body.is_active ? 1 : 0, row.id);
    // A phone that was signed in as this account loses it at its next request;
    // switching the account on again does not bring those sign-ins back.
    if (!body.is_active) {
      scope.db
        .prepare('UPDATE tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL')
        .run(new Date(scope.now()).toISOString(), row.id);
    }
  })();
  return memberJson(scope.db.prepare('SELECT * FROM users WHERE id = ?').get(row.id) as UserRow);
}

export type StaffRoute = {
  method: 'GET' | 'POST' | 'PUT';
  path: RegExp;
  run: (scope: Scope, params: string[], query: URLSearchParams, body: unknown) => Reply;
};

/** The server-only endpoints of staff management, below the base path. */
export const STAFF_ROUTES: StaffRoute[] = [
  { method: 'GET', path: /^staff$/, run: (scope) => ok(listStaff(scope)) },
  { method: 'POST', path: /^staff$/, run: (scope, _p, _q, body) => ok(addStaffMember(scope, body), {}, 201) },
  { method: 'PUT', path: /^staff\/(\d{1,15})$/, run: (scope, [id], _q, body) => ok(switchStaffMember(scope, id!, body)) },
];
