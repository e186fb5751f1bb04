/*
 * Tests the two ways a slip gets printed: the usePrint hook behind a button and autoPrint after a
 * booking. Both resolve to true or false instead of rejecting, and a failure is shown through
 * Alert unless the print is quiet or autoPrint has nothing to do. Printer settings come from the
 * shared usePrinter store, which each test fills through printer(), while fakeLink stands in for
 * the Bluetooth side and records the addresses it was sent to.
 */
import { act, renderHook } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { i18n } from '@/i18n';
import { PrintError } from '@/print/errors';
import type { PrinterLink } from '@/print/link';
import { paymentSlipFor, purchaseSlipFor, testSlip } from '@/print/print-slip';
import { DEFAULT_PRINTER, setPrinterStorage, usePrinter, type PrinterSettings } from '@/print/settings';
import { autoPrint, usePrint } from '@/print/use-print';

import { memoryStorage } from './memory-storage';

const PRINTER = '66:22:01:AA:BB:CC';

/**
 * Builds a link whose send either throws the given failure or notes the address. An empty jobs
 * list thus proves that nothing was printed, whether the link failed or was not reached.
 */
function fakeLink(failure?: unknown) {
  const jobs: string[] = [];
  const link: PrinterLink = {
    pairedDevices: async () => [],
    send: async (address) => {
      if (failure !== undefined) throw failure;
      jobs.push(address);
    },
  };
  return { link, jobs };
}

/**
 * Spreads the defaults first, so settings from an earlier test do not leak into this one. Called
 * with an empty object it leaves no printer chosen.
 */
function printer(settings: Partial<PrinterSettings>) {
  usePrinter.setState({ ...DEFAULT_PRINTER, mode: 'text', ...settings });
}

const PURCHASE = purchaseSlipFor({
  farmer: 'Mohan',
  shift: 'morning',
  milkType: 'cow',
  litres: '10.000',
  fat: null,
  snf: null,
  rate: '50.00',
  amount: '500.00',
  balance: null,
});
const PAYMENT = paymentSlipFor({ party: 'Mohan', toFarmer: false, amount: '200', mode: 'upi', balance: '300.00' });

let alert: jest.SpyInstance;

// Gives the settings store an in-memory storage for this suite. It is taken away again at the end.
beforeAll(() => setPrinterStorage(memoryStorage().storage));
afterAll(() => setPrinterStorage(null));

beforeEach(async () => {
  // The alert texts are compared word for word, so the language is set before each test. One test
  // below switches to Hindi and relies on this to undo it.
  await i18n.changeLanguage('en');
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  printer({ address: PRINTER });
});

afterEach(() => alert.mockRestore());

describe('usePrint', () => {
  it('prints and tells the screen while it runs', async () => {
    const { link, jobs } = fakeLink();
    const { result } = renderHook(() => usePrint(link));
    expect(result.current.printing).toBe(false);
    let done!: Promise<boolean>;
    // The act is synchronous and the promise is kept, not awaited, so the test can look at the
    // hook while the job is still running. Awaiting here would show only the state after printing.
    act(() => {
      done = result.current.print(testSlip());
    });
    expect(result.current.printing).toBe(true);
    await act(async () => {
      await expect(done).resolves.toBe(true);
    });
    expect(result.current.printing).toBe(false);
    expect(jobs).toEqual([PRINTER]);
    expect(alert).not.toHaveBeenCalled();
  });

  it.each([
    ['no printer chosen', {}, undefined, 'Choose a printer first (More → Printer)'],
    ['the printer out of reach', { address: PRINTER }, new PrintError('connect_failed'), 'Could not connect. Is the printer on and close by?'],
  ])('alerts the problem of %s in the app language', async (_name, settings, failure, text) => {
    printer(settings);
    const { link, jobs } = fakeLink(failure);
    const { result } = renderHook(() => usePrint(link));
    await act(async () => {
      await expect(result.current.print(testSlip())).resolves.toBe(false);
    });
    expect(alert).toHaveBeenCalledWith('Not printed', text);
    expect(jobs).toEqual([]);
    expect(result.current.printing).toBe(false);
  });

  it('reports a slip that cannot be built as "unknown"', async () => {
    const { link, jobs } = fakeLink();
    // The amount has three decimals. Creating the slip does not throw here; the failure comes up
    // inside print, which turns it into the general message and sends nothing to the link.
    const bad = paymentSlipFor({ party: 'Mohan', toFarmer: false, amount: '12.345', mode: 'cash', balance: null });
    const { result } = renderHook(() => usePrint(link));
    await act(async () => {
      await expect(result.current.print(bad)).resolves.toBe(false);
    });
    expect(alert).toHaveBeenCalledWith('Not printed', 'Something went wrong. Try again.');
    expect(jobs).toEqual([]);
  });

  it('shows the alert in Hindi when the app is in Hindi', async () => {
    await i18n.changeLanguage('hi');
    printer({});
    const { result } = renderHook(() => usePrint(fakeLink().link));
    await act(async () => {
      await result.current.print(testSlip());
    });
    expect(alert).toHaveBeenCalledWith('प्रिंट नहीं हुआ', 'पहले प्रिंटर चुनें (और → प्रिंटर)');
  });

  it('fails a quiet print without an alert', async () => {
    printer({});
    const { result } = renderHook(() => usePrint(fakeLink().link));
    await act(async () => {
      await expect(result.current.print(testSlip(), { quiet: true })).resolves.toBe(false);
    });
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('autoPrint', () => {
  it('prints a payment receipt but not a purchase slip when only payments are switched on', async () => {
    printer({ address: PRINTER, autoPrintPayment: true, autoPrintPurchase: false });
    const { link, jobs } = fakeLink();
    // The purchase runs first, while jobs is still empty, so the single address at the end can
    // only come from the payment.
    await expect(autoPrint('purchase', PURCHASE, link)).resolves.toBe(false);
    expect(jobs).toEqual([]);
    await expect(autoPrint('payment', PAYMENT, link)).resolves.toBe(true);
    expect(jobs).toEqual([PRINTER]);
  });

  it('does nothing and shows nothing with the switch on but no printer stored', async () => {
    // Without an address autoPrint returns false silently, unlike print, which tells the user to
    // choose a printer. A dairy without a printer would otherwise get an alert after each booking.
    printer({ address: null, autoPrintPurchase: true, autoPrintPayment: true });
    const { link, jobs } = fakeLink();
    await expect(autoPrint('purchase', PURCHASE, link)).resolves.toBe(false);
    await expect(autoPrint('payment', PAYMENT, link)).resolves.toBe(false);
    expect(jobs).toEqual([]);
    expect(alert).not.toHaveBeenCalled();
  });

  it('alerts a failed auto-print like a print button does', async () => {
    printer({ address: PRINTER, autoPrintPurchase: true });
    // The switch is on and an address is stored, so the job reaches the link and its error is
    // worth showing. Compare the silent case above.
    const { link } = fakeLink(new PrintError('bluetooth_off'));
    await expect(autoPrint('purchase', PURCHASE, link)).resolves.toBe(false);
    expect(alert).toHaveBeenCalledWith('Not printed', "Turn on the phone's Bluetooth");
  });
});
