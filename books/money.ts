// Money and quantities travel as decimal texts and are computed as scaled
// BigInts: paise (2 places) for money, thousandths (3 places) for litres.
// A plain number would lose paise on large products, and a float would lose
// them on small ones.

/** A decimal text with exactly 2 places, "-" in front when negative ("0.00"). */
export type MoneyText = string;
/** A decimal text with exactly 3 places, for litres and product quantities ("0.000"). */
export type QtyText = string;

export const MONEY_PLACES = 2;
export const QTY_PLACES = 3;
export const QUARTERS_PER_LITRE = 4;
/** 50 litres: the most a delivery stepper goes to. */
export const MAX_QUARTERS = 200;

const DECIMAL = /^(-?)(\d+)(?:\.(\d+))?$/;

/**
 * The value times 10^places as a whole number. Never rounds: a value with
 * more places than allowed (after trailing zeros are dropped) is refused.
 */
export function toScaled(value: string | number, places: number): bigint {
  const text = String(value).trim();
  const m = DECIMAL.exec(text);
  if (!m) throw new Error(`Not a decimal number: '${text}'`);
  const fraction = (m[3] ?? '').replace(/0+$/, '');
  if (fraction.length > places) {
    throw new Error(`'${text}' has more than ${places} decimal places`);
  }
  const scaled = BigInt(`${m[2]}${fraction.padEnd(places, '0')}`);
  return m[1] ? -scaled : scaled;
}

/** `toScaled`, or null for a value that is not such a decimal (malformed server data). */
export function tryScaled(value: unknown, places: number): bigint | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  try {
    return toScaled(value, places);
  } catch {
    return null;
  }
}

/** A 2-place money text exactly as `fromScaled` writes it: no leading zeros, never "-0.00". */
const MONEY_TEXT = /^-?(?:0|[1-9]\d*)\.\d\d$/;

/**
 * The value as 2-place money text, or null when it is no decimal of at most
 * 2 places. A text already in that form is given back as it is: lists read
 * thousands of stored figures, and parsing each into paise only to write it
 * back unchanged made their cost grow faster than their length.
 */
export function moneyText(value: unknown): MoneyText | null {
  if (typeof value === 'string' && MONEY_TEXT.test(value) && value !== '-0.00') return value;
  const scaled = tryScaled(value, MONEY_PLACES);
  return scaled === null ? null : fromScaled(scaled, MONEY_PLACES);
}

export function fromScaled(scaled: bigint, places: number): string {
  const negative = scaled < 0n;
  const digits = (negative ? -scaled : scaled).toString().padStart(places + 1, '0');
  const body = places === 0 ? digits : `${digits.slice(0, -places)}.${digits.slice(-places)}`;
  return negative ? `-${body}` : body;
}

/** numerator / denominator rounded half away from zero; the denominator is above 0. */
export function divRound(numerator: bigint, denominator: bigint): bigint {
  const negative = numerator < 0n;
  const abs = negative ? -numerator : numerator;
  let q = abs / denominator;
  if ((abs % denominator) * 2n >= denominator) q += 1n;
  return negative ? -q : q;
}

/** Paise of a quantity in thousandths times a rate in paise, rounded half away from zero. */
export function scaledAmount(quantity: bigint, rate: bigint): bigint {
  // thousandths of a litre times paise = 1/100,000 rupee; 1,000 of those make a paisa.
  return divRound(quantity * rate, 1000n);
}

/** Quantity times rate, rounded to paise half away from zero. */
export function amount(quantity: string | number, rate: string | number): MoneyText {
  return fromScaled(scaledAmount(toScaled(quantity, QTY_PLACES), toScaled(rate, MONEY_PLACES)), MONEY_PLACES);
}

function sum(values: (string | number)[], places: number): string {
  let total = 0n;
  for (const v of values) total += toScaled(v, places);
  return fromScaled(total, places);
}

export function addMoney(...values: (string | number)[]): MoneyText {
  return sum(values, MONEY_PLACES);
}

export function addQty(...values: (string | number)[]): QtyText {
  return sum(values, QTY_PLACES);
}

/** The value rewritten with exactly 2 places; fails as `toScaled` does. */
export function toMoney(value: string | number): MoneyText {
  return fromScaled(toScaled(value, MONEY_PLACES), MONEY_PLACES);
}

/** Minus the value, with exactly 2 places. */
export function negateMoney(value: string | number): MoneyText {
  return fromScaled(-toScaled(value, MONEY_PLACES), MONEY_PLACES);
}

/**
 * Indian digit grouping (12,34,567), ".00" dropped, no currency mark:
 * screens put "₹" in front, slips and messages "Rs".
 */
export function rupees(value: string | number): string {
  const scaled = toScaled(value, MONEY_PLACES);
  const [whole = '0', fraction = '00'] = fromScaled(scaled < 0n ? -scaled : scaled, 2).split('.');
  const head = whole.slice(0, -3);
  const groups = head ? [...(head.match(/\d{1,2}(?=(\d{2})*$)/g) ?? []), whole.slice(-3)] : [whole];
  const sign = scaled < 0n ? '-' : '';
  return `${sign}${groups.join(',')}${fraction === '00' ? '' : `.${fraction}`}`;
}

/** The litre text without trailing zeros: 2.500 is 2.5, 3.000 is 3. */
export function litres(text: string): string {
  if (!text.includes('.')) return text;
  return text.replace(/0+$/, '').replace(/\.$/, '');
}

const QUARTER_FRACTIONS = ['', '.25', '.5', '.75'] as const;

export function quartersToLitres(count: number): string {
  const whole = Math.trunc(count);
  if (whole < 0) return `-${quartersToLitres(-whole)}`;
  return `${Math.trunc(whole / QUARTERS_PER_LITRE)}${QUARTER_FRACTIONS[whole % QUARTERS_PER_LITRE]}`;
}

/** The nearest quarter count, halves up; 0 for anything but a plain litre figure. */
export function litresToQuarters(text: string): number {
  const m = /^(\d+)(?:\.(\d{1,3}))?$/.exec(text.trim());
  if (!m) return 0;
  const millilitres = Number(m[1]) * 1000 + Number((m[2] ?? '').padEnd(3, '0'));
  return Math.floor((millilitres + 125) / 250);
}

export function stepQuarters(count: number, step: number): number {
  return Math.min(MAX_QUARTERS, Math.max(0, count + step));
}

/** The minus sign (U+2212), not a hyphen: it reads as a minus beside the rupee sign. */
export const MINUS = '\u2212';

/**
 * An amount as a screen shows it, the rupee sign first: "₹1,200", and a
 * negative one "−₹800", never "₹-800".
 */
export function rupeeText(value: string | number): string {
  const negative = toScaled(value, MONEY_PLACES) < 0n;
  const shown = rupees(value);
  return negative ? `${MINUS}₹${shown.slice(1)}` : `₹${shown}`;
}
