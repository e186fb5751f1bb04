/*
 * Renders the staff screen in a small router with a fake API behind it and checks the list, adding
 * an account, switching one on or off, failures and the redirect to login. Requests are recorded
 * in `sent`; a GET is answered by `list` and anything else by `answer`, which a test replaces to
 * play the server. A change shows up when `answer` rewrites `members` and the screen fetches the
 * list again. Before each test the record, the accounts, both answers, the query client and the
 * signed-in user are reset, so a test sets its own answers before it calls `open`.
 */
import './router';

import { QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { i18n } from '@/i18n';
import StaffScreen from '@/routes/staff';
import { useAuth } from '@/server/auth';
import type { StaffMember } from '@/server/staff';

import { pressWhenEnabled } from '../press';
import { testQueryClient } from '../query-clients';

import { fakeApi, type Answer, type Sent } from './fake-api';

/**
 * The array made here is replaced once, in beforeAll, by the one fakeApi returns and records into.
 */
let sent: Sent[] = [];
let members: StaffMember[] = [];
/** Answers a request other than the list; the list is answered from `members`. */
let answer: (s: Sent) => Answer = () => ({ status: 201, body: { data: {} } });
/** Answers the list's GET. */
let list: () => Answer | Promise<Answer> = () => ({ status: 200, body: { data: members } });
/**
 * Replaced before each test, so a list cached by one test cannot appear in the next.
 */
let client = testQueryClient();

/**
 * The null name makes the screen use the mobile as the title. MUNIM is nameless as well, but
 * switched off.
 */
const OWNER: StaffMember = { id: 1, name: null, mobile: '9876543210', role: 'owner', is_active: true };
const RAMU: StaffMember = { id: 2, name: 'Ramu', mobile: '9876543211', role: 'delivery', is_active: true };
const MUNIM: StaffMember = { id: 3, name: null, mobile: '9876543212', role: 'munim', is_active: false };

/**
 * The message is just the code, so a sentence such as "You are not allowed to do this." that a
 * test finds must come from the app's own texts.
 */
const failure = (status: number, code: string) => ({ status, body: { error: { code, message: code } } });

beforeAll(async () => {
  await i18n.changeLanguage('en');
  // The arrow looks up `list` and `answer` at the time of the request, so a test can reassign them
  // although the fake is installed once.
  sent = fakeApi((s) => (s.method === 'GET' ? list() : answer(s)));
});
afterAll(() => i18n.changeLanguage('hi'));
beforeEach(() => {
  // Emptied in place: assigning a new array would cut the link to the one fakeApi fills.
  sent.length = 0;
  members = [OWNER, RAMU, MUNIM];
  answer = () => ({ status: 201, body: { data: {} } });
  list = () => ({ status: 200, body: { data: members } });
  client = testQueryClient();
  useAuth.setState({ status: 'signedIn', user: { id: 1, name: null, role: 'owner' }, tenant: null });
});

function Providers({ children }: { children: ReactNode }) {
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}

function open() {
  return renderRouter({ staff: StaffScreen, login: () => <Text>login</Text> }, { initialUrl: '/staff', wrapper: Providers });
}

/**
 * Counts fetches of the list: 1 after opening, 2 once a change has made the screen fetch again.
 */
const lists = () => sent.filter((s) => s.method === 'GET').length;

describe('staff screen', () => {
  it('draws each account: name or mobile first, then role, mobile and off; no switch on the owner', async () => {
    open();
    await screen.findByTestId('staff-1');
    expect(screen.getByTestId('staff-1-caption')).toHaveTextContent('Owner');
    expect(screen.getByText('9876543210')).toBeTruthy();
    expect(screen.queryByTestId('staff-1-switch')).toBeNull();
    expect(screen.getByText('Ramu')).toBeTruthy();
    expect(screen.getByTestId('staff-2-caption')).toHaveTextContent('Delivery boy · 9876543211');
    expect(screen.getByTestId('staff-2-switch')).toHaveTextContent('Switch off');
    // The nameless account already has its mobile as the title, so the caption goes from the role
    // straight to "Off" without repeating the number.
    expect(screen.getByTestId('staff-3-caption')).toHaveTextContent('Munim · Off');
    expect(screen.getByTestId('staff-3-switch')).toHaveTextContent('Switch on');
    expect(screen.getByTestId('staff-3')).toHaveStyle({ opacity: 0.5 });
  });

  it('adds a number typed with +91 and hyphens as its ten digits, with the chosen role, and fetches the list again', async () => {
    open();
    await screen.findByTestId('staff-mobile');
    // changeText calls the handler directly and is not cut by maxLength, so the room for 15
    // characters has to be checked on the prop.
    expect(screen.getByTestId('staff-mobile').props.maxLength).toBeGreaterThanOrEqual('+91 98222-22222'.length);
    fireEvent.press(screen.getByTestId('staff-role-munim'));
    expect(screen.getByText('Can make entries, cannot change settings')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('staff-mobile'), '+91 98765-43219');
    // A name of blanks counts as no name: the body expected below has no `name` at all.
    fireEvent.changeText(screen.getByTestId('staff-name'), '  ');
    fireEvent.press(screen.getByTestId('staff-add'));
    // The second fetch marks the end of the add, so the request and the cleared field can be
    // checked after it.
    await waitFor(() => expect(lists()).toBe(2));
    expect(sent.find((s) => s.method === 'POST')).toEqual({ method: 'POST', path: 'staff', body: { mobile: '9876543219', role: 'munim' } });
    expect(screen.getByTestId('staff-mobile').props.value).toBe('');
    // The role stays chosen for the next one.
    expect(screen.getByText('Can make entries, cannot change settings')).toBeTruthy();
  });

  // The last column tells whether a POST goes out. The first two numbers are stopped by the form
  // itself; the other two pass it and are refused with 409 or 403.
  it.each([
    ['a number beginning with 5', '5876543210', 'Enter a 10-digit mobile number', false],
    ['nine digits', '987654321', 'Enter a 10-digit mobile number', false],
    ['a number in use', '9876543219', 'This number is already used in a dairy', true],
    ['a refusal of the server', '9876543219', 'You are not allowed to do this.', true],
  ])('shows %s in the error line and keeps the typed values', async (which, typed, text, asked) => {
    answer = () => (which === 'a number in use' ? failure(409, 'mobile_in_use') : failure(403, 'forbidden'));
    open();
    await screen.findByTestId('staff-mobile');
    fireEvent.changeText(screen.getByTestId('staff-mobile'), typed);
    fireEvent.changeText(screen.getByTestId('staff-name'), 'Shyam');
    fireEvent.press(screen.getByTestId('staff-add'));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(sent.some((s) => s.method === 'POST')).toBe(asked);
    if (asked) expect((sent.find((s) => s.method === 'POST')!.body as { name: string }).name).toBe('Shyam');
    expect(screen.getByTestId('staff-mobile').props.value).toBe(typed);
    // A refused add does not fetch again; the count stays at the first load.
    expect(lists()).toBe(1);
  });

  it('switches an account off with the opposite of its state, and the card shows it once fetched again', async () => {
    // Plays the server: a PUT to staff/2 rewrites that member with the sent state. The reply
    // carries no account, so the new state has to reach the card through the next fetch.
    answer = (s) => {
      members = members.map((m) => (s.path === `staff/${m.id}` ? { ...m, is_active: (s.body as { is_active: boolean }).is_active } : m));
      return { status: 200, body: { data: {} } };
    };
    open();
    fireEvent.press(await screen.findByTestId('staff-2-switch'));
    await waitFor(() => expect(screen.getByTestId('staff-2-switch')).toHaveTextContent('Switch on'));
    expect(sent.filter((s) => s.method === 'PUT')).toEqual([{ method: 'PUT', path: 'staff/2', body: { is_active: false } }]);
    expect(screen.getByTestId('staff-2-caption')).toHaveTextContent('Delivery boy · 9876543211 · Off');
  });

  it('leaves the list as it was when a switch fails', async () => {
    answer = () => failure(500, 'server_error');
    open();
    fireEvent.press(await screen.findByTestId('staff-3-switch'));
    await waitFor(() => expect(screen.getByTestId('staff-3-switch')).toBeEnabled());
    // One PUT and, below, one GET: the failed switch is neither sent again nor followed by a new
    // fetch.
    expect(sent.filter((s) => s.method === 'PUT')).toHaveLength(1);
    expect(screen.getByTestId('staff-3-switch')).toHaveTextContent('Switch on');
    expect(lists()).toBe(1);
  });

  it('shows the error state with the server’s refusal, and a retry that fetches again', async () => {
    let refuse = true;
    list = () => (refuse ? failure(403, 'forbidden') : { status: 200, body: { data: [OWNER] } });
    open();
    expect(await screen.findByText('You are not allowed to do this.', {}, { timeout: 3000 })).toBeTruthy();
    // Without a list there is no form to add with.
    expect(screen.queryByTestId('staff-mobile')).toBeNull();
    // Changed before the press, because `list` reads the flag when the retry's request arrives.
    refuse = false;
    fireEvent.press(screen.getByTestId('staff-error-retry'));
    expect(await screen.findByTestId('staff-1')).toBeTruthy();
  });

  it('shows a failed refresh in place of the list, and its retry brings the list back', async () => {
    let fail = false;
    list = () => (fail ? failure(500, 'server_error') : { status: 200, body: { data: members } });
    open();
    await screen.findByTestId('staff-2');
    fail = true;
    // The PUT itself succeeds with the default answer. It is the fetch following it that fails, so
    // this tests a refresh after a good load.
    await pressWhenEnabled('staff-2-switch');
    expect(await screen.findByTestId('staff-error', {}, { timeout: 5000 })).toBeTruthy();
    expect(screen.queryByTestId('staff-2') === null).toBe(true);
    fail = false;
    await pressWhenEnabled('staff-error-retry');
    expect(await screen.findByTestId('staff-2')).toBeTruthy();
  });

  it('sends nothing when Add is pressed before the list has loaded', async () => {
    // A promise that never settles keeps the list loading for the whole test.
    list = () => new Promise<never>(() => undefined);
    open();
    fireEvent.press(await screen.findByTestId('staff-add'));
    // The loading element is looked up with hidden elements included, so it is found even if it is
    // hidden from accessibility.
    expect(screen.getByTestId('staff-loading', { includeHiddenElements: true })).toBeTruthy();
    expect(sent.filter((s) => s.method === 'POST')).toEqual([]);
  });

  it('sends a signed-out user to login', async () => {
    useAuth.setState({ status: 'signedOut', user: null, tenant: null });
    const r = open();
    await waitFor(() => expect(r.getPathname()).toBe('/login'));
    // Not even the list is requested before the redirect.
    expect(sent).toEqual([]);
  });
});
