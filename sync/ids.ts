import { randomBytes } from './random';

const HEX = '0123456789abcdef';

/** A random version-4 identifier: 36 lower-case characters, 8-4-4-4-12. */
export function uuid(): string {
  const bytes = randomBytes(16);
  const digits: string[] = [];
  for (const b of bytes) digits.push(HEX[b >> 4]!, HEX[b & 15]!);
  digits[12] = '4';
  digits[16] = HEX[(parseInt(digits[16]!, 16) & 3) | 8]!;
  const d = digits.join('');
  return `${d.slice(0, 8)}-${d.slice(8, 12)}-${d.slice(12, 16)}-${d.slice(16, 20)}-${d.slice(20)}`;
}

/** The text that stands for the server id of a row the server has not numbered yet. */
export function idOf(table: string, id: string): string {
  return `@id:${table}:${id}`;
}

/** One placeholder reference inside a longer text; `g` finds them all. */
export const PLACEHOLDER = /@id:([a-z_]+):([0-9a-f-]{36})/g;

export function cleanMobile(text: string): string {
  const bare = text.replace(/[\s-]/gu, '');
  for (const prefix of ['+91', '91', '0']) {
    if (bare.startsWith(prefix) && /^\d{10}$/.test(bare.slice(prefix.length))) {
      return bare.slice(prefix.length);
    }
  }
  return bare;
}

/**
 * The most characters a mobile number field takes: the ten digits with the
 * country code and the spaces and dashes people type, "+91 98222 - 22222".
 */
export const MOBILE_INPUT_MAX = 17;

export function isMobile(text: string): boolean {
  return /^[6-9]\d{9}$/.test(cleanMobile(text));
}

export function isRate(text: string): boolean {
  const t = text.trim();
  return /^\d{1,6}(\.\d{1,2})?$/.test(t) && /[1-9]/.test(t);
}

/** A typed quantity: 1 to 6 digits, optionally a point and 1 to 3 decimals, above zero. */
export function isQuantity(text: string): boolean {
  const t = text.trim();
  return /^\d{1,6}(\.\d{1,3})?$/.test(t) && /[1-9]/.test(t);
}

/** A typed day: exactly "YYYY-MM-DD", and a day the calendar has (2025-02-30 is not). */
export function isDay(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (mo < 1 || mo > 12 || d < 1) return false;
  const leap = (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
  const days = [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][mo - 1]!;
  return d <= days;
}

/**
 * Whether a day lies in the closed books: on or before the last day the owner
 * closed (`books_closed_up_to` of the last pull). The server refuses every
 * dated row of such a day; with no day closed, none is.
 */
export function isClosedDay(day: string, closedUpTo: string | null): boolean {
  return closedUpTo !== null && day <= closedUpTo;
}

export function isUpiId(text: string): boolean {
  return /^[A-Za-z0-9_.-]{2,}@[A-Za-z]{2,}$/.test(text.trim());
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** The local calendar day "YYYY-MM-DD" of a point in time. */
export function localDate(at: Date = new Date()): string {
  return `${pad(at.getFullYear(), 4)}-${pad(at.getMonth() + 1, 2)}-${pad(at.getDate(), 2)}`;
}

/** The calendar day n days after `day` (before it when n is negative). */
export function shiftDate(day: string, n: number): string {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  // Noon keeps a daylight-saving jump from moving the result across midnight;
  // setFullYear keeps years below 100 as they are.
  const at = new Date(2000, 0, 1, 12);
  at.setFullYear(y, m - 1, d + n);
  return localDate(at);
}
