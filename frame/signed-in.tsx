import { Redirect } from 'expo-router';
import type { ComponentType, JSX } from 'react';

import { useAuth } from '@/server/auth';

/**
 * The sign-in guard of every screen outside the tabs: a user who is not
 * signed in (also while the sign-in is still being restored) goes to the
 * login screen, and the screen itself is never drawn for them.
 */
export function signedIn(Screen: ComponentType): () => JSX.Element {
  function Guarded(): JSX.Element {
    const status = useAuth((s) => s.status);
    if (status !== 'signedIn') return <Redirect href="/login" />;
    return <Screen />;
  }
  Guarded.displayName = `signedIn(${Screen.displayName ?? Screen.name ?? 'Screen'})`;
  return Guarded;
}
