import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useState } from 'react';

import { loadSavedLanguage } from '@/i18n';
import { hydrate, useAuth, type AuthStatus } from '@/server/auth';

import { followPageLanguage } from './page-language';

export type StartUpState = {
  languageReady: boolean;
  status: AuthStatus;
  fontsLoaded: boolean;
  fontError: Error | null | undefined;
};

/** Ready once the language is set, the sign-in restored and the typeface loaded or given up. */
export function isStartUpReady({ languageReady, status, fontsLoaded, fontError }: StartUpState): boolean {
  return languageReady && status !== 'loading' && (fontsLoaded || !!fontError);
}

/**
 * Loads the saved language and restores the sign-in together (the typeface
 * is loaded by the caller), and hides the splash screen once all three have
 * settled. There is no time limit: each of the three always settles.
 */
export function useStartUp(fontsLoaded: boolean, fontError: Error | null | undefined): boolean {
  const [languageReady, setLanguageReady] = useState(false);
  const status = useAuth((s) => s.status);

  useEffect(() => {
    // A language that cannot be read leaves Hindi in place.
    loadSavedLanguage()
      .catch(() => undefined)
      .finally(() => setLanguageReady(true));
    void hydrate();
    return followPageLanguage();
  }, []);

  const ready = isStartUpReady({ languageReady, status, fontsLoaded, fontError });
  useEffect(() => {
    if (ready) SplashScreen.hideAsync().catch(() => undefined);
  }, [ready]);
  return ready;
}

/**
 * False until the user is first signed in, then true for the rest of the
 * process, signed out again or not. What works only for a signed-in user
 * (the runners, printing) is mounted from then on, so the login screen is
 * drawn without loading its code, and it still sees every sign-out after.
 */
export function useSignedInOnce(): boolean {
  const signedIn = useAuth((s) => s.status === 'signedIn');
  const [once, setOnce] = useState(signedIn);
  if (signedIn && !once) setOnce(true);
  return once || signedIn;
}
