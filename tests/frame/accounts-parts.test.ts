/*
 * Checks the helpers behind the reports, the backup and the cash book: how a chosen report becomes
 * a request and a file name, how a backup is counted and remembered, and how modes and entries are
 * shown. The date and language are passed in as arguments, so results do not hang on the machine's
 * clock or the app's current language. The backup's fetching, sharing and remembering are passed
 * in too, which lets a case choose how the handover ends.
 */
import { lastBackupLine, backupCount, makeBackup } from '@/frame/backup';
import { entryAmount, shownModes, type CashBook } from '@/frame/cashbook';
import { chartOrientation, exportBaseName, reportOf, reportRequest } from '@/frame/reports';
import type { ReportData } from '@/books/reports';
import { i18n, type Translate } from '@/i18n';

/**
 * Binds the translator to one language, so a case can ask for Hindi without changing the language
 * of the shared i18n instance.
 */
const fixed = (lang: string): Translate => {
  const t = i18n.getFixedT(lang);
  return (key, values) => t(key, values);
};
/**
 * Months count from zero, so 2 is March. The week case runs from Monday the 9th to this Sunday,
 * seven days with both ends counted.
 */
const NOW = new Date(2026, 2, 15, 10);

describe('report requests and file names', () => {
  // Outstanding and year_end send only an end day, so lastMonth becomes to=2026-02-28 with no
  // from. Grouping by day adds no by parameter.
  it.each([
    ['sales', 'month', 'day', 'reports/sales?from=2026-03-01&to=2026-03-15', 'sales-2026-03-01-2026-03-15'],
    ['sales', 'week', 'customer', 'reports/sales?from=2026-03-09&to=2026-03-15&by=customer', 'sales-2026-03-09-2026-03-15'],
    ['outstanding', 'lastMonth', 'day', 'reports/outstanding?to=2026-02-28', 'outstanding-2026-02-28'],
    ['year_end', 'month', 'day', 'reports/year_end?to=2026-03-15', 'year_end-2026-03-15'],
    // A grouping of another report, and a range that is none, fall back to the plain request.
    ['expenses', 'forever', 'supplier', 'reports/expenses?from=2026-03-01&to=2026-03-15', 'expenses-2026-03-01-2026-03-15'],
  ])('%s over %s by %s asks for %s and names its files %s', (name, range, by, path, base) => {
    const request = reportRequest(reportOf(name), range, by, NOW);
    expect(request.path).toBe(path);
    expect(exportBaseName(request)).toBe(base);
  });

  // Names must match exactly, capitals included; anything else falls back to the dashboard.
  it.each(['', 'secrets', 'Sales', '../export'])('the name %j opens the dashboard', (param) => {
    expect(reportOf(param)).toBe('dashboard');
  });

  // Columns need every label to be a day or a month, so one name among dates turns the chart to
  // rows. An empty list gives rows as well.
  it.each([
    [['2026-03-01', '2026-03-02'], 'columns'],
    [['2025-04', '2025-05'], 'columns'],
    [['Asha', '2026-03-02'], 'rows'],
    [[], 'rows'],
  ])('a chart labelled %j is drawn in %s', (labels, orientation) => {
    const report = { chart: { points: labels.map((label) => ({ label, value: '1.00' })), unit: 'money' } } as unknown as ReportData;
    expect(chartOrientation(report)).toBe(orientation);
  });
});

describe('backup', () => {
  // The year is written only when it differs from today's: 31 Dec 2025 carries it although it lies
  // less than three months back.
  it.each([
    [null, 'en', 'No backup made from this phone yet'],
    ['2026-03-05', 'en', 'Last backup: 5 Mar'],
    ['2025-03-05', 'en', 'Last backup: 5 Mar 2025'],
    ['2025-12-31', 'hi', 'आख़िरी बैकअप: 31 दिस 2025'],
  ])('the last backup %s reads in %s as %j', (last, lang, text) => {
    expect(lastBackupLine(last, '2026-03-15', fixed(lang), lang)).toBe(text);
  });

  // 120 + 340 is 460. Counts that are not numbers are passed over, and an export without counts,
  // or none at all, gives 0.
  it.each([
    [{ counts: { customers: 120, ledger_entries: 340 } }, 460],
    [{ counts: { customers: 3, bad: 'x', none: null } }, 3],
    [{}, 0],
    [null, 0],
  ])('counts the records of %j as %d', (exported, count) => {
    expect(backupCount(exported)).toBe(count);
  });

  it.each([
    ['shared', true],
    ['downloaded', true],
    ['unavailable', false],
    ['printing', false],
  ] as const)('keeps the day only when the file was handed over (%s)', async (handover, kept) => {
    const remember = jest.fn(async () => undefined);
    const share = jest.fn(async () => handover);
    const result = await makeBackup({ fetchExport: async () => ({ counts: { a: 2 } }), share, remember, day: '2026-03-15' });
    expect(share).toHaveBeenCalledWith('kelvano-backup-2026-03-15.json', '{"counts":{"a":2}}', 'application/json');
    // The count is reported even when the file was not handed over; only remembering the day
    // depends on the handover.
    expect(result).toEqual({ count: 2, handedOver: kept });
    expect(remember).toHaveBeenCalledTimes(kept ? 1 : 0);
  });
});

describe('cash book', () => {
  const book = (modes: CashBook['modes']): CashBook =>
    ({ date: '2026-03-15', closed: false, total: { opening: '0.00', in: '0.00', out: '0.00', closing: '0.00' }, modes, entries: [] }) as CashBook;
  const zero = { in: '0.00', out: '0.00', closing: '0.00' };

  it('gives a card to each mode that moved money or holds some, in the fixed order', () => {
    // Bank has a card because it holds -20.00 though nothing moved, while upi and cash are zero
    // throughout. Cheque is listed first in the input but comes out after bank.
    expect(shownModes(book({ cheque: { ...zero, in: '5.00' }, upi: zero, bank: { ...zero, closing: '-20.00' }, cash: zero }))).toEqual(['bank', 'cheque']);
  });

  it.each([
    [{ in: '500.00', out: '0.00' }, '+₹500', true],
    [{ in: '0.00', out: '120.00' }, '\u2212₹120', false],
    [{ in: '0.00', out: '1250.50' }, '\u2212₹1,250.50', false],
  ])('an entry of %j reads %s', (money, text, incoming) => {
    expect(entryAmount({ id: 1, entry_type: 'x', mode: 'cash', ...money })).toEqual({ text, incoming });
  });
});
