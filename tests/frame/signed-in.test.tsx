/*
 * Opens a guarded screen in a test router and checks where each sign-in status leads. The status
 * is put in the auth store before the router is drawn, since the guard must decide on the first
 * draw.
 */
import '../routes/router';

import { renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { signedIn } from '@/frame/signed-in';
import { useAuth, type AuthStatus } from '@/server/auth';

/**
 * Called from the body of the guarded component, so even a brief draw before the redirect is
 * caught, which looking at the final screen would miss.
 */
const drawn = jest.fn();
function Secret() {
  drawn();
  return <Text>secret</Text>;
}
const Guarded = signedIn(Secret);

function open() {
  return renderRouter({ secret: Guarded, login: () => <Text>login</Text> }, { initialUrl: '/secret' });
}

describe('signedIn', () => {
  beforeEach(() => drawn.mockClear());

  it.each<AuthStatus>(['signedOut', 'loading'])('sends a user who is %s to the login screen without drawing the screen', async (status) => {
    useAuth.setState({ status, user: null, tenant: null });
    const router = open();
    expect(await screen.findByText('login')).toBeTruthy();
    expect(router.getPathname()).toBe('/login');
    expect(drawn).not.toHaveBeenCalled();
  });

  it('draws the screen for a signed-in user', async () => {
    useAuth.setState({ status: 'signedIn', user: { id: 1, name: null, role: 'munim' }, tenant: null });
    const router = open();
    expect(await screen.findByText('secret')).toBeTruthy();
    expect(router.getPathname()).toBe('/secret');
  });
});
