// The phone's printer module, over react-native-bluetooth-classic: the
// thermal printers speak the serial port profile (RFCOMM), and the library
// connects to bonded devices over it and writes raw bytes. Its own failures
// are turned into the module's four codes here, so the link above sees only
// those.
import { NativeModules, PermissionsAndroid, Platform } from 'react-native';

import { toBase64 } from './escpos';
import type { PairedDevice, PrinterModule, PrinterPlatform } from './link';

/** The part of the library's module that printing uses. */
type Classic = {
  isBluetoothEnabled(): Promise<boolean>;
  getBondedDevices(): Promise<{ address: string; name: string }[]>;
  connectToDevice(address: string, options?: Record<string, unknown>): Promise<unknown>;
  writeToDevice(address: string, message: string, encoding?: string): Promise<boolean>;
  disconnectFromDevice(address: string): Promise<boolean>;
};

/**
 * Closing the socket right after the last write can drop what the phone's
 * Bluetooth stack still holds on some Android versions, which cuts a slip
 * short; a short wait lets it drain first.
 */
const DRAIN_MS = 400;

function failure(code: string, cause: unknown): Error {
  const message = cause instanceof Error ? cause.message : String(cause);
  return Object.assign(new Error(message), { code });
}

/** The library rejects with its own codes; a refused permission shows as a SecurityException. */
function libraryCode(e: unknown, otherwise: string): string {
  const code = typeof e === 'object' && e !== null ? (e as { code?: unknown }).code : undefined;
  const message = e instanceof Error ? e.message : '';
  if (code === 'BLUETOOTH_NOT_ENABLED') return 'BLUETOOTH_OFF';
  if (/SecurityException|BLUETOOTH_CONNECT/.test(message)) return 'NO_PERMISSION';
  return otherwise;
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function classicModule(lib: Classic): PrinterModule {
  return {
    async pairedDevices(): Promise<PairedDevice[]> {
      try {
        const bonded = await lib.getBondedDevices();
        return bonded.map((d) => ({ address: String(d.address), name: String(d.name ?? d.address) }));
      } catch (e) {
        throw failure(libraryCode(e, 'UNKNOWN'), e);
      }
    },
    async print(address, bytes) {
      if (!(await lib.isBluetoothEnabled().catch(() => true))) throw failure('BLUETOOTH_OFF', 'Bluetooth is off');
      try {
        // "binary" writes the bytes as they are; the default connection
        // type would treat them as delimited text.
        await lib.connectToDevice(address, { connectionType: 'binary', secure: true });
      } catch (e) {
        throw failure(libraryCode(e, 'CONNECT_FAILED'), e);
      }
      try {
        await lib.writeToDevice(address, toBase64(bytes), 'base64');
        await wait(DRAIN_MS);
      } catch (e) {
        throw failure(libraryCode(e, 'SEND_FAILED'), e);
      } finally {
        await lib.disconnectFromDevice(address).catch(() => false);
      }
    },
  };
}

function loadModule(): PrinterModule | null {
  // A build made without the library's native half has no such module, and
  // the library's own object would fail on first use: answer "not supported".
  if (Platform.OS !== 'android' || !NativeModules.RNBluetoothClassic) return null;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const loaded = require('react-native-bluetooth-classic') as { default: Classic };
  return classicModule(loaded.default);
}

export const printerPlatform: PrinterPlatform = {
  module: loadModule(),
  os: Platform.OS,
  apiLevel: Platform.OS === 'android' ? Number(Platform.Version) : 0,
  async requestConnect() {
    const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.BLUETOOTH_CONNECT);
    return answer === PermissionsAndroid.RESULTS.GRANTED;
  },
};
