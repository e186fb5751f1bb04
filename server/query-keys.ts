// Every query key of server-only data, built here so that a refresh names
// exactly the queries it means.
export const queryKeys = {
  /** Every month's bill list: the prefix that making bills refreshes. */
  bills: ['bills'] as const,
  billsOf: (month: string) => ['bills', month] as const,
  bill: (id: number) => ['bill', id] as const,
  reminders: ['reminders'] as const,
  staff: ['staff'] as const,
  /** One report, by the request path that fetches it (name, range and grouping). */
  report: (path: string) => ['report', path] as const,
  cashbook: (date: string) => ['cashbook', date] as const,
  backupLast: ['backup-last'] as const,
};
