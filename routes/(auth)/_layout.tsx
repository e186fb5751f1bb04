import { Redirect, Stack } from 'expo-router';

import { authRedirect } from '@/frame/guards';
import { useAuth } from '@/server/auth';

/** The sign-in screens; a signed-in user never stays on them. */
export default function AuthLayout() {
  const status = useAuth((s) => s.status);
  const to = authRedirect(status);
  if (to) return <Redirect href={to} />;
  return <Stack screenOptions={{ headerShown: false }} />;
}
