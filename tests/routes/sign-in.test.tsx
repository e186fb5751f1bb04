/*
 * Runs the login and code screens in a router against scripted replies. A fake fetch logs each
 * request in sent and takes its reply from answer, which a test replaces before the press that
 * needs it; the outcome is read from the screen, the path, useAuth and the tokens map. These are
 * reset before each test, while the client's configuration and the key-value store are set once.
 * The sign-in layout is mounted with the screens because it makes the move to "/" after signing
 * in.
 */
import './router';

import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { i18n } from '@/i18n';
import AuthLayout from '@/routes/(auth)/_layout';
import LoginScreen from '@/routes/(auth)/login';
import OtpScreen from '@/routes/(auth)/otp';
import { setTokenStore, TOKEN_KEY, useAuth } from '@/server/auth';
import { configureClient } from '@/server/client';
import { setKeyValueStore } from '@/server/key-value';

import { testQueryClient } from '../query-clients';

type Sent = { path: string; body: unknown };
/**
 * 'offline' makes the fetch throw, and a promise keeps the request pending until the test settles
 * it.
 */
type Answer = { status: number; body: unknown } | 'offline' | Promise<{ status: number; body: unknown }>;

let sent: Sent[] = [];
let answer: (path: string) => Answer = () => ({ status: 200, body: { data: { sent: true } } });
const tokens = new Map<string, string>();

const user = { id: 3, name: 'Gopal', role: 'owner' };
const tenant = { name: 'Gopal Dairy', owner_mobile: '9876543210', milk_types: ['cow'], default_rates: { cow: null, buffalo: null }, upi_vpa: null, onboarded: true };

beforeAll(async () => {
  await i18n.changeLanguage('en');
  configureClient({
    baseUrl: 'http://127.0.0.1:1/api/v1',
    // Logs the request before waiting for the reply, so failed and pending requests count in sent
    // too. answer is looked up at each call, so a test may change it after the screen is open.
    fetch: async (input, init) => {
      const path = String(input).replace('http://127.0.0.1:1/api/v1/', '');
      sent.push({ path, body: init?.body ? JSON.parse(String(init.body)) : undefined });
      const a = await answer(path);
      // fetch itself rejects with a TypeError when there is no connection, as opposed to answering
      // with an error status.
      if (a === 'offline') throw new TypeError('Network request failed');
      return new Response(JSON.stringify(a.body), { status: a.status });
    },
  });
  const kv = new Map<string, string>();
  // A Map gives undefined for a missing key, so it is turned into null. void drops what set and
  // delete return.
  setKeyValueStore({ getItem: async (k) => kv.get(k) ?? null, setItem: async (k, v) => void kv.set(k, v), removeItem: async (k) => void kv.delete(k) });
});
afterAll(() => i18n.changeLanguage('hi'));
beforeEach(() => {
  sent = [];
  tokens.clear();
  answer = () => ({ status: 200, body: { data: { sent: true } } });
  // Installed again before each test, because one test puts in a store that fails.
  setTokenStore({ get: async (k) => tokens.get(k) ?? null, set: async (k, v) => void tokens.set(k, v), remove: async (k) => void tokens.delete(k) });
  // The auth state lives outside the rendered tree and would otherwise carry a signed-in user into
  // the next test.
  useAuth.setState({ status: 'signedOut', user: null, tenant: null });
});

let client = testQueryClient();
beforeEach(() => {
  // Providers reads this variable when it renders, so each test starts with an empty query cache.
  client = testQueryClient();
});

function Providers({ children }: { children: ReactNode }) {
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}

function open(url: string) {
  return renderRouter(
    {
      '(auth)/_layout': AuthLayout,
      '(auth)/login': LoginScreen,
      '(auth)/otp': OtpScreen,
      // A plain page, so that the move to "/" has a route to land on.
      index: () => <Text>home</Text>,
    },
    { initialUrl: url, wrapper: Providers },
  );
}

/**
 * The message merely repeats the code, so the sentences the tests look for cannot have come from
 * the server.
 */
const failure = (status: number, code: string) => ({ status, body: { error: { code, message: code } } });

describe('login screen', () => {
  // For example, "098765 43210" loses its space and leading zero, and "919876543210" loses the 91;
  // all four end as 9876543210.
  it.each(['+91 98765-43210', '098765 43210', '919876543210', '9876543210'])(
    'sends %s as its ten digits and opens the code screen with it',
    async (typed) => {
      const r = open('/login');
      fireEvent.changeText(screen.getByTestId('mobile'), typed);
      fireEvent.press(screen.getByTestId('send-otp'));
      await waitFor(() => expect(r.getPathname()).toBe('/otp'));
      expect(r.getSearchParams()).toEqual({ mobile: '9876543210' });
      expect(sent).toEqual([{ path: 'auth/otp/request', body: { mobile: '9876543210' } }]);
      expect(screen.getByText(/6-digit OTP sent to 9876543210/)).toBeTruthy();
    },
  );

  it('takes a number typed as "+91 98222-22222" whole', () => {
    open('/login');
    // The typed form is 15 characters long, so a limit of 10 would cut it before the prefix could
    // be removed. The property is checked because changeText does not apply the limit.
    expect(screen.getByTestId('mobile').props.maxLength).toBeGreaterThanOrEqual('+91 98222-22222'.length);
  });

  // Ten digits starting with 5, nine digits, and nothing at all.
  it.each(['5876543210', '987654321', ''])('refuses %j on the phone', async (typed) => {
    open('/login');
    fireEvent.changeText(screen.getByTestId('mobile'), typed);
    fireEvent.press(screen.getByTestId('send-otp'));
    expect(await screen.findByText(/Enter a 10-digit mobile number/)).toBeTruthy();
    // Checked after the error is on the screen, when the press has been handled.
    expect(sent).toEqual([]);
  });

  it.each([
    ['offline', 'No internet. Please try again.'],
    [failure(429, 'too_many_requests'), 'Too many tries. Please wait a while.'],
    [failure(500, 'server_error'), 'Something went wrong. Please try again.'],
  ] as const)('shows a failed send (%j) under the field and stays', async (reply, text) => {
    const r = open('/login');
    answer = () => reply;
    fireEvent.changeText(screen.getByTestId('mobile'), '9876543210');
    fireEvent.press(screen.getByTestId('send-otp'));
    // A pattern instead of a plain string, so the message may stand inside a longer text.
    expect(await screen.findByText(new RegExp(text.replace('.', '\\.')))).toBeTruthy();
    expect(r.getPathname()).toBe('/login');
  });
});

