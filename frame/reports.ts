// The report screen's plain parts: which report a route names, its range and
// grouping choices, the request it makes, and the base name of its files.
import {
  AS_OF,
  GROUP_BY,
  RANGES,
  WHOLE_YEAR,
  PRODUCT_NAME,
  isReportName,
  rangeDates,
  reportPath,
  type DateRange,
  type ReportData,
  type ReportName,
} from '@/books/reports';
import type { IconName } from '@/ui/theme';

export const REPORT_ICONS: Record<ReportName, IconName> = {
  dashboard: 'report',
  sales: 'payment',
  profit_loss: 'owedMore',
  outstanding: 'warning',
  milk_balance: 'milk',
  purchases: 'purchase',
  farmer_payables: 'customers',
  expenses: 'expense',
  delivery: 'delivery',
  cash_book: 'bank',
  products: 'product',
  animals: 'animal',
  year_end: 'calendar',
};

/** Rows shown before "Show all". */
export const FIRST_ROWS = 31;

/** The report a route parameter names; anything else opens the dashboard. */
export function reportOf(param: string): ReportName {
  return isReportName(param) ? param : 'dashboard';
}

/** The range choices of a report: none for the year end, two for the dues. */
export function rangeChoices(name: ReportName): readonly string[] {
  if (WHOLE_YEAR.includes(name)) return [];
  if (AS_OF.includes(name)) return ['today', 'lastMonth'];
  return RANGES;
}

export function firstRange(name: ReportName): string {
  return AS_OF.includes(name) ? 'today' : 'month';
}

export function groupings(name: ReportName): readonly string[] {
  return GROUP_BY[name] ?? [];
}

export type ReportRequest = { name: ReportName; range: DateRange; by: string | null; path: string };

export function reportRequest(name: ReportName, range: string, by: string, now: Date = new Date()): ReportRequest {
  const dates = rangeDates(range, now) ?? rangeDates(firstRange(name), now)!;
  const grouping = groupings(name).includes(by) ? by : null;
  return { name, range: dates, by: grouping, path: reportPath(name, dates, grouping) };
}

const SAFE = /^[0-9-]+$/;

/**
 * The base name of a report's files, from the range the phone asked for (not
 * from the reply): the name and the days sent, each only digits and "-"; a day
 * not sent (the start of a report that stands at one day) is left out.
 */
export function exportBaseName(request: ReportRequest): string {
  const oneDay = AS_OF.includes(request.name) || WHOLE_YEAR.includes(request.name);
  const days = oneDay ? [request.range.to] : [request.range.from, request.range.to];
  return [request.name, ...days.filter((d) => SAFE.test(d))].join('-');
}

const DAY_OR_MONTH = /^\d{4}-\d{2}(-\d{2})?$/;

/** Days or months make a time line, drawn in columns; names are drawn in rows. */
export function chartOrientation(report: ReportData): 'columns' | 'rows' {
  const points = report.chart?.points ?? [];
  return points.length > 0 && points.every((p) => DAY_OR_MONTH.test(p.label)) ? 'columns' : 'rows';
}

/** The dairy's name on exports: the tenant's, else the product's. */
export function dairyName(name: string | null | undefined): string {
  return name && name.trim() !== '' ? name : PRODUCT_NAME;
}
