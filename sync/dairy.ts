import type { Tenant, User } from '../server/auth';

import { cleanMobile } from './ids';
import { isServerId } from './reply-check';

/**
 * Whose books the store holds: the dairy's, since the books belong to it
 * and every user of it may push them. The server's tenant id names it; a
 * server that sends none is known by the owner's mobile, and without any
 * tenant the user stands for it (a different user then counts as another dairy).
 */
export function dairyOf(user: User | null, tenant: Tenant | null): string | null {
  if (tenant && isServerId(tenant.id)) return `tenant:${tenant.id}`;
  if (tenant && typeof tenant.owner_mobile === 'string' && tenant.owner_mobile !== '') {
    return `mobile:${cleanMobile(tenant.owner_mobile)}`;
  }
  return user ? `user:${user.id}` : null;
}

/**
 * Whether a tenant the server names is the dairy the books were claimed for,
 * told the way the claim named it: by the tenant id, else by the owner's
 * mobile. Books claimed by a user alone, or not yet claimed, name no dairy
 * to hold it against.
 */
export function isDairyOf(owner: string | null, tenant: Record<string, unknown>): boolean {
  if (owner?.startsWith('tenant:')) return isServerId(tenant.id) && `tenant:${tenant.id}` === owner;
  if (owner?.startsWith('mobile:')) {
    return typeof tenant.owner_mobile === 'string' && `mobile:${cleanMobile(tenant.owner_mobile)}` === owner;
  }
  return true;
}