describe('code screen', () => {
  it('goes back to the login screen without a number', async () => {
    const r = open('/otp');
    await waitFor(() => expect(r.getPathname()).toBe('/login'));
    expect(sent).toEqual([]);
  });

  it('offers the code field to the browser\'s and the phone\'s one-time-code fill', () => {
    open('/otp?mobile=9876543210');
    expect(screen.getByTestId('otp-code').props.autoComplete).toBe('one-time-code');
  });

  // Five digits, six digits with a space, a letter after five digits, and seven digits: none is
  // exactly six digits.
  it.each(['12345', '123 456', '12345a', '1234567'])('refuses the code %j without a request', async (code) => {
    open('/otp?mobile=9876543210');
    fireEvent.changeText(screen.getByTestId('otp-code'), code);
    fireEvent.press(screen.getByTestId('verify-otp'));
    expect(await screen.findByText(/Enter the 6-digit OTP/)).toBeTruthy();
    expect(sent).toEqual([]);
  });

  it('signs in with the device name, and the sign-in layout moves on to "/"', async () => {
    answer = () => ({ status: 200, body: { data: { token: 'tok', user, tenant } } });
    const r = open('/otp?mobile=9876543210');
    fireEvent.changeText(screen.getByTestId('otp-code'), '123456');
    fireEvent.press(screen.getByTestId('verify-otp'));
    await waitFor(() => expect(r.getPathname()).toBe('/'));
    expect(sent).toEqual([{ path: 'auth/otp/verify', body: { mobile: '9876543210', otp: '123456', device_name: 'Milvora app' } }]);
    expect(useAuth.getState()).toMatchObject({ status: 'signedIn', user, tenant });
    // The token has to reach the store as well as the state, under the key the app reads it from.
    expect(tokens.get(TOKEN_KEY)).toBe('tok');
  });

  it('a wrong code keeps the code and shows why; sending again empties it', async () => {
    // Only the check fails; asking for a new code still succeeds, which the second half of the
    // test needs.
    answer = (path) => (path === 'auth/otp/verify' ? failure(422, 'invalid_otp') : { status: 200, body: { data: { sent: true } } });
    open('/otp?mobile=9876543210');
    fireEvent.changeText(screen.getByTestId('otp-code'), '654321');
    fireEvent.press(screen.getByTestId('verify-otp'));
    expect(await screen.findByText(/Wrong or expired OTP\./)).toBeTruthy();
    expect(screen.getByTestId('otp-code').props.value).toBe('654321');
    fireEvent.press(screen.getByTestId('resend-otp'));
    // Both requests, in this order, have to be logged before the emptied field and the vanished
    // error are checked.
    await waitFor(() => expect(sent.map((s) => s.path)).toEqual(['auth/otp/verify', 'auth/otp/request']));
    expect(screen.getByTestId('otp-code').props.value).toBe('');
    expect(screen.queryByText(/Wrong or expired OTP\./)).toBeNull();
  });

  it('a token the phone cannot store is told as a general failure and leaves the user signed out', async () => {
    answer = () => ({ status: 200, body: { data: { token: 'tok', user, tenant } } });
    // The server accepts the code and the failure comes afterwards, when the token is saved. The
    // user must not end up signed in with a token that was not kept.
    setTokenStore({ get: async () => null, set: async () => Promise.reject(new Error('keystore full')), remove: async () => undefined });
    const r = open('/otp?mobile=9876543210');
    fireEvent.changeText(screen.getByTestId('otp-code'), '123456');
    fireEvent.press(screen.getByTestId('verify-otp'));
    expect(await screen.findByText(/Something went wrong\. Please try again\./)).toBeTruthy();
    expect(useAuth.getState().status).toBe('signedOut');
    expect(r.getPathname()).toBe('/otp');
  });

  it('keeps Send again usable while the check is pending, and Continue while a code is asked for', async () => {
    let release: (a: { status: number; body: unknown }) => void = () => undefined;
    // Each request puts its own resolver in release, replacing the one before. The check therefore
    // has to be released before the resend is pressed, or its resolver would be lost.
    answer = () => new Promise((r) => (release = r));
    open('/otp?mobile=9876543210');
    fireEvent.changeText(screen.getByTestId('otp-code'), '123456');
    fireEvent.press(screen.getByTestId('verify-otp'));
    await waitFor(() => expect(screen.getByTestId('verify-otp')).toBeDisabled());
    expect(screen.getByTestId('resend-otp')).toBeEnabled();
    // act lets the screen take in the reply before the next press.
    await act(async () => release(failure(422, 'invalid_otp')));
    fireEvent.press(screen.getByTestId('resend-otp'));
    await waitFor(() => expect(screen.getByTestId('resend-otp')).toBeDisabled());
    expect(screen.getByTestId('verify-otp')).toBeEnabled();
    // Settles the last request so that none is left pending when the test ends.
    await act(async () => release({ status: 200, body: { data: { sent: true } } }));
  });
});
