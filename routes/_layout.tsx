import { QueryClientProvider } from '@tanstack/react-query';
import { Stack } from 'expo-router';
import { useEffect, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { loadSavedLanguage } from '@/i18n';
import { hydrate, setLocalBooks } from '@/server/auth';
import { localBooks } from '@/sync/owner';
import { makeQueryClient } from '@/sync/query';
import { useSyncRunner } from '@/sync/runner';

const queryClient = makeQueryClient();
// Before the restore: a sign-in claims and a log-out wipes the books through it.
setLocalBooks(localBooks(queryClient));

function SyncRunner() {
  useSyncRunner();
  return null;
}

export default function RootLayout() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    // A language that cannot be read leaves Hindi in place; a restore never fails.
    void Promise.allSettled([loadSavedLanguage(), hydrate()]).then(() => setReady(true));
  }, []);
  return (
    <QueryClientProvider client={queryClient}>
      <SafeAreaProvider>
        {ready ? <SyncRunner /> : null}
        <Stack screenOptions={{ headerShown: false }} />
      </SafeAreaProvider>
    </QueryClientProvider>
  );
}
