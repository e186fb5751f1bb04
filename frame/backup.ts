// The backup's plain parts: its file name, its record count and the line of
// the last backup made on this phone.
import { dayWithYear, shortDate } from '@/books/day-text';
import type { Translate } from '@/i18n';

/** The key-value key under which this phone keeps the day of its last backup. */
export const BACKUP_LAST_KEY = 'backup.last';

export function backupFileName(day: string): string {
  return `kelvano-backup-${day}.json`;
}

/** The number of records the export holds: the sum of its counts; anything that is not a count adds nothing. */
export function backupCount(exported: unknown): number {
  const counts = (exported as { counts?: unknown } | null)?.counts;
  if (counts === null || typeof counts !== 'object') return 0;
  let sum = 0;
  for (const value of Object.values(counts as Record<string, unknown>)) {
    if (typeof value === 'number' && Number.isFinite(value)) sum += value;
  }
  return sum;
}

/**
 * "Last backup: 5 Mar", or with the year when it is not this year's, so that
 * a backup a year old does not read as recent.
 */
export function lastBackupLine(last: string | null, todayDay: string, t: Translate, language: string): string {
  if (last === null || !/^\d{4}-\d{2}-\d{2}$/.test(last)) return t('backup.never');
  const date = last.slice(0, 4) === todayDay.slice(0, 4) ? shortDate(last, language) : dayWithYear(last, language);
  return t('backup.last', { date });
}

export type BackupDeps = {
  /** The server's export: GET "export", its data part. */
  fetchExport: () => Promise<unknown>;
  /** Writes and hands over the file; tells whether it left the app. */
  share: (fileName: string, text: string, mimeType: string) => Promise<'shared' | 'downloaded' | 'printing' | 'unavailable'>;
  /** Keeps the day of this backup. */
  remember: (day: string) => Promise<void>;
  day: string;
};

export type BackupResult = { count: number; handedOver: boolean };

/**
 * Fetches the export, writes it as one JSON file and hands it over. The day is
 * kept only when the file reached the user: a file left in the app's own
 * cache folder is no backup.
 */
export async function makeBackup({ fetchExport, share, remember, day }: BackupDeps): Promise<BackupResult> {
  const exported = await fetchExport();
  const handover = await share(backupFileName(day), JSON.stringify(exported), 'application/json');
  const handedOver = handover === 'shared' || handover === 'downloaded';
  if (handedOver) await remember(day);
  return { count: backupCount(exported), handedOver };
}
