// The staff screen's words and its add form's checks.
import type { Translate } from '@/i18n';
import type { NewStaff, StaffMember, StaffRole } from '@/server/staff';
import { cleanMobile, isMobile } from '@/sync/ids';

export const NEW_STAFF_ROLES: readonly StaffRole[] = ['delivery', 'munim'];

/** The card's first line: the name, or the mobile when there is none. */
export function memberTitle(member: StaffMember): string {
  return member.name ?? member.mobile;
}

/** Role, then the mobile when the name stands above it, then "Off" for an account switched off. */
export function memberCaption(member: StaffMember, t: Translate): string {
  const parts = [t(`staff.roles.${member.role}`)];
  if (member.name !== null) parts.push(member.mobile);
  if (!member.is_active) parts.push(t('staff.off'));
  return parts.join(' · ');
}

/** The body of a new account, or null when the typed number is no mobile. */
export function newStaffBody(typedMobile: string, typedName: string, role: StaffRole): NewStaff | null {
  if (!isMobile(typedMobile)) return null;
  const name = typedName.trim();
  return name === '' ? { mobile: cleanMobile(typedMobile), role } : { mobile: cleanMobile(typedMobile), role, name };
}
