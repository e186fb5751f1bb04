/*
 * Checks where the tab layout sends each kind of user who arrives at "/", that the tabs carry
 * their labels, and that the sync badge leads to the More tab. The layout reads the shared auth
 * store, so a test sets that store before open mounts the routes, and may change it afterwards to
 * see the layout react. Screens are stubs, except that the Today stub holds the real SyncBadge.
 */
import './router';

import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { i18n } from '@/i18n';
import TabsLayout from '@/routes/(tabs)/_layout';
import { useAuth, type AuthState, type Tenant } from '@/server/auth';
import { useSyncStatus } from '@/sync/status';
import { SyncBadge } from '@/ui/sync-badge';

import { pressWhenEnabled } from '../press';

/**
 * Carries only a name and the onboarding flag; the cast hides that the other tenant fields are
 * absent.
 */
const tenant = (onboarded: boolean) => ({ name: 'Gopal Dairy', onboarded }) as unknown as Tenant;
const user = (role: 'owner' | 'munim' | 'delivery') => ({ id: 1, name: 'A', role });

/**
 * The "(tabs)" group adds nothing to the path, so "/" opens its index. The login, route and
 * onboarding screens sit outside the group, where a redirect leaves the tabs.
 */
function open() {
  return renderRouter(
    {
      '(tabs)/_layout': TabsLayout,
      '(tabs)/index': () => (
        <>
          <Text>today</Text>
          <SyncBadge testID="today-sync-badge" />
        </>
      ),
      '(tabs)/grahak': () => <Text>customers</Text>,
      '(tabs)/kharid': () => <Text>purchase</Text>,
      '(tabs)/hisaab': () => <Text>accounts</Text>,
      '(tabs)/more': () => <Text>more</Text>,
      login: () => <Text>login</Text>,
      route: () => <Text>route</Text>,
      onboarding: () => <Text>onboarding</Text>,
    },
    { initialUrl: '/' },
  );
}

beforeAll(() => i18n.changeLanguage('en'));
afterAll(() => i18n.changeLanguage('hi'));

describe('tab layout at "/"', () => {
  // Order matters in reading the rows: the rider's dairy is onboarded, so only the role sends him
  // away. With user and tenant both null the layout must stay put instead of taking unknown setup
  // for unfinished setup.
  it.each<[string, string, Partial<AuthState>]>([
    ['a signed-out user', '/login', { status: 'signedOut', user: null, tenant: null }],
    ['a rider', '/route', { status: 'signedIn', user: user('delivery'), tenant: tenant(true) }],
    ['an owner of a dairy still setting up', '/onboarding', { status: 'signedIn', user: user('owner'), tenant: tenant(false) }],
    ['an accountant of a dairy still setting up', '/onboarding', { status: 'signedIn', user: user('munim'), tenant: tenant(false) }],
    ['a sign-in restored offline without user and tenant', '/', { status: 'signedIn', user: null, tenant: null }],
    ['an owner of an onboarded dairy', '/', { status: 'signedIn', user: user('owner'), tenant: tenant(true) }],
  ])('sends %s to %s', async (_name, path, state) => {
    useAuth.setState(state);
    const r = open();
    await waitFor(() => expect(r.getPathname()).toBe(path));
  });

  it('shows the five tabs with their labels, and sends the user to login on a sign-out', async () => {
    useAuth.setState({ status: 'signedIn', user: user('owner'), tenant: tenant(true) });
    const r = open();
    expect(await screen.findByText('today')).toBeTruthy();
    for (const label of ['Today', 'Customers', 'Purchase', 'Accounts', 'More']) expect(screen.getByText(label)).toBeTruthy();
    // The layout is already mounted, so the store change re-renders it and has to run inside act.
    act(() => useAuth.setState({ status: 'signedOut', user: null, tenant: null }));
    await waitFor(() => expect(r.getPathname()).toBe('/login'));
  });

  it('opens the list of refused changes on the More tab from the Today tab’s sync badge', async () => {
    useAuth.setState({ status: 'signedIn', user: user('owner'), tenant: tenant(true) });
    // Nothing is pending and one change needs attention, the state in which the badge must act as
    // a button.
    act(() => useSyncStatus.setState({ state: 'idle', pending: 0, attention: 1 }));
    const r = open();
    const badge = await screen.findByTestId('today-sync-badge');
    expect(badge).toHaveProp('accessibilityRole', 'button');
    expect(badge).toHaveProp('accessibilityLabel', '1 change was not applied, please check');
    await pressWhenEnabled('today-sync-badge');
    await waitFor(() => expect(r.getPathname()).toBe('/more'));
    // Text matching is case-sensitive, so this finds the stub screen's "more" and not the tab
    // label "More".
    expect(screen.getByText('more')).toBeTruthy();
    // The status store outlives the rendered tree, so its count is put back for whatever runs
    // next.
    act(() => useSyncStatus.getState().reset());
  });
});
