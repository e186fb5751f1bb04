/*
 * Checks the path from app data to printed bytes. The factories take plain values and return a
 * function of the mode, which adds the words, the dairy's details and the date; printSlip then
 * reads the stored printer settings, encodes the slip as text or as a drawn picture, and hands the
 * bytes to the link. Tenant, language, printer settings and picture slot are shared stores, so
 * each test starts from the values set in beforeEach.
 */
import { i18n } from '@/i18n';
import { useAuth, type Tenant } from '@/server/auth';
import { isPrintError } from '@/print/errors';
import { encodeRaster, encodeText, type MonoBitmap } from '@/print/escpos';
import type { PrinterLink } from '@/print/link';
import { usePictureJob } from '@/print/picture-job';
import {
  billSlipFor,
  dayEndSlipFor,
  paperDots,
  paymentSlipFor,
  printSlip,
  purchaseSlipFor,
  slipDate,
  testSlip,
} from '@/print/print-slip';
import { DEFAULT_PRINTER, setPrinterStorage, usePrinter, type PrinterSettings } from '@/print/settings';

import { memoryStorage } from './memory-storage';
import { render } from './slips';

const TENANT: Tenant = {
  name: 'Shree Ganesh Dairy',
  owner_mobile: '9876543210',
  milk_types: ['cow', 'buffalo'],
  default_rates: { cow: '52.00', buffalo: '70.00' },
  upi_vpa: 'ganesh@upi',
  onboarded: true,
};

const PRINTER = '66:22:01:AA:BB:CC';

/**
 * Records each send in place of a real printer. The void operator drops the number push returns,
 * so the function matches the link's empty result.
 */
function fakeLink() {
  const jobs: [string, Uint8Array][] = [];
  const link: PrinterLink = {
    pairedDevices: async () => [],
    send: async (address, bytes) => void jobs.push([address, bytes]),
  };
  return { link, jobs };
}

/**
 * Starts from the defaults on each call, so settings from an earlier call do not linger. setState
 * merges, which keeps the store's actions.
 */
function printer(settings: Partial<PrinterSettings>) {
  usePrinter.setState({ ...DEFAULT_PRINTER, ...settings });
}

/**
 * Built while the file loads, before the hooks set a tenant or a language. It works because the
 * factory looks these up only when it is called with a mode.
 */
const PURCHASE = purchaseSlipFor({
  farmer: 'रामेश्वर',
  shift: 'morning',
  milkType: 'buffalo',
  litres: '12.500',
  fat: '6.8',
  snf: null,
  rate: '70.00',
  amount: '875.00',
  balance: null,
});

// Each setState on the printer store also writes to its storage, so a memory one has to be in
// place before the first beforeEach.
beforeAll(() => setPrinterStorage(memoryStorage().storage));
afterAll(() => setPrinterStorage(null));

beforeEach(async () => {
  await i18n.changeLanguage('hi');
  useAuth.setState({ status: 'signedIn', user: null, tenant: TENANT });
  printer({});
  usePictureJob.getState().set(null);
});

describe('slipDate', () => {
  // The second case is 20:00 UTC on 30 September, which is 01:30 on 1 October in India at +05:30.
  // The third guards against locales that shorten the month to 'Sept'.
  it.each([
    ['a two-digit day, the short month and the year', '2025-03-05T10:00:00+05:30', '05 Mar 2025'],
    ['the Indian day, not the UTC one', '2025-09-30T20:00:00Z', '01 Oct 2025'],
    ['September as "Sep"', '2025-09-15T06:00:00+05:30', '15 Sep 2025'],
  ])('%s', (_name, at, expected) => {
    expect(slipDate(new Date(at))).toBe(expected);
  });
});

