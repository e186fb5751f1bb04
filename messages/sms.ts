// The app's one SMS queue, kept in the phone's key-value store, and the SMS
// mode of this build: "direct" sends from the SIM, "app" opens the SMS app.
import Constants from 'expo-constants';
import type { StateStorage } from 'zustand/middleware';

import { kelvanoSms, requestSmsPermission } from './kelvano-sms';
import { createSmsQueue, queueRunner, type SmsSender } from './sms-queue';

export type SmsMode = 'direct' | 'app';

function keyValueStore(): StateStorage {
  // Required at first use, as the language store does: the package's Jest
  // mock is a bare CommonJS object without `default`.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const loaded = require('@react-native-async-storage/async-storage') as { default?: StateStorage } & StateStorage;
  return loaded.default ?? loaded;
}

/** The SMS queue, persisted under "kelvano.sms". */
export const useSms = createSmsQueue(keyValueStore);

/** The build's flavour; a build that names none may send by itself. */
export function buildFlavor(): string {
  const flavor = (Constants.expoConfig?.extra as { flavor?: unknown } | undefined)?.flavor;
  return typeof flavor === 'string' ? flavor : 'direct';
}

export function smsMode(): SmsMode {
  return buildFlavor() === 'direct' && kelvanoSms() !== null ? 'direct' : 'app';
}

/** Whether SMS may go from the SIM, asking for the permission when needed. */
export async function allowSms(): Promise<boolean> {
  const sms = kelvanoSms();
  if (smsMode() !== 'direct' || !sms) return false;
  if (sms.canSend()) return true;
  return requestSmsPermission();
}

/** Sends one SMS from the SIM to the ten-digit number. */
export const simSender: SmsSender = async (number, text) => {
  const sms = kelvanoSms();
  if (!sms) throw new Error('not_supported');
  await sms.send(`+91${number}`, text);
};

/** Works through the queue; one run at a time, whoever asks. */
export const processSms = queueRunner(useSms, simSender);
