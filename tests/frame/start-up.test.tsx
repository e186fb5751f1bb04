/*
 * Drives the start-up hooks on a fake clock. Start-up is ready once the saved language and the
 * saved sign-in have been read and the typeface has loaded or failed; the splash screen is then
 * hidden. The stores are replaced by ones that answer after a chosen time, and they must be set
 * before the hook is drawn, as that starts the reads. A separate hook remembers whether anyone has
 * signed in since it was first drawn.
 */
import { act, renderHook } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';

import { isStartUpReady, useSignedInOnce, useStartUp } from '@/frame/start-up';
import { currentLanguage, i18n, setLanguageStore } from '@/i18n';
import { setTokenStore, useAuth } from '@/server/auth';

jest.mock('expo-splash-screen', () => ({ hideAsync: jest.fn(async () => undefined), preventAutoHideAsync: jest.fn(async () => undefined) }));

const hide = SplashScreen.hideAsync as jest.Mock;

/** A value the store hands back only after `ms` of (fake) time. */
function after<T>(ms: number, value: T, fail = false): Promise<T> {
  // The timer starts when the store is read, not when it is set up, so the delay counts from the
  // start of the hook. A failing read rejects after the same delay.
  return new Promise((resolve, reject) => setTimeout(() => (fail ? reject(new Error('locked')) : resolve(value)), ms));
}

/**
 * The token store always answers null, so a finished read ends in "signedOut".
 */
function stores({ languageMs, language, languageFails = false, tokenMs }: { languageMs: number; language: string | null; languageFails?: boolean; tokenMs: number }) {
  setLanguageStore({ getItem: () => after(languageMs, language, languageFails), setItem: async () => undefined });
  setTokenStore({ get: () => after(tokenMs, null), set: async () => undefined, remove: async () => undefined });
}

async function pass(ms: number) {
  // The asynchronous act lets the promises behind the fired timers settle and the hook draw again
  // before the test goes on. pass(0) serves just to settle what is pending.
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  hide.mockClear();
  // The auth store outlives a test. Without going back to "loading", a status left by an earlier
  // test would count as an answer at once.
  useAuth.setState({ status: 'loading', user: null, tenant: null });
});
afterEach(async () => {
  // The real clock comes back first, so the awaited change of language cannot depend on timers
  // that nobody moves.
  jest.useRealTimers();
  setLanguageStore(null);
  await i18n.changeLanguage('hi');
});

describe('start-up readiness', () => {
  it('is a plain rule over the three results', () => {
    const base = { languageReady: true, status: 'signedOut' as const, fontsLoaded: true, fontError: null };
    expect(isStartUpReady(base)).toBe(true);
    expect(isStartUpReady({ ...base, languageReady: false })).toBe(false);
    expect(isStartUpReady({ ...base, status: 'loading' })).toBe(false);
    expect(isStartUpReady({ ...base, fontsLoaded: false })).toBe(false);
    // A failed typeface counts as finished, since waiting for it would keep the splash screen for
    // good.
    expect(isStartUpReady({ ...base, fontsLoaded: false, fontError: new Error('no font') })).toBe(true);
  });

  it('keeps the splash screen however long the slowest load takes, then hides it once', async () => {
    // After 59 seconds the token has long been read and the typeface is there, so the language
    // alone holds start-up back. The next second reaches its 60,000 ms exactly.
    stores({ languageMs: 60_000, language: 'en', tokenMs: 10 });
    const { result } = renderHook(() => useStartUp(true, null));
    await pass(59_000);
    expect(useAuth.getState().status).toBe('signedOut');
    expect(result.current).toBe(false);
    expect(hide).not.toHaveBeenCalled();
    await pass(1_000);
    expect(result.current).toBe(true);
    expect(currentLanguage()).toBe('en');
    expect(hide).toHaveBeenCalledTimes(1);
  });

  it('waits for the typeface, and goes on without it when it fails', async () => {
    stores({ languageMs: 5, language: 'hi', tokenMs: 5 });
    const { result, rerender } = renderHook(({ loaded, error }: { loaded: boolean; error: Error | null }) => useStartUp(loaded, error), {
      initialProps: { loaded: false, error: null },
    });
    // Both stores answered after 5 ms, so the typeface is all that is still awaited.
    await pass(100_000);
    expect(result.current).toBe(false);
    expect(hide).not.toHaveBeenCalled();
    rerender({ loaded: false, error: new Error('font missing') });
    expect(result.current).toBe(true);
    await pass(0);
    expect(hide).toHaveBeenCalledTimes(1);
  });

  it.each([
    // The translator is set up in Hindi: a store that cannot be read leaves it there.
    ['an unreadable language', { language: 'en', languageFails: true, before: 'hi' }],
    // A saved code that is no language of the app is replaced by Hindi.
    ['an unknown code', { language: 'fr', languageFails: false, before: 'en' }],
  ])('starts in Hindi after %s', async (_name, { language, languageFails, before }) => {
    // The unknown code starts from English, so ending in Hindi proves a real change and not a
    // language left as it was.
    await i18n.changeLanguage(before);
    stores({ languageMs: 5, language, languageFails, tokenMs: 5 });
    const { result } = renderHook(() => useStartUp(true, null));
    await pass(10);
    expect(result.current).toBe(true);
    expect(currentLanguage()).toBe('hi');
  });
});

describe('what waits for the first sign-in', () => {
  it('turns on at the sign-in and stays on through a sign-out, to see it', () => {
    useAuth.setState({ status: 'signedOut' });
    const { result } = renderHook(() => useSignedInOnce());
    expect(result.current).toBe(false);
    act(() => useAuth.setState({ status: 'signedIn' }));
    expect(result.current).toBe(true);
    act(() => useAuth.setState({ status: 'signedOut' }));
    expect(result.current).toBe(true);
  });

  it('is on from the first draw after a restored sign-in', () => {
    useAuth.setState({ status: 'signedIn' });
    const { result } = renderHook(() => useSignedInOnce());
    // Read without any act or wait: a value set later by an effect alone would not be told apart
    // from a late one by the user, so the first result must already be true.
    expect(result.current).toBe(true);
  });
});