describe('factories', () => {
  it('word a slip in English in text mode and in Hindi in picture mode, with the same date', () => {
    const date = slipDate();
    expect(render(PURCHASE('text')).slice(0, 6)).toEqual([
      'title|Shree Ganesh Dairy',
      `row|Date|${date}`,
      'rule',
      'row|Farmer|रामेश्वर',
      'row|Shift|Morning / Buffalo',
      'row|Litres|12.5 L',
    ]);
    // The same factory is called again in the other mode, so one set of values serves both. The
    // shift and milk codes are translated with the mode, while the farmer's name stays as entered.
    expect(render(PURCHASE('picture')).slice(0, 6)).toEqual([
      'title|Shree Ganesh Dairy',
      `row|तारीख|${date}`,
      'rule',
      'row|किसान|रामेश्वर',
      'row|समय|सुबह / भैंस',
      'row|लीटर|12.5 ली',
    ]);
  });

  // An empty name needs the fallback as much as a missing tenant does; a check for null alone
  // would print a blank title.
  it.each([
    ['no tenant', null],
    ['a tenant with an empty name', { ...TENANT, name: '' }],
  ])('print "Milvora" as the title for %s', (_name, tenant) => {
    useAuth.setState({ tenant });
    expect(render(testSlip()('text'))[0]).toBe('title|Milvora');
  });

  it('word the payment mode in the slip language; a party not yet numbered has no balance row', () => {
    const receipt = paymentSlipFor({ party: 'Mohan', toFarmer: true, amount: '500', mode: 'cash', balance: null });
    // The slice skips title, date and rule. No balance row follows the mode, because the balance
    // is null.
    expect(render(receipt('text')).slice(3)).toEqual([
      'row|Farmer|Mohan',
      'row*|Paid|Rs 500',
      'row|Mode|Cash',
      'rule',
      'center|Thank you',
      'space',
    ]);
    expect(render(receipt('picture'))).toContain('row|कैसे|नकद');
  });

  it.each([
    ['a back-dated payment', '2025-03-05', '05 Mar 2025'],
    ['a payment on the last day of a leap February', '2024-02-29', '29 Feb 2024'],
  ])('date the receipt of %s with its own day', (_name, day, printed) => {
    const receipt = paymentSlipFor({ party: 'Mohan', toFarmer: false, amount: '200', mode: 'upi', balance: '300.00', day });
    expect(render(receipt('text'))[1]).toBe(`row|Date|${printed}`);
  });

  // A missing, empty or impossible day falls back to today. 30 February must be refused outright:
  // a Date built from those numbers would roll over and print 2 March.
  it.each([undefined, '2025-02-30', ''])('date a receipt of day %p with today', (day) => {
    const receipt = paymentSlipFor({ party: 'Mohan', toFarmer: false, amount: '200', mode: 'upi', balance: null, day });
    expect(render(receipt('text'))[1]).toBe(`row|Date|${slipDate()}`);
  });

  it('word the day end shift and pass the rest on', () => {
    const slip = dayEndSlipFor({
      plannedLitres: '20.000',
      deliveredLitres: '18.000',
      milkLeft: '2.000',
      delivered: 9,
      refused: 1,
      pending: [],
      cashCollected: '540.00',
      cashHandedOver: '0.00',
      cashInHand: '540.00',
      shift: 'evening',
      rider: 'Raju',
    })('text');
    expect(render(slip)).toContain('center|Day end - Evening - Raju');
    expect(render(slip)).toContain('row|Milk left|2 L');
  });

  it("put the dairy's UPI id on a bill, with an ASCII heading in text mode", () => {
    const bill = billSlipFor({
      billNo: 17,
      period: '2025-03',
      customer: 'Mohan',
      opening: '0.00',
      litres: '30.000',
      milk: '1560.00',
      products: '0.00',
      other: '0.00',
      payments: '0.00',
      adjustments: '0.00',
      due: '1560.00',
    });
    // The middle dot of the picture heading is not ASCII, so text mode puts a hyphen in its place.
    expect(render(bill('text')).slice(0, 2)).toEqual(['title|Shree Ganesh Dairy', 'center|Bill 17 - 2025-03']);
    expect(render(bill('text'))).toContain('center|UPI: ganesh@upi');
    expect(render(bill('picture'))[1]).toBe('center|बिल 17 · 2025-03');
    // The bill above was made before this change and still loses its UPI line, which shows that
    // the tenant is read at each call and not when the factory is made.
    useAuth.setState({ tenant: { ...TENANT, upi_vpa: null } });
    expect(render(bill('text')).some((line) => line.includes('UPI'))).toBe(false);
  });

  // The full list is compared, so a date row creeping in would fail. Without one, the expected
  // lines are the same on any day.
  it('build the test slip without a date', () => {
    expect(render(testSlip()('picture'))).toEqual([
      'title|Shree Ganesh Dairy',
      'center|प्रिंटर ठीक चल रहा है',
      'rule',
      'row|लीटर|12.5 ली',
      'row*|रकम|Rs 684',
      'rule',
      'center|धन्यवाद',
      'space',
    ]);
    expect(render(testSlip()('text'))[1]).toBe('center|The printer works');
  });
});

describe('printSlip', () => {
  // Built while the tests are collected, before the hooks run, so its title depends on the tenant
  // at that moment. The tests below compare against this same slip and do not rely on the title.
  const slip = testSlip()('text');

  it('fails with "no_printer" without touching the link or drawing', async () => {
    const { link, jobs } = fakeLink();
    // The catch turns the rejection into a value to inspect. If the print succeeded, the value
    // would be undefined and the next check would fail.
    const error = await printSlip(slip, link).catch((e: unknown) => e);
    expect(isPrintError(error) && error.problem).toBe('no_printer');
    expect(jobs).toEqual([]);
    // The default mode is picture, so a drawing started before the printer check would have left a
    // job here.
    expect(usePictureJob.getState().job).toBeNull();
  });

  it('sends text-mode bytes for the stored paper to the stored printer', async () => {
    printer({ address: PRINTER, width: 80, mode: 'text' });
    const { link, jobs } = fakeLink();
    await printSlip(slip, link);
    expect(jobs).toEqual([[PRINTER, encodeText(slip, 80)]]);
  });

  it('draws the slip through the picture slot in picture mode and sends it as raster', async () => {
    printer({ address: PRINTER, width: 58, mode: 'picture' });
    const { link, jobs } = fakeLink();
    // Not awaited yet, because the print waits for a host and the test has to act as one. The next
    // line relies on the job being in the slot as soon as the call returns.
    const printed = printSlip(slip, link);
    const job = usePictureJob.getState().job!;
    expect(job).toMatchObject({ slip, width: 58 });
    // 384 dots / 8 = 48 bytes a row, and two rows make the 96 bytes.
    const bitmap: MonoBitmap = { width: paperDots(), height: 2, data: new Uint8Array(96).fill(0x0f) };
    job.resolve(bitmap);
    // The bytes go out only after the bitmap has arrived, so the sent jobs may be checked only
    // once this has finished.
    await printed;
    expect(jobs).toEqual([[PRINTER, encodeRaster(bitmap)]]);
  });

  it('passes a failure of the link on', async () => {
    printer({ address: PRINTER, mode: 'text' });
    const link: PrinterLink = { pairedDevices: async () => [], send: () => Promise.reject(new Error('down')) };
    await expect(printSlip(slip, link)).rejects.toThrow('down');
  });

  it('reads the dots of the stored paper', () => {
    // 384 dots belong to the default 58 mm paper. The second reading gives 576 for 80 mm, so the
    // width is looked up at each call.
    expect(paperDots()).toBe(384);
    printer({ width: 80 });
    expect(paperDots()).toBe(576);
  });
});
