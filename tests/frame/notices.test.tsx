/*
 * Checks the announcement card, the cover that demands an app update, the reading of route
 * parameters and the static web page. The components' requests go through the app's client, whose
 * fetch here answers from `replies` and records the path in `asked`; dismissals go to a key-value
 * store held in `kv`. This state is shared by the tests and emptied before each one, so a test
 * must set its replies and stored values before it draws.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { readFileSync } from 'node:fs';
import { Linking } from 'react-native';

import {
  announcementTexts,
  PlanBanner,
  SEEN_KEY,
  withSeen,
  type Announcement,
} from '@/frame/announcements';
import { paramText } from '@/frame/route-param';
import { buildInfo, isDownloadUrl, UpdateGate } from '@/frame/update-gate';
import { i18n } from '@/i18n';
import { configureClient } from '@/server/client';
import { setKeyValueStore } from '@/server/key-value';
import { colors } from '@/ui/theme';

import { pressWhenEnabled } from '../press';
import { testQueryClient } from '../query-clients';

/**
 * Keyed by the path without its query, so one 'app-version' entry answers whatever code and
 * flavour are asked for.
 */
let replies: Record<string, { status: number; body: unknown }> = {};
let asked: string[] = [];
const kv = new Map<string, string>();
let failWrites = false;

beforeAll(async () => {
  // The card chooses its text by language: in Hindi, item 2 would show its Hindi body and the
  // search for "Closed on Friday" would fail.
  await i18n.changeLanguage('en');
  configureClient({
    baseUrl: 'http://127.0.0.1:1/api/v1',
    fetch: async (input) => {
      const path = String(input).replace('http://127.0.0.1:1/api/v1/', '');
      asked.push(path);
      const r = replies[path.split('?')[0]!];
      // fetch rejects with a TypeError when no response arrives, so a path without an entry acts
      // as a lost network, not as an HTTP error.
      if (!r) throw new TypeError('Network request failed');
      return new Response(JSON.stringify(r.body), { status: r.status });
    },
  });
  setKeyValueStore({
    getItem: async (k) => kv.get(k) ?? null,
    setItem: async (k, v) => {
      // Thrown before the map is touched, so a failed write leaves the old text in place.
      if (failWrites) throw new Error('disk full');
      kv.set(k, v);
    },
    removeItem: async (k) => void kv.delete(k),
  });
});
afterAll(() => i18n.changeLanguage('hi'));
beforeEach(() => {
  replies = {};
  asked = [];
  kv.clear();
  failWrites = false;
});

function draw(node: React.ReactElement) {
  return render(<QueryClientProvider client={testQueryClient()}>{node}</QueryClientProvider>);
}

const ok = (data: unknown) => ({ status: 200, body: { data } });
/**
 * Item 2 has an empty Hindi title beside a full Hindi body, so the fallback can be seen to work
 * field by field.
 */
const list: Announcement[] = [
  { id: 1, title: 'Old news' },
  { id: 2, title: 'Holi closing', title_hi: '', body: 'Closed on Friday', body_hi: 'शुक्रवार बंद' },
  { id: 3, title: 'New rates', body: '' },
];

describe('announcement card', () => {
  it('shows the first unseen one, and after OK the next, then nothing', async () => {
    // With 1 already seen, the first card must be item 2.
    kv.set(SEEN_KEY, JSON.stringify([1]));
    replies.announcements = ok(list);
    draw(<PlanBanner />);
    expect(await screen.findByText(/Holi closing/)).toBeTruthy();
    expect(screen.getByText(/Closed on Friday/)).toBeTruthy();
    await pressWhenEnabled('announcement-dismiss');
    expect(await screen.findByText(/New rates/)).toBeTruthy();
    expect(JSON.parse(kv.get(SEEN_KEY)!)).toEqual([1, 2]);
    // The next card can show before the first dismissal has finished.
    await pressWhenEnabled('announcement-dismiss');
    // Not toBeNull: each failed try would print the whole element tree, which
    // takes longer than the wait itself on a busy machine.
    await waitFor(() => expect(screen.queryByTestId('announcement')).not.toBeOnTheScreen());
    expect(JSON.parse(kv.get(SEEN_KEY)!)).toEqual([1, 2, 3]);
  });

  it('treats an unreadable seen list as empty, and a failed write keeps the card', async () => {
    // Not JSON, so no id counts as seen and the list starts at item 1.
    kv.set(SEEN_KEY, '{oops');
    replies.announcements = ok(list);
    draw(<PlanBanner />);
    expect(await screen.findByText(/Old news/)).toBeTruthy();
    failWrites = true;
    await pressWhenEnabled('announcement-dismiss');
    // Once the failed write is over the same card is there to try again.
    await waitFor(() => expect(screen.getByTestId('announcement-dismiss')).toBeEnabled());
    expect(screen.getByText(/Old news/)).toBeTruthy();
    expect(kv.get(SEEN_KEY)).toBe('{oops');
  });

  it('draws nothing without a network', async () => {
    const { toJSON } = draw(<PlanBanner />);
    // Nothing is drawn before the request either, so without this wait the null check would pass
    // too early to prove anything.
    await waitFor(() => expect(asked).toContain('announcements'));
    expect(toJSON()).toBeNull();
  });

  it('keeps the last 50 dismissed ids', () => {
    const fifty = Array.from({ length: 50 }, (_, i) => i + 1);
    // Adding 51 to 1..50 would make 51 ids, so the oldest, 1, drops out and 2..51 remain.
    expect(withSeen(fifty, 51)).toEqual([...fifty.slice(1), 51]);
  });

  // Hindi falls back to the plain field when its own is empty or absent, while English ignores
  // title_hi even when it is filled. A missing body becomes an empty string.
  it.each([
    ['hi', list[1]!, { title: 'Holi closing', body: 'शुक्रवार बंद' }],
    ['en', { ...list[1]!, title_hi: 'होली' }, { title: 'Holi closing', body: 'Closed on Friday' }],
    ['hi', { id: 4, title: 'Only a title' }, { title: 'Only a title', body: '' }],
  ] as const)('in %s picks %j', (language, a, texts) => {
    expect(announcementTexts(a, language)).toEqual(texts);
  });
});

