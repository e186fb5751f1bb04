// What the More tab shows: its menu by role, what a refused change was and
// why, and the two-press log-out while changes wait to be sent or were refused.
import type { ChangeKind, ChangeView } from '@/books/changes';
import { dayWithYear } from '@/books/day-text';
import { ENTRY_TYPES } from '@/books/ledger';
import { litres, rupees } from '@/books/money';
import type { Translate } from '@/i18n';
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

/** What a log-out would erase: changes not sent yet, and changes the server refused. */
export type LostChanges = { unsent: number; refused: number };

/**
 * What a press of Log out does: with changes unsent or refused the first
 * press only warns; once warned, or with nothing to lose, it signs out.
 */
export function logoutPress(lost: LostChanges, warned: boolean): 'warn' | 'signOut' {
  return (lost.unsent > 0 || lost.refused > 0) && !warned ? 'warn' : 'signOut';
}

/** Which warnings show once warned, and whether the button reads "Log out anyway". */
export function logoutWarnings(lost: LostChanges, warned: boolean): { unsent: boolean; refused: boolean; any: boolean } {
  const unsent = warned && lost.unsent > 0;
  const refused = warned && lost.refused > 0;
  return { unsent, refused, any: unsent || refused };
}

/** The text key of a change's kind: a ledger entry by its type's word, the rest by their own. */
export function changeKindKey(kind: ChangeKind): string {
  return (ENTRY_TYPES as readonly string[]).includes(kind) ? `khata.type.${kind}` : `more.kinds.${kind}`;
}

/**
 * The two lines of a refused change: what it was, then its party, money or
 * litres and day. A change of a kind not told apart keeps its label.
 */
export function changeLines(change: ChangeView, t: Translate, language: string): { title: string; details: string } {
  const dayText = change.day === null ? '' : dayWithYear(change.day, language);
  if (change.kind === null) return { title: change.label, details: dayText };
  let what = '';
  if (change.amount !== null) what = `₹${rupees(change.amount)}`;
  else if (change.litres !== null) what = `${litres(change.litres)} ${t('common.litreShort')}`;
  const parts = [change.party ?? '', what, dayText].filter((part) => part !== '');
  return { title: t(changeKindKey(change.kind)), details: parts.length > 0 ? parts.join(' · ') : change.label };
}
