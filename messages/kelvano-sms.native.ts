// The SIM-sending module on Android, built over react-native-get-sms-android's
// `autoSend`. The library is absent from a build that does not link it (and
// from iOS), and then the app has no module: SMS go through the SMS app.
import { PermissionsAndroid, Platform } from 'react-native';

import type { KelvanoSms } from './kelvano-sms';

export type { KelvanoSms } from './kelvano-sms';

type SmsAndroid = {
  autoSend(number: string, text: string, fail: (message: string) => void, success: (message: string) => void): void;
};

function library(): SmsAndroid | null {
  if (Platform.OS !== 'android') return null;
  // The package's entry is `NativeModules.Sms`: undefined when not linked.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const loaded = require('react-native-get-sms-android') as SmsAndroid | { default?: SmsAndroid } | undefined;
  const module = (loaded && 'default' in loaded ? loaded.default : loaded) as SmsAndroid | undefined;
  return module && typeof module.autoSend === 'function' ? module : null;
}

const SEND_SMS = PermissionsAndroid.PERMISSIONS.SEND_SMS;

// `canSend` must answer without waiting, while the permission check is
// asynchronous: the answer is kept here, read at start and after each request.
let granted = false;

function refresh(): void {
  void PermissionsAndroid.check(SEND_SMS).then(
    (yes) => {
      granted = yes;
    },
    () => undefined,
  );
}

let made: KelvanoSms | null | undefined;

export function kelvanoSms(): KelvanoSms | null {
  if (made !== undefined) return made;
  const sms = library();
  if (sms) refresh();
  made = sms && {
    canSend: () => granted,
    send: (number, text) =>
      new Promise<void>((resolve, reject) => {
        sms.autoSend(
          number,
          text,
          (message) => reject(new Error(message || 'send_failed')),
          () => resolve(),
        );
      }),
  };
  return made;
}

export async function requestSmsPermission(): Promise<boolean> {
  if (Platform.OS !== 'android') return false;
  const answer = await PermissionsAndroid.request(SEND_SMS);
  granted = answer === PermissionsAndroid.RESULTS.GRANTED;
  return granted;
}
