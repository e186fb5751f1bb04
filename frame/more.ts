// What the More tab shows: its menu by role, the reason line of a refused
// change, and the two-press log-out while changes wait to be sent.
import type { Role } from '@/server/auth';
import type { IconName } from '@/ui/theme';

export type MoreGroup = 'work' | 'owner' | 'setup';
export type ShownTo = 'all' | 'notDelivery' | 'owner';

export type MoreEntry = {
  key: string;
  group: MoreGroup;
  icon: IconName;
  tone: 'plain' | 'warm';
  label: string;
  route: string;
  shownTo: ShownTo;
  /** The tile's test id when it is not "more-" and the key. */
  testID?: string;
};

export const MORE_ENTRIES: readonly MoreEntry[] = [
  { key: 'route', group: 'work', icon: 'delivery', tone: 'warm', label: 'route.open', route: '/route', shownTo: 'all' },
  { key: 'reports', group: 'work', icon: 'report', tone: 'plain', label: 'reports.open', route: '/reports', shownTo: 'notDelivery' },
  { key: 'animals', group: 'work', icon: 'animal', tone: 'plain', label: 'animals.open', route: '/animals', shownTo: 'notDelivery' },
  { key: 'festival', group: 'work', icon: 'festival', tone: 'plain', label: 'festival.open', route: '/festival', shownTo: 'notDelivery' },
  { key: 'products', group: 'work', icon: 'product', tone: 'plain', label: 'products.title', route: '/products', shownTo: 'all' },
  { key: 'staff', group: 'work', icon: 'customers', tone: 'plain', label: 'staff.title', route: '/staff', shownTo: 'owner' },
  { key: 'backup', group: 'owner', icon: 'backup', tone: 'plain', label: 'backup.open', route: '/backup', shownTo: 'owner' },
  { key: 'printer', group: 'setup', icon: 'print', tone: 'plain', label: 'printer.title', route: '/printer', shownTo: 'all', testID: 'open-printer' },
  { key: 'sms', group: 'setup', icon: 'bill', tone: 'plain', label: 'sms.open', route: '/sms', shownTo: 'all', testID: 'open-sms' },
];

/** The heading of each group; the owner's group is headed with the owner's role name. */
export const MORE_GROUPS: readonly { group: MoreGroup; title: string }[] = [
  { group: 'work', title: 'more.groups.work' },
  { group: 'owner', title: 'staff.roles.owner' },
  { group: 'setup', title: 'more.groups.setup' },
];

/** With no user known (a start without network) the role is neither owner nor delivery. */
export function shownTo(entry: MoreEntry, role: Role | null | undefined): boolean {
  if (entry.shownTo === 'owner') return role === 'owner';
  if (entry.shownTo === 'notDelivery') return role !== 'delivery';
  return true;
}

/** The entries of each group for this role, in menu order; groups keep their order even when empty. */
export function moreMenu(role: Role | null | undefined): { group: MoreGroup; title: string; entries: MoreEntry[] }[] {
  return MORE_GROUPS.map(({ group, title }) => ({
    group,
    title,
    entries: MORE_ENTRIES.filter((e) => e.group === group && shownTo(e, role)),
  }));
}

const KNOWN_REASONS = ['conflict', 'validation_failed', 'day_closed', 'depends_on_failed'];

/** The text key of why the server refused a change; every other code, and none, reads as a plain refusal. */
export function reasonKey(error: string | null): string {
  return `more.reason.${error !== null && KNOWN_REASONS.includes(error) ? error : 'other'}`;
}

/**
 * What a press of Log out does: with changes unsent the first press only
 * warns; once warned, or with nothing unsent, it signs out.
 */
export function logoutPress(pending: number, warned: boolean): 'warn' | 'signOut' {
  return pending > 0 && !warned ? 'warn' : 'signOut';
}

/** Whether the unsent warning and the "Log out anyway" look show. */
export function warnsUnsent(pending: number, warned: boolean): boolean {
  return warned && pending > 0;
}
