/*
 * Checks that the printer settings start with the right defaults, are written to storage on each
 * change and come back after a restart. The helper restart imitates a new process by resetting the
 * one shared store and loading it from a fresh memory storage, which it returns so that tests can
 * read the raw JSON. Storage must be swapped before the reset, or the defaults would overwrite the
 * stored values under test.
 */
import { DEFAULT_PRINTER, PRINTER_KEY, setPrinterStorage, usePrinter } from '@/print/settings';

import { memoryStorage } from './memory-storage';

/** A start of the app over what the phone has stored. */
async function restart(initial: Record<string, string> = {}) {
  // back to the defaults of a fresh process, written to a throw-away storage
  setPrinterStorage(memoryStorage().storage);
  usePrinter.setState({ ...DEFAULT_PRINTER });
  const memory = memoryStorage(initial);
  setPrinterStorage(memory.storage);
  // Loads the stored values over the defaults. Without waiting for it, a test could read the
  // defaults instead.
  await usePrinter.persist.rehydrate();
  return memory;
}

/**
 * Picks out the data fields, so that toEqual is not upset by the store's functions.
 */
function settings() {
  const { address, name, width, mode, autoPrintPurchase, autoPrintPayment } = usePrinter.getState();
  return { address, name, width, mode, autoPrintPurchase, autoPrintPayment };
}

afterAll(() => setPrinterStorage(null));

describe('printer settings', () => {
  it('start with no printer, 58 mm paper, picture mode and no auto-printing', async () => {
    await restart();
    expect(settings()).toEqual({
      address: null,
      name: null,
      width: 58,
      mode: 'picture',
      autoPrintPurchase: false,
      autoPrintPayment: false,
    });
  });

  it('store a chosen printer as JSON with a version, and clear it when none is chosen', async () => {
    const memory = await restart();
    usePrinter.getState().choose({ address: '66:22:01:AA:BB:CC', name: 'MTP-II' });
    // Read from storage rather than from the store, to prove that the change was written. The
    // untouched defaults are stored along with it.
    expect(JSON.parse(memory.items.get(PRINTER_KEY)!)).toEqual({
      state: { ...DEFAULT_PRINTER, address: '66:22:01:AA:BB:CC', name: 'MTP-II' },
      version: 0,
    });
    usePrinter.getState().choose(null);
    expect(settings()).toMatchObject({ address: null, name: null });
    expect(JSON.parse(memory.items.get(PRINTER_KEY)!).state).toMatchObject({ address: null, name: null });
  });

  it('merge a change into the rest and survive a restart', async () => {
    const memory = await restart();
    usePrinter.getState().choose({ address: 'AA', name: 'Printer' });
    usePrinter.getState().set({ width: 80, mode: 'text', autoPrintPayment: true });
    // Taken out as text because the next restart works on a new map and sees only what it is
    // given.
    const stored = memory.items.get(PRINTER_KEY)!;

    await restart({ [PRINTER_KEY]: stored });
    expect(settings()).toEqual({
      address: 'AA',
      name: 'Printer',
      width: 80,
      mode: 'text',
      autoPrintPurchase: false,
      autoPrintPayment: true,
    });
  });

  it('keep only the settings fields of a change', async () => {
    const memory = await restart();
    // The cast gets an unknown field past the type check. It must not reach storage, where it
    // would be loaded again at each start.
    usePrinter.getState().set({ mode: 'text', extra: 'x' } as never);
    expect(Object.keys(JSON.parse(memory.items.get(PRINTER_KEY)!).state).sort()).toEqual(
      Object.keys(DEFAULT_PRINTER).sort(),
    );
    // Functions do not survive JSON, so they are kept out of the stored state, yet the live store
    // must still have them after a change.
    expect(typeof usePrinter.getState().choose).toBe('function');
  });
});
