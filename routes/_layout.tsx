import { Baloo2_400Regular } from '@expo-google-fonts/baloo-2/400Regular';
import { Baloo2_600SemiBold } from '@expo-google-fonts/baloo-2/600SemiBold';
import { Baloo2_700Bold } from '@expo-google-fonts/baloo-2/700Bold';
import { Baloo2_800ExtraBold } from '@expo-google-fonts/baloo-2/800ExtraBold';
import { QueryClientProvider } from '@tanstack/react-query';
import { useFonts } from 'expo-font';
import { Stack } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BooksGate } from '@/frame/books-gate';
import { useSignedInOnce, useStartUp } from '@/frame/start-up';
import { UpdateGate } from '@/frame/update-gate';
import { useSms } from '@/messages/sms';
import { useSmsRunner } from '@/messages/sms-runner';
import { SlipPrinterHost } from '@/print/slip-printer-host';
import { setLocalBooks, type LocalBooks } from '@/server/auth';
import { localBooks } from '@/sync/owner';
import { makeQueryClient } from '@/sync/query';
import { getDb } from '@/sync/shared';
import { useSyncRunner } from '@/sync/runner';
import { fontFamily } from '@/ui/tokens';

// Held until the language, the sign-in and the typeface have settled.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

const queryClient = makeQueryClient();
// Before the restore: a sign-in claims and a log-out wipes the books through
// it. Its code (the books' owner and the sync engine) is loaded by the first
// claim or wipe, not before the login screen is drawn.
let books: LocalBooks | null = null;
function owner(): LocalBooks {
  // The SMS queue empties itself at each wipe from the moment it is loaded:
  // loaded before the first one, also when its runner has not started yet.
  useSms.getState();
  return (books ??= localBooks(queryClient));
}
setLocalBooks({ claim: (user, tenant) => owner().claim(user, tenant), wipe: () => owner().wipe() });
// The books open while the typeface, the language and the sign-in load; the
// gate shows why when they cannot.
getDb().catch(() => undefined);

// Registered under the very names the type tokens use as font families.
const FACES = {
  [fontFamily.regular]: Baloo2_400Regular,
  [fontFamily.medium]: Baloo2_600SemiBold,
  [fontFamily.bold]: Baloo2_700Bold,
  [fontFamily.heavy]: Baloo2_800ExtraBold,
};

function Runners() {
  useSyncRunner();
  useSmsRunner();
  return null;
}

/**
 * The runners and the slip printer host keep their place before the stack,
 * from the first sign-in on: signed out there is nothing to sync, send or
 * print, and the login screen is drawn without loading their code.
 */
function Background() {
  const signedIn = useSignedInOnce();
  if (!signedIn) return null;
  return (
    <>
      <Runners />
      <SlipPrinterHost />
    </>
  );
}

export default function RootLayout() {
  const [fontsLoaded, fontError] = useFonts(FACES);
  const ready = useStartUp(fontsLoaded, fontError);
  if (!ready) return null;
  return (
    <QueryClientProvider client={queryClient}>
      <SafeAreaProvider>
        <StatusBar style="dark" />
        <BooksGate>
          <Background />
          <Stack screenOptions={{ headerShown: false }} />
        </BooksGate>
        <UpdateGate />
      </SafeAreaProvider>
    </QueryClientProvider>
  );
}
