// The browser build (and node) has no Bluetooth: every printing call answers
// "not_supported". The phone's module is in printer-module.native.ts.
import type { PrinterPlatform } from './link';

export const printerPlatform: PrinterPlatform = {
  module: null,
  os: 'web',
  apiLevel: 0,
  requestConnect: async () => false,
};
