// Spoken days as calendar days: kal and parso, weekday names and
// "15 tarikh", all relative to the local today. Hindi kal and parso point
// both ways; the caller says from the tense which way they are read.
import { shiftDate } from '@/sync/ids';

import { numberAt } from './numbers';
import { soundKey, type VoiceToken } from './tokens';
import { DATE, KAL, PARSO, WEEKDAYS } from './vocabulary';

// The English words of the kal list mean one day each, whatever the tense.
const YESTERDAY = soundKey('yesterday');
const TOMORROW = soundKey('tomorrow');

function weekdayOf(day: string): number {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  const at = new Date(0);
  at.setUTCFullYear(y, m - 1, d);
  return at.getUTCDay();
}

function weekdayAt(tokens: readonly VoiceToken[]): number | undefined {
  for (const { key } of tokens) {
    const w = WEEKDAYS.findIndex((list) => list.has(key));
    if (w >= 0) return w;
  }
  return undefined;
}

/** Day `n` of the month of `day`; a day past the month's end rolls into the next month. */
function dayOfMonth(day: string, n: number, monthsAhead: number): string {
  const [y, m] = day.split('-').map(Number) as [number, number];
  const month = m - 1 + monthsAhead;
  const first = `${String(y + Math.floor(month / 12)).padStart(4, '0')}-${String((month % 12) + 1).padStart(2, '0')}-01`;
  return shiftDate(first, n - 1);
}

function spokenDayNumber(tokens: readonly VoiceToken[]): number | undefined {
  const i = tokens.findIndex((t) => DATE.has(t.key));
  if (i <= 0) return undefined;
  const hit = numberAt(tokens, i - 1) ?? (i >= 2 ? numberAt(tokens, i - 2) : undefined);
  if (hit === undefined || !Number.isInteger(hit.value) || hit.value < 1 || hit.value > 31) return undefined;
  return hit.value;
}

/**
 * The day the sentence names, relative to `today` ("YYYY-MM-DD"). `backwards`
 * says whether a word that points both ways (kal, parso, a weekday, a day of
 * the month) means the past.
 */
export function dateOf(tokens: readonly VoiceToken[], today: string, backwards: boolean): string {
  const kal = tokens.find((t) => KAL.has(t.key));
  if (kal !== undefined) {
    if (kal.key === YESTERDAY) return shiftDate(today, -1);
    if (kal.key === TOMORROW) return shiftDate(today, 1);
    return shiftDate(today, backwards ? -1 : 1);
  }
  if (tokens.some((t) => PARSO.has(t.key))) return shiftDate(today, backwards ? -2 : 2);

  const weekday = weekdayAt(tokens);
  if (weekday !== undefined) {
    const n = (weekday - weekdayOf(today) + 7) % 7 || 7;
    return shiftDate(today, backwards ? n - 7 : n);
  }

  const n = spokenDayNumber(tokens);
  if (n !== undefined) {
    const todayN = Number(today.slice(8, 10));
    return dayOfMonth(today, n, n < todayN && !backwards ? 1 : 0);
  }
  return today;
}
