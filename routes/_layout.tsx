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
import { useStartUp } from '@/frame/start-up';
import { UpdateGate } from '@/frame/update-gate';
import { useSmsRunner } from '@/messages/sms-runner';
import { SlipPrinterHost } from '@/print/slip-printer-host';
import { setLocalBooks } from '@/server/auth';
import { localBooks } from '@/sync/owner';
import { makeQueryClient } from '@/sync/query';
import { getDb } from '@/sync/shared';
import { useSyncRunner } from '@/sync/runner';
import { fontFamily } from '@/ui/tokens';

// Held until the language, the sign-in and the typeface have settled.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

const queryClient = makeQueryClient();
// Before the restore: a sign-in claims and a log-out wipes the books through it.
setLocalBooks(localBooks(queryClient));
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

export default function RootLayout() {
  const [fontsLoaded, fontError] = useFonts(FACES);
  const ready = useStartUp(fontsLoaded, fontError);
  if (!ready) return null;
  return (
    <QueryClientProvider client={queryClient}>
      <SafeAreaProvider>
        <StatusBar style="dark" />
        <BooksGate>
          <Runners />
          <SlipPrinterHost />
          <Stack screenOptions={{ headerShown: false }} />
        </BooksGate>
        <UpdateGate />
      </SafeAreaProvider>
    </QueryClientProvider>
  );
}
