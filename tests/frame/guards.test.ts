/*
 * Checks where the two navigation guards send a user, null meaning stay. The tab guard is run over
 * the full product of 2 statuses, 4 roles and 4 tenant states, 32 cases; the sign-in guard depends
 * on the status alone.
 */
import { authRedirect, tabsRedirect } from '@/frame/guards';
import type { AuthStatus, Role, Tenant } from '@/server/auth';

const tenant = (onboarded: unknown): Tenant =>
  ({ name: 'Gopal Dairy', owner_mobile: '9876543210', milk_types: ['cow'], default_rates: { cow: '56.00', buffalo: null }, upi_vpa: null, onboarded }) as Tenant;

describe('tab guard: status × role × onboarded, first rule wins', () => {
  const statuses: AuthStatus[] = ['signedOut', 'signedIn'];
  const roles: (Role | null)[] = ['owner', 'munim', 'delivery', null];
  const tenants: [string, Tenant | null][] = [
    ['onboarded', tenant(true)],
    ['not onboarded', tenant(false)],
    ['onboarded absent', tenant(undefined)],
    ['no tenant known', null],
  ];
  // The role appears twice: once as a readable name for the title, once as the raw value, null
  // included, for the guard.
  const cases = statuses.flatMap((status) =>
    roles.flatMap((role) => tenants.map(([name, t]) => [status, role ?? 'no user', name, t, role] as const)),
  );

  it.each(cases)('%s, %s, %s', (status, _roleName, tenantName, t, role) => {
    // The order of the rules carries meaning: a signed-out rider goes to login, and a rider goes
    // to the route even if the dairy is not onboarded. An absent flag counts as not onboarded, but
    // an unknown tenant does not, so it stays on the tabs. The tenant is judged by its label,
    // which keeps the expectation apart from the guard's own reading of the object.
    let expected: string | null = null;
    if (status !== 'signedIn') expected = '/login';
    else if (role === 'delivery') expected = '/route';
    else if (tenantName === 'not onboarded' || tenantName === 'onboarded absent') expected = '/onboarding';
    expect(tabsRedirect({ status, role, tenant: t })).toBe(expected);
  });

  it('shows the tabs to a sign-in restored without user and tenant', () => {
    expect(tabsRedirect({ status: 'signedIn', role: undefined, tenant: null })).toBeNull();
  });
});

describe('sign-in guard', () => {
  it.each([
    ['signedIn', '/'],
    ['signedOut', null],
  ] as const)('%s → %s', (status, to) => {
    expect(authRedirect(status)).toBe(to);
  });
});
