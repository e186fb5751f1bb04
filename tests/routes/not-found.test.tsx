/*
 * Opens a small route table at unknown and known addresses, checking that the app's own not-found
 * screen takes the unknown ones, in the chosen language, and leads back to the index.
 */
import './router';

import { renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { i18n } from '@/i18n';
import NotFoundScreen from '@/routes/+not-found';

import { pressWhenEnabled } from '../press';

function open(url: string) {
  return renderRouter(
    {
      index: () => <Text>today</Text>,
      'customers/[key]': () => <Text>khata</Text>,
      '+not-found': NotFoundScreen,
    },
    { initialUrl: url },
  );
}

afterAll(() => i18n.changeLanguage('hi'));

describe('an address the app does not have', () => {
  // The second address begins like a known route, but [key] matches a single segment, so the extra
  // one leaves it unmatched.
  it.each([
    ['en', '/customer/17', 'Page not found', 'Back to Today'],
    ['en', '/customers/17/edit-old', 'Page not found', 'Back to Today'],
    ['hi', '/bills/2024/old', 'पन्ना नहीं मिला', 'आज पर लौटें'],
  ])('in %s, %s shows the app’s own page and leads back to Today', async (language, url, title, back) => {
    await i18n.changeLanguage(language);
    const r = open(url);
    expect(await screen.findByTestId('not-found')).toBeTruthy();
    expect(screen.getAllByText(title).length).toBeGreaterThan(0);
    // Expo Router's built-in fallback page carries this text; finding it would mean the app's own
    // screen was not used.
    expect(screen.queryByText(/unmatched route/i)).toBeNull();
    expect(screen.getByTestId('not-found-empty-action')).toHaveTextContent(back);
    await pressWhenEnabled('not-found-empty-action');
    await waitFor(() => expect(r.getPathname()).toBe('/'));
    expect(screen.getByText('today')).toBeTruthy();
  });

  it('leaves a path of the app to its own screen', async () => {
    // A dynamic route must win over the catch-all.
    open('/customers/17');
    expect(await screen.findByText('khata')).toBeTruthy();
    expect(screen.queryByTestId('not-found')).toBeNull();
  });
});
