// Money on the stand-in is exact, as on the phone: whole paise in BigInt,
// written back as a text with exactly two places.

const DECIMAL = /^(-?)(\d+)(?:\.(\d+))?$/;

/**
 * The value as a count of units of 10^-places, or null when it is not a plain
 * decimal with at most that many places (trailing fraction zeros do not count).
 * Numbers are read through their shortest text, so 0.1 + 0.2 is refused rather
 * than silently rounded.
 */
export function toUnits(value: unknown, places: number): bigint | null {
  if (typeof value === 'number' && !Number.isFinite(value)) return null;
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const match = DECIMAL.exec(String(value).trim());
  if (!match) return null;
  const [, sign, whole, fraction = ''] = match;
  const digits = fraction.replace(/0+$/, '');
  if (digits.length > places) return null;
  const units = BigInt(`${whole}${digits.padEnd(places, '0')}`);
  return sign === '-' ? -units : units;
}

export function fromUnits(units: bigint, places: number): string {
  const negative = units < 0n;
  const digits = (negative ? -units : units).toString().padStart(places + 1, '0');
  const cut = digits.length - places;
  const text = places > 0 ? `${digits.slice(0, cut)}.${digits.slice(cut)}` : digits;
  return negative ? `-${text}` : text;
}

export function toPaise(value: unknown): bigint | null {
  return toUnits(value, 2);
}

export function moneyText(paise: bigint): string {
  return fromUnits(paise, 2);
}
