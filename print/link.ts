// The only way from the app to a printer: list the paired printers and send
// one finished byte job to one of them. It keeps no connection and never
// retries; every failure reaches the caller as a `PrintError`.
import { PrintError, toPrintError } from './errors';
import { printerPlatform } from './printer-module';

export type PairedDevice = { address: string; name: string };

export type PrinterLink = {
  pairedDevices(): Promise<PairedDevice[]>;
  send(address: string, bytes: Uint8Array): Promise<void>;
};

/**
 * The native side of printing. `print` connects, writes the whole job and
 * resolves once it is written; it fails with an error whose `code` is
 * "BLUETOOTH_OFF", "NO_PERMISSION", "CONNECT_FAILED" or "SEND_FAILED", or
 * with any other error.
 */
export type PrinterModule = {
  pairedDevices(): Promise<PairedDevice[]>;
  print(address: string, bytes: Uint8Array): Promise<void>;
};

/** What the platform gives the link: its module (null when the build has none) and the Bluetooth permission. */
export type PrinterPlatform = {
  module: PrinterModule | null;
  os: string;
  /** The Android API level; 0 elsewhere. */
  apiLevel: number;
  /** Asks for BLUETOOTH_CONNECT; true only when granted. */
  requestConnect(): Promise<boolean>;
};

/** Android 12 (API 31) made connecting to a paired device a runtime permission. */
export function needsConnectPermission(os: string, apiLevel: number): boolean {
  return os === 'android' && apiLevel >= 31;
}

export function createLink(platform: PrinterPlatform): PrinterLink {
  async function ready(): Promise<PrinterModule> {
    const { module } = platform;
    if (!module) throw new PrintError('not_supported');
    if (needsConnectPermission(platform.os, platform.apiLevel)) {
      const granted = await platform.requestConnect().catch(() => false);
      if (!granted) throw new PrintError('no_permission');
    }
    return module;
  }
  return {
    async pairedDevices() {
      const module = await ready();
      try {
        return await module.pairedDevices();
      } catch (e) {
        throw toPrintError(e);
      }
    },
    async send(address, bytes) {
      const module = await ready();
      try {
        await module.print(address, bytes);
      } catch (e) {
        throw toPrintError(e);
      }
    },
  };
}

/** The link of the app, over this build's printer module. */
export const bluetoothLink: PrinterLink = createLink(printerPlatform);
