// Spoken numbers as the recogniser hands them over: digits ("12", "6.8"),
// Hindi and English number words, dedh and dhai, the sava / sadhe / paune
// prefixes, the Hindi hundred and thousand as multipliers, and a spoken
// decimal point. Each reading says where in the sentence it stands, so that
// the parsers can look at the words around it ("12 litre", "fat 6.8").
import { soundKey, wordList, type VoiceToken } from './tokens';

export type NumberHit = {
  value: number;
  /** Index of the first token of the number. */
  start: number;
  /** Index just after its last token. */
  end: number;
};

const NUMBER_WORDS: readonly [number, string[]][] = [
  [0, ['shunya', 'zero']],
  [1, ['ek', 'one']],
  [2, ['do', 'two']],
  [3, ['teen', 'tin', 'three']],
  [4, ['char', 'chaar', 'four']],
  [5, ['panch', 'paanch', 'five']],
  [6, ['chhe', 'chhah', 'che', 'chah', 'six']],
  [7, ['saat', 'seven']],
  [8, ['aath', 'eight']],
  [9, ['nau', 'nine']],
  [10, ['das', 'ten']],
  [11, ['gyarah', 'gyara', 'eleven']],
  [12, ['barah', 'bara', 'twelve']],
  [13, ['terah', 'thirteen']],
  [14, ['chaudah', 'fourteen']],
  [15, ['pandrah', 'pandra', 'fifteen']],
  [16, ['solah', 'sola', 'sixteen']],
  [17, ['satrah', 'seventeen']],
  [18, ['atharah', 'athara', 'eighteen']],
  [19, ['unnis', 'nineteen']],
  [20, ['bees', 'bis', 'twenty']],
  [25, ['pachchis', 'pachis', 'twentyfive']],
  [30, ['tees', 'tis', 'thirty']],
  [40, ['chalis', 'chalees', 'forty']],
  [50, ['pachas', 'pachaas', 'fifty']],
  [100, ['sau', 'hundred']],
  [1000, ['hajar', 'hazaar', 'hazar', 'thousand']],
];

function keyTable(entries: readonly [number, string[]][]): ReadonlyMap<string, number> {
  const table = new Map<string, number>();
  for (const [value, words] of entries) for (const w of words) table.set(soundKey(w), value);
  return table;
}

const NUMBERS = keyTable(NUMBER_WORDS);
const FRACTIONS = keyTable([
  [1.5, ['dedh', 'derh', 'derah']],
  [2.5, ['dhai', 'dhaai', 'adhai']],
]);
// Only the Hindi hundred and thousand multiply: "do sau" is 200, while
// "two hundred" is said as two numbers.
const MULTIPLIERS = keyTable([
  [100, ['sau']],
  [1000, ['hajar', 'hazaar', 'hazar']],
]);
const PREFIXES = keyTable([
  [0.25, ['sava', 'savaa', 'sawa']],
  [0.5, ['sadhe', 'saade', 'sade', 'saadhe']],
  [-0.25, ['paune', 'pone', 'pon']],
]);
const HALF = wordList('aadha');
const POINT = wordList('point', 'dashamlav');

const DIGITS = /^\d+(\.\d+)?$/;

/** The value of one token by itself: a number word, else its digits. */
function plainValue(token: VoiceToken): number | undefined {
  return NUMBERS.get(token.key) ?? (DIGITS.test(token.raw) ? Number(token.raw) : undefined);
}

/** One number without prefix, point or half word, with its multipliers. */
function wordNumber(tokens: readonly VoiceToken[], i: number): { value: number; end: number } | undefined {
  const token = tokens[i];
  if (token === undefined) return undefined;
  let value = NUMBERS.get(token.key) ?? FRACTIONS.get(token.key);
  if (value === undefined && DIGITS.test(token.raw)) value = Number(token.raw);
  if (value === undefined) return undefined;
  let end = i + 1;
  for (;;) {
    const next = tokens[end];
    const multiplier = next === undefined ? undefined : MULTIPLIERS.get(next.key);
    if (multiplier === undefined) break;
    value *= multiplier;
    end += 1;
    // "do hajar paanch sau": the smaller 500 after the thousand is added;
    // "do sau hajar": the thousand is not smaller, so it multiplies instead.
    const rest = wordNumber(tokens, end);
    if (rest !== undefined && rest.value < value) {
      value += rest.value;
      end = rest.end;
    }
  }
  return { value, end };
}

/** The number that begins at index `start`, if one does. */
export function numberAt(tokens: readonly VoiceToken[], start: number): NumberHit | undefined {
  const token = tokens[start];
  if (token === undefined) return undefined;
  if (HALF.has(token.key)) return { value: 0.5, start, end: start + 1 };

  const fraction = PREFIXES.get(token.key);
  if (fraction !== undefined) {
    const read = wordNumber(tokens, start + 1);
    if (read === undefined) return undefined;
    // The prefix counts in the unit the number counts: "sava do sau" is a
    // quarter of a hundred more than 200, "sava do" a quarter more than 2.
    const said = tokens[start + 1]!;
    const saidValue = plainValue(said);
    let scale = 1;
    if (MULTIPLIERS.has(said.key)) scale = read.value;
    else if (saidValue !== undefined && saidValue !== 0 && read.value !== saidValue) scale = read.value / saidValue;
    return { value: read.value + fraction * scale, start, end: read.end };
  }

  const read = wordNumber(tokens, start);
  if (read === undefined) return undefined;
  const point = tokens[read.end];
  const digit = tokens[read.end + 1];
  // "6 point 8": the word after the point is the first decimal place. A
  // number that already has a fraction (dedh, 2.5) takes no further digit.
  if (point !== undefined && digit !== undefined && POINT.has(point.key) && Number.isInteger(read.value)) {
    const d = NUMBERS.get(digit.key) ?? (/^\d+$/.test(digit.raw) ? Number(digit.raw) : undefined);
    if (d !== undefined && d < 10) return { value: Number(`${read.value}.${d}`), start, end: read.end + 2 };
  }
  return { value: read.value, start, end: read.end };
}

/** Every number of the sentence, left to right, not overlapping. */
export function allNumbers(tokens: readonly VoiceToken[]): NumberHit[] {
  const hits: NumberHit[] = [];
  let i = 0;
  while (i < tokens.length) {
    const hit = numberAt(tokens, i);
    if (hit === undefined) {
      i += 1;
    } else {
      hits.push(hit);
      i = hit.end;
    }
  }
  return hits;
}
