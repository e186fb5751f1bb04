// The reports the server computes, how the phone asks for them, and how a
// report is shown and exported. Nothing here touches the record store.

import type { Translate } from '@/i18n';
import { colors } from '@/ui/palette';
import { localDate, shiftDate } from '@/sync/ids';

import { monthLabel, shortDate, type DayLanguage } from './day-text';
import { QTY_PLACES, litres, rupees, rupeeText, toScaled } from './money';

export { monthLabel, shortDate } from './day-text';

/** The reports, in menu order. */
export const REPORT_NAMES = [
  'dashboard',
  'sales',
  'profit_loss',
  'outstanding',
  'milk_balance',
  'purchases',
  'farmer_payables',
  'expenses',
  'delivery',
  'cash_book',
  'products',
  'animals',
  'year_end',
] as const;
export type ReportName = (typeof REPORT_NAMES)[number];

export const RANGES = ['today', 'week', 'month', 'lastMonth', 'quarter', 'year'] as const;
export type RangeName = (typeof RANGES)[number];

/** Reports that stand at one day: only the end date is sent. */
export const AS_OF: readonly ReportName[] = ['outstanding'];
/** Reports of a whole financial year: only the end date is sent. */
export const WHOLE_YEAR: readonly ReportName[] = ['year_end'];
/** The grouping choices of the reports that have any. */
export const GROUP_BY: Readonly<Partial<Record<ReportName, readonly string[]>>> = {
  sales: ['day', 'customer'],
  purchases: ['day', 'supplier'],
};

export type DateRange = { from: string; to: string };

export const VALUE_TYPES = [
  'money',
  'litres',
  'qty',
  'number',
  'percent',
  'fat',
  'date',
  'month',
  'category',
  'status',
  'line',
  'text',
] as const;
export type ReportValueType = (typeof VALUE_TYPES)[number];

const NUMERIC_TYPES: readonly string[] = ['money', 'litres', 'qty', 'number', 'percent', 'fat'];

export type ReportValue = string | number | null | undefined;
export type ReportColumn = { key: string; type: ReportValueType | string };
export type ChartPoint = { label: string; value: string };

export type ReportData = {
  report: string;
  from: string;
  to: string;
  columns: ReportColumn[];
  rows: Record<string, ReportValue>[];
  totals: Record<string, ReportValue>;
  summary: { key: string; params: Record<string, ReportValue> };
  chart: { points: ChartPoint[]; unit: string };
};

export type BarEntry = { label: string; value: string; fraction: number; negative: boolean };

/** The product's display name, the same in every language. */
export const PRODUCT_NAME = 'Milvora';

export function isReportName(name: unknown): name is ReportName {
  return typeof name === 'string' && (REPORT_NAMES as readonly string[]).includes(name);
}

function firstOfMonth(year: number, month: number): string {
  // month may run below 1: the months before January belong to the year before.
  const index = year * 12 + (month - 1);
  const y = Math.floor(index / 12);
  const m = index - y * 12 + 1;
  return `${String(y).padStart(4, '0')}-${String(m).padStart(2, '0')}-01`;
}

