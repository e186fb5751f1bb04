// What the screen tests share: English texts, the app's query cache around a
// router, presses that wait for the control to be enabled, and a signed-in user.
import { QueryClientProvider } from '@tanstack/react-query';
import { renderRouter, screen, waitFor } from 'expo-router/testing-library';
import type { ComponentType, ReactNode } from 'react';

import { i18n } from '@/i18n';
import { useAuth, type Role, type Tenant } from '@/server/auth';

import { pressWhenEnabled } from '../press';
import { testQueryClient } from '../query-clients';

/** The tests of this file read the English texts. */
export function inEnglish(): void {
  beforeAll(() => i18n.changeLanguage('en'));
  afterAll(() => i18n.changeLanguage('hi'));
}

export function signInAs(role: Role, tenant: Tenant | null = null): void {
  useAuth.setState({ status: 'signedIn', user: { id: 1, name: 'Gopal', role }, tenant });
}

/** The routes at `url`, each render with a query cache of its own. */
export function renderScreens(routes: Record<string, ComponentType>, url: string) {
  const client = testQueryClient();
  function Providers({ children }: { children: ReactNode }) {
    return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
  }
  return renderRouter(routes, { initialUrl: url, wrapper: Providers });
}

export { pressWhenEnabled as press } from '../press';

/**
 * Presses a control of a screen that stays open after its write, and waits
 * for the write to finish: `busy` is a control that is disabled while it runs.
 */
export async function pressAndWait(testID: string, busy: string): Promise<void> {
  await pressWhenEnabled(testID);
  await waitFor(() => expect(screen.getByTestId(busy)).toBeDisabled());
  await waitFor(() => expect(screen.getByTestId(busy)).toBeEnabled());
}
