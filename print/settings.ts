// Which paired printer slips go to, its paper and the print mode, and whether
// purchase slips and payment receipts print by themselves. Kept as JSON under
// "kelvano.printer" ({state, version 0}); the defaults hold until it loads.
import { create } from 'zustand';
import { createJSONStorage, persist, type StateStorage } from 'zustand/middleware';

import type { PaperWidth } from './escpos';
import type { PrintMode } from './layouts';
import type { PairedDevice } from './link';

export const PRINTER_KEY = 'kelvano.printer';

export type PrinterSettings = {
  address: string | null;
  name: string | null;
  width: PaperWidth;
  mode: PrintMode;
  autoPrintPurchase: boolean;
  autoPrintPayment: boolean;
};

export const DEFAULT_PRINTER: Readonly<PrinterSettings> = Object.freeze({
  address: null,
  name: null,
  width: 58,
  mode: 'picture',
  autoPrintPurchase: false,
  autoPrintPayment: false,
});

export type PrinterStore = PrinterSettings & {
  choose(device: PairedDevice | null): void;
  set(changes: Partial<PrinterSettings>): void;
};

let injected: StateStorage | null = null;

/** Replaces the key-value storage (tests); null restores the phone's. */
export function setPrinterStorage(storage: StateStorage | null): void {
  injected = storage;
}

function backing(): StateStorage {
  if (injected) return injected;
  // Loaded at first use, so that node code reading the settings never pulls
  // in the native module. Its Jest mock is a bare object without `default`.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const loaded = require('@react-native-async-storage/async-storage') as { default?: StateStorage } & StateStorage;
  return loaded.default ?? loaded;
}

// Async wrappers: a storage that cannot be reached rejects the one read or
// write instead of throwing into the code that changed a setting.
const storage: StateStorage = {
  getItem: async (key) => backing().getItem(key),
  setItem: async (key, value) => backing().setItem(key, value),
  removeItem: async (key) => backing().removeItem(key),
};

function fields(s: PrinterSettings): PrinterSettings {
  const { address, name, width, mode, autoPrintPurchase, autoPrintPayment } = s;
  return { address, name, width, mode, autoPrintPurchase, autoPrintPayment };
}

export const usePrinter = create<PrinterStore>()(
  persist(
    (set) => ({
      ...DEFAULT_PRINTER,
      choose: (device) => set({ address: device?.address ?? null, name: device?.name ?? null }),
      // Only the six settings fields are taken from a change.
      set: (changes) => set((s) => fields({ ...s, ...changes })),
    }),
    {
      name: PRINTER_KEY,
      version: 0,
      storage: createJSONStorage(() => storage),
      partialize: (s) => fields(s),
    },
  ),
);