describe('update cover', () => {
  // Without a url, JSON.stringify drops the undefined key, so the client gets a latest version
  // with no download_url at all.
  const required = (url?: string) => ok({ update: 'required', latest: { version_name: '0.2.0', download_url: url } });

  it('asks with the build’s code and flavour, and covers the app while an update is required', async () => {
    replies['app-version'] = required('https://example.com/m.apk');
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    draw(<UpdateGate />);
    expect(await screen.findByTestId('update-cover')).toBeTruthy();
    // The whole list is compared, so a second request would fail here too. The code is taken from
    // buildInfo(), which keeps the test valid when the version code goes up.
    expect(asked).toEqual([`app-version?platform=android&flavor=direct&code=${buildInfo().code}`]);
    expect(screen.getByText(/\(0\.2\.0\)/)).toBeTruthy();
    fireEvent.press(screen.getByTestId('update-download'));
    expect(open).toHaveBeenCalledWith('https://example.com/m.apk');
    open.mockRestore();
  });

  // The cover must stay up in all these cases; just the button depends on the address.
  it.each([
    ['no address', undefined],
    ['an empty address', ''],
    ['an intent address', 'intent://scan/#Intent;scheme=zxing;end'],
    ['a plain http address', 'http://example.com/m.apk'],
    ['a script', 'javascript:alert(1)'],
  ])('shows no button for %s', async (_name, url) => {
    replies['app-version'] = required(url);
    draw(<UpdateGate />);
    expect(await screen.findByTestId('update-cover')).toBeTruthy();
    expect(screen.queryByTestId('update-download')).toBeNull();
  });

  it.each([
    ['any other answer', ok({ update: 'optional', latest: { version_name: '0.2.0' } })],
    ['"required" without a latest version', ok({ update: 'required' })],
    ['a server error', { status: 500, body: {} }],
  ])('draws nothing for %s, and asks once', async (_name, reply) => {
    replies['app-version'] = reply;
    const { toJSON } = draw(<UpdateGate />);
    await waitFor(() => expect(asked).toHaveLength(1));
    // `asked` grows when the request starts, before its answer is handled. This empty act lets the
    // pending promises and state updates run, so the null below is the result of the answer.
    await act(async () => undefined);
    expect(toJSON()).toBeNull();
    // Counted again after the answer, so that a quick retry after the 500 would show.
    expect(asked).toHaveLength(1);
  });

  // A missing code becomes 1 and a missing flavour 'direct'. The flavour is matched by exact case,
  // so 'PLAY' also ends as 'direct'.
  it.each([
    [{ android: { versionCode: 7 }, extra: { flavor: 'play' } }, { code: 7, flavor: 'play' }],
    [{ android: {}, extra: {} }, { code: 1, flavor: 'direct' }],
    [null, { code: 1, flavor: 'direct' }],
    [{ extra: { flavor: 'PLAY' } }, { code: 1, flavor: 'direct' }],
  ])('build info of %j', (config, info) => {
    expect(buildInfo(config)).toEqual(info);
  });

  it('hands only https addresses to the system', () => {
    expect(isDownloadUrl('https://milvora.in/get?v=2')).toBe(true);
    // The host here is what follows the @, and "user" is mere login text, so https alone is not
    // enough to pass.
    expect(isDownloadUrl('https://user@evil.example/x')).toBe(false);
    expect(isDownloadUrl('file:///sdcard/x.apk')).toBe(false);
  });
});

describe('route parameters', () => {
  // A parameter given twice arrives as an array, and the first value wins.
  it.each([
    ['17', '17'],
    [['17', '18'], '17'],
    [[], ''],
    [undefined, ''],
  ] as const)('%j is read as %j', (value, text) => {
    expect(paramText(value as string | string[] | undefined)).toBe(text);
  });
});

describe('the web page', () => {
  it('has the app’s ground and Hindi before the script runs', () => {
    // The path is relative to the working directory, so the tests must run from the project root.
    const html = readFileSync('public/index.html', 'utf8');
    expect(html).toContain('<html lang="hi">');
    // Compared with the theme's value, so changing the colour in one place and not the other fails
    // here.
    expect(html).toContain(`background-color: ${colors.background};`);
  });
});