/** The days a named range covers, both included, seen from `now`; undefined for any other name. */
export function rangeDates(range: string, now: Date = new Date()): DateRange | undefined {
  const today = localDate(now);
  const year = Number(today.slice(0, 4));
  const month = Number(today.slice(5, 7));
  switch (range) {
    case 'today':
      return { from: today, to: today };
    case 'week':
      return { from: shiftDate(today, -6), to: today };
    case 'month':
      return { from: firstOfMonth(year, month), to: today };
    case 'lastMonth':
      return { from: firstOfMonth(year, month - 1), to: shiftDate(firstOfMonth(year, month), -1) };
    case 'quarter':
      return { from: firstOfMonth(year, month - 2), to: today };
    case 'year':
      return { from: firstOfMonth(month >= 4 ? year : year - 1, 4), to: today };
    default:
      return undefined;
  }
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;
const KNOWN_GROUPINGS = new Set(Object.values(GROUP_BY).flat());

/**
 * The request path of a report. Name, days and grouping go into a URL, so
 * each must be one the app knows: anything else is refused rather than sent.
 */
export function reportPath(name: string, range: DateRange, by?: string | null): string {
  if (!isReportName(name)) throw new Error(`Unknown report: '${name}'`);
  for (const day of [range.from, range.to]) {
    if (!DAY.test(day)) throw new Error(`Not a day: '${day}'`);
  }
  if (by && !KNOWN_GROUPINGS.has(by)) throw new Error(`Unknown grouping: '${by}'`);
  const oneDay = AS_OF.includes(name) || WHOLE_YEAR.includes(name);
  const dates = oneDay ? `to=${range.to}` : `from=${range.from}&to=${range.to}`;
  const grouping = by && by !== 'day' ? `&by=${by}` : '';
  return `reports/${name}?${dates}${grouping}`;
}

const DATE_LABEL = /^\d{4}-\d{2}-\d{2}$/;
const MONTH_LABEL = /^\d{4}-\d{2}$/;

/** The label under a chart bar: a day, a month, or a line or column name. */
export function pointLabel(label: string, t: Translate, language: DayLanguage): string {
  if (DATE_LABEL.test(label)) return shortDate(label, language);
  if (MONTH_LABEL.test(label)) return monthLabel(label, language);
  return (
    t(`reports.line.${label}`, { defaultValue: '' }) ||
    t(`reports.col.${label}`, { defaultValue: '' }) ||
    label
  );
}

function isEmpty(value: ReportValue): value is null | undefined | '' {
  return value === null || value === undefined || value === '';
}

const REMINDER = /^([a-z]+) (\d{4}-\d{2}-\d{2})$/;

/** A report value shown by its column type; "–" when there is none. */
export function formatValue(
  value: ReportValue,
  type: string,
  t: Translate,
  language: DayLanguage,
): string {
  if (isEmpty(value)) return '–';
  const text = String(value);
  switch (type) {
    case 'money':
      return rupeeText(text);
    case 'litres':
      return `${litres(text)} ${t('common.litreShort')}`;
    case 'qty':
      return litres(text);
    case 'percent':
      return `${text}%`;
    case 'date':
      return shortDate(text, language);
    case 'month':
      return monthLabel(text, language);
    case 'category':
      return t(`entry.categories.${text}`, { defaultValue: text });
    case 'status':
      return t(`reports.value.${text}`, {
        defaultValue: t(`animals.statuses.${text}`, { defaultValue: text }),
      });
    case 'line':
      return t(`reports.line.${text}`, { defaultValue: text });
    case 'text': {
      const reminder = REMINDER.exec(text);
      if (!reminder) return text;
      const [, kind = '', day = ''] = reminder;
      return `${t(`animals.kinds.${kind}`, { defaultValue: kind })} ${shortDate(day, language)}`;
    }
    default:
      return text;
  }
}

const THREE_PLACES = /^-?\d+\.\d{3}$/;
const TWO_PLACES = /^-?\d+\.\d{2}$/;

/** The type a total is shown in, from its key and the shape of its value. */
export function totalType(key: string, value: ReportValue): ReportValueType {
  if (key === 'margin') return 'percent';
  if (key === 'avg_fat') return 'fat';
  if (typeof value === 'string' && THREE_PLACES.test(value)) return 'litres';
  if (typeof value === 'string' && TWO_PLACES.test(value)) return 'money';
  return 'number';
}

function summaryParam(name: string, value: ReportValue, t: Translate): ReportValue {
  if (name === 'top' && !isEmpty(value)) {
    return t(`entry.categories.${value}`, { defaultValue: String(value) });
  }
  if (typeof value === 'string' && TWO_PLACES.test(value)) return rupees(value);
  if (typeof value === 'string' && THREE_PLACES.test(value)) return litres(value);
  return value;
}

/** The report's summary sentence with its figures shown. */
export function summaryText(data: ReportData, t: Translate): string {
  const params: Record<string, ReportValue> = {};
  for (const [name, value] of Object.entries(data.summary.params ?? {})) {
    params[name] = summaryParam(name, value, t);
  }
  return t(`reports.summary.${data.summary.key}`, params);
}

export function isNegative(value: ReportValue): boolean {
  return typeof value === 'string' && value.startsWith('-');
}

/** "1 May to 31 May", or "As of 31 May" for a report that stands at one day. */
export function periodText(data: ReportData, t: Translate, language: DayLanguage): string {
  if ((AS_OF as readonly string[]).includes(data.report)) {
    return t('reports.asOf', { date: shortDate(data.to, language) });
  }
  return t('reports.period', { from: shortDate(data.from, language), to: shortDate(data.to, language) });
}

/** One bar per chart point, sized against the largest value whatever its sign. */
export function chartBars(points: readonly ChartPoint[]): BarEntry[] {
  const sizes = points.map((point) => {
    const scaled = toScaled(point.value, QTY_PLACES);
    return scaled < 0n ? -scaled : scaled;
  });
  let scale = 1n;
  for (const s of sizes) if (s > scale) scale = s;
  return points.map((point, i) => ({
    label: point.label,
    value: point.value,
    fraction: Number(sizes[i]!) / Number(scale),
    negative: String(point.value).startsWith('-'),
  }));
}

function reportName(data: ReportData, t: Translate): string {
  return t(`reports.names.${data.report}`);
}

function columnTitle(key: string, t: Translate): string {
  return t(`reports.col.${key}`);
}

function isNumeric(type: string): boolean {
  return NUMERIC_TYPES.includes(type);
}

/** A CSV cell: quoted, inner quotes doubled, when it holds a quote, a comma, a line feed or a carriage return. */
export function csvCell(text: string): string {
  return /[",\n\r]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

// A spreadsheet runs a cell that begins with one of these as a formula (a
// tab or a carriage return in front is passed over): a customer named
// "=HYPERLINK(...)" must stay a name. Numeric columns are written raw and
// keep their minus sign, so they write only what reads as a decimal.
const FORMULA_START = /^[=+\-@\t\r]/;
const DECIMAL = /^-?\d+(\.\d+)?$/;

function textCell(text: string): string {
  return csvCell(FORMULA_START.test(text) ? `'${text}` : text);
}

function numberCell(value: ReportValue): string {
  const text = String(value);
  return DECIMAL.test(text) ? text : '';
}

/** The report as a CSV file: a byte-order mark, name, period, a blank line, the header and one line per row. */
export function reportCsv(data: ReportData, t: Translate, language: DayLanguage): string {
  const lines = [
    csvCell(reportName(data, t)),
    csvCell(periodText(data, t, language)),
    '',
    data.columns.map((c) => csvCell(columnTitle(c.key, t))).join(','),
  ];
  for (const row of data.rows) {
    const cells = data.columns.map((column) => {
      const value = row[column.key];
      if (isEmpty(value) && value !== '') return '';
      if (isNumeric(column.type)) return numberCell(value);
      return textCell(formatValue(value, column.type, t, language));
    });
    lines.push(cells.join(','));
  }
  return `\uFEFF${lines.map((line) => `${line}\n`).join('')}`;
}

/** Text made safe for HTML content and double-quoted attributes. */
export function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

// The class of a cell names its column's type; a type the app does not know
// (it comes from the server) is drawn as plain text, never written into the page.
function cellClass(type: string): ReportValueType {
  return (VALUE_TYPES as readonly string[]).includes(type) ? (type as ReportValueType) : 'text';
}

const PAGE_STYLE = [
  `body{font-family:sans-serif;color:${colors.text};margin:24px}`,
  `h1{margin:0;font-size:22px;color:${colors.primary}}`,
  `h2{margin:2px 0 12px;font-size:15px;color:${colors.textMuted};font-weight:normal}`,
  `.summary{background:${colors.accentSoft};border-radius:10px;padding:10px 14px;font-size:15px;margin-bottom:12px}`,
  '.tiles{display:flex;flex-wrap:wrap;gap:8px;margin-bottom:14px}',
  `.tile{border:1px solid ${colors.border};border-radius:8px;padding:6px 10px;min-width:110px}`,
  '.tile b{display:block;font-size:15px}',
  `.tile span{font-size:11px;color:${colors.textMuted}}`,
  'table{width:100%;border-collapse:collapse;font-size:12px}',
  `th{background:${colors.primary};color:${colors.textOnPrimary};text-align:left;padding:6px}`,
  `td{padding:5px 6px;border-bottom:1px solid ${colors.border}}`,
  `${NUMERIC_TYPES.map((type) => `.${type}`).join(',')}{text-align:right}`,
  `.neg{color:${colors.danger}}`,
  `footer{margin-top:16px;font-size:10px;color:${colors.textMuted}}`,
].join('');

/** A total as its tile shows it. */
export function totalShown(key: string, value: ReportValue, t: Translate, language: DayLanguage): string {
  return formatValue(value, totalType(key, value), t, language);
}

/** A total's label, the key itself when the table has none. */
export function totalLabel(key: string, t: Translate): string {
  return t(`reports.col.${key}`, { defaultValue: key });
}

/** The report as one self-contained HTML page, for a PDF or the printer. */
export function reportHtml(data: ReportData, t: Translate, language: DayLanguage, dairy: string): string {
  const e = escapeHtml;
  const tiles = Object.entries(data.totals ?? {})
    .map(
      ([key, value]) =>
        `<div class="tile"><b>${e(totalShown(key, value, t, language))}</b><span>${e(totalLabel(key, t))}</span></div>`,
    )
    .join('');
  const head = data.columns
    .map((c) => `<th class="${cellClass(c.type)}">${e(columnTitle(c.key, t))}</th>`)
    .join('');
  const body = data.rows.length
    ? data.rows
        .map((row) => {
          const cells = data.columns.map((c) => {
            const value = row[c.key];
            const cls = `${cellClass(c.type)}${isNegative(value) ? ' neg' : ''}`;
            return `<td class="${cls}">${e(formatValue(value, c.type, t, language))}</td>`;
          });
          return `<tr>${cells.join('')}</tr>`;
        })
        .join('')
    : `<tr><td colspan="${Math.max(1, data.columns.length)}">${e(t('reports.noRows'))}</td></tr>`;
  return [
    `<!doctype html><html lang="${e(language)}"><head><meta charset="utf-8"><style>${PAGE_STYLE}</style></head><body>\n`,
    `<h1>${e(dairy)} · ${e(reportName(data, t))}</h1>\n`,
    `<h2>${e(periodText(data, t, language))}</h2>\n`,
    `<div class="summary">${e(summaryText(data, t))}</div>\n`,
    `<div class="tiles">${tiles}</div>\n`,
    `<table><thead><tr>${head}</tr></thead><tbody>${body}</tbody></table>\n`,
    `<footer>${PRODUCT_NAME}</footer></body></html>`,
  ].join('');
}

const SHARED_TOTALS = 6;

/** The report as a message: name, period, summary and up to six totals. */
export function reportShareText(data: ReportData, t: Translate, language: DayLanguage, dairy: string): string {
  const lines = [
    `*${dairy} – ${reportName(data, t)}*`,
    periodText(data, t, language),
    '',
    summaryText(data, t),
    '',
  ];
  const totals = Object.entries(data.totals ?? {}).filter(([, value]) => value !== null && value !== undefined);
  for (const [key, value] of totals.slice(0, SHARED_TOTALS)) {
    lines.push(`• ${totalLabel(key, t)}: ${totalShown(key, value, t, language)}`);
  }
  return lines.join('\n');
}
