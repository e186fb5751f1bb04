// Spoken numbers as the recogniser hands them over: digits ("12", "6.8"),
// Hindi and English number words, dedh, dhai and paav, the sava / sadhe /
// paune prefixes, hundreds and thousands as multipliers, and a spoken
// decimal point. Each reading says where in the sentence it stands, so that
// the parsers can look at the words around it ("12 litre", "fat 6.8").
import { soundKey, wordList, type VoiceToken } from './tokens';
import { LITRE } from './vocabulary';

export type NumberHit = {
  value: number;
  /** Index of the first token of the number. */
  start: number;
  /** Index just after its last token. */
  end: number;
};

// Each word as people write it in Latin letters, and as a Devanagari word
// comes out of `toLatin` (पचपन gives "pachapan", साठ gives "sath").
const NUMBER_WORDS: readonly [number, string[]][] = [
  [0, ['shunya', 'shuny', 'zero']],
  [1, ['ek', 'one']],
  [2, ['do', 'two']],
  [3, ['teen', 'tin', 'three']],
  [4, ['char', 'chaar', 'four']],
  [5, ['panch', 'paanch', 'five']],
  [6, ['chhe', 'chhah', 'che', 'chah', 'six']],
  [7, ['saat', 'sat', 'seven']],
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
  [19, ['unnis', 'unnees', 'nineteen']],
  [20, ['bees', 'bis', 'twenty']],
  [21, ['ikkis', 'ikkees']],
  [22, ['bais', 'baees', 'baais']],
  [23, ['teis', 'teyis', 'teyees']],
  [24, ['chaubis', 'chaubees']],
  [25, ['pachchis', 'pachis', 'pachees', 'twentyfive']],
  [26, ['chhabbis', 'chhabees']],
  [27, ['sattais', 'sattaees']],
  [28, ['atthais', 'athais', 'atthaees']],
  [29, ['untis', 'unatis', 'untees']],
  [30, ['tees', 'tis', 'thirty']],
  [31, ['iktis', 'ikattis', 'iktees']],
  [32, ['battis', 'battees']],
  [33, ['taintis', 'tetis', 'taintees']],
  [34, ['chauntis', 'chontis', 'chauntees']],
  [35, ['paintis', 'paintees']],
  [36, ['chhattis', 'chhattees']],
  [37, ['saintis', 'saintees']],
  [38, ['adtis', 'artis', 'adtees']],
  [39, ['untalis', 'unchalis', 'untalees']],
  [40, ['chalis', 'chalees', 'forty']],
  [41, ['iktalis', 'iktalees']],
  [42, ['bayalis', 'bayalees']],
  [43, ['taintalis', 'taintalees']],
  [44, ['chavalis', 'chauvalis', 'chavalees']],
  [45, ['paintalis', 'paintalees']],
  [46, ['chhiyalis', 'chhiyalees']],
  [47, ['saintalis', 'saintalees']],
  [48, ['adtalis', 'artalis', 'adtalees']],
  [49, ['unchas', 'unanchas']],
  [50, ['pachas', 'pachaas', 'fifty']],
  [51, ['ikyavan', 'ikyawan', 'ikkavan']],
  [52, ['bavan', 'baavan', 'bawan']],
  [53, ['tirpan', 'tirapan', 'trepan']],
  [54, ['chauvan', 'chauwan']],
  [55, ['pachpan', 'pachapan']],
  [56, ['chhappan', 'chappan']],
  [57, ['sattavan', 'sattawan']],
  [58, ['atthavan', 'atthawan']],
  [59, ['unsath', 'unasath', 'unsaath']],
  [60, ['saath', 'sath', 'sixty']],
  [61, ['iksath', 'ikasath', 'iksaath']],
  [62, ['basath', 'baasath', 'basaath']],
  [63, ['tirsath', 'tirasath', 'tresath']],
  [64, ['chausath', 'chaunsath', 'chausaath']],
  [65, ['painsath', 'painsaath']],
  [66, ['chhiyasath', 'chhiyasaath']],
  [67, ['sadsath', 'sarasath', 'sadsaath']],
  [68, ['adsath', 'arasath', 'adsaath']],
  [69, ['unhattar', 'unahattar']],
  [70, ['sattar', 'seventy']],
  [71, ['ikhattar', 'ikahattar']],
  [72, ['bahattar']],
  [73, ['tihattar']],
  [74, ['chauhattar']],
  [75, ['pachhattar', 'pachahattar']],
  [76, ['chhihattar', 'chhiyattar']],
  [77, ['satattar', 'satahattar', 'sathattar']],
  [78, ['athhattar', 'athahattar', 'athattar']],
  [79, ['unyasi', 'unasi']],
  [80, ['assi', 'eighty']],
  [81, ['ikyasi', 'ikyaasi']],
  [82, ['bayasi', 'bayaasi']],
  [83, ['tirasi', 'tiraasi']],
  [84, ['chaurasi', 'chauraasi']],
  [85, ['pachasi', 'pachaasi']],
  [86, ['chhiyasi', 'chhiyaasi']],
  [87, ['sattasi', 'sattaasi']],
  [88, ['atthasi', 'atthaasi']],
  [89, ['navasi', 'nawasi', 'navaasi']],
  [90, ['nabbe', 'nabbey', 'ninety']],
  [91, ['ikyanve', 'ikyanave']],
  [92, ['banve', 'banave', 'baanve']],
  [93, ['tiranve', 'tiranave']],
  [94, ['chauranve', 'chauranave']],
  [95, ['pachanve', 'pachanave', 'pachaanve']],
  [96, ['chhiyanve', 'chhiyanave']],
  [97, ['sattanve', 'sattanave']],
  [98, ['atthanve', 'atthanave']],
  [99, ['ninyanve', 'ninyanave', 'ninnyanve']],
  [100, ['sau', 'hundred']],
  [1000, ['hajar', 'hazaar', 'hazar', 'thousand']],
];

// The English tens, which take a unit word after them: "twenty five" is 25.
const ENGLISH_TENS = new Set(['twenty', 'thirty', 'forty', 'fifty', 'sixty', 'seventy', 'eighty', 'ninety']);
const ENGLISH_UNITS: ReadonlyMap<string, number> = new Map(
  ['one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine'].map((w, i) => [w, i + 1]),
);

/** Each word as written, and each sound key for the words of the first value that has it. */
type WordTable = { exact: ReadonlyMap<string, number>; byKey: ReadonlyMap<string, number> };

function wordTable(entries: readonly [number, string[]][]): WordTable {
  const exact = new Map<string, number>();
  const byKey = new Map<string, number>();
  for (const [value, words] of entries) {
    for (const w of words) {
      exact.set(w, value);
      const key = soundKey(w);
      if (!byKey.has(key)) byKey.set(key, value);
    }
  }
  return { exact, byKey };
}

/**
 * The value of a token in the table. A word as written wins over one that
 * only sounds the same: साठ (sixty) and सात (seven) share the key "sat", but
 * "sath" and "saath" are sixty while "sat" and "saat" are seven.
 */
function lookUp(table: WordTable, token: VoiceToken): number | undefined {
  if (NOT_NUMBERS.has(token.raw)) return undefined;
  return table.exact.get(token.raw) ?? table.byKey.get(token.key);
}

// English words that only sound like a number: "for" has the key of
// "four", but "stop milk for Sita" counts nothing.
const NOT_NUMBERS: ReadonlySet<string> = new Set(['for']);

const NUMBERS = wordTable(NUMBER_WORDS);
const FRACTIONS = wordTable([
  [1.5, ['dedh', 'derh', 'derah']],
  [2.5, ['dhai', 'dhaai', 'adhai']],
  // A quarter: "paav litre", and "teen paav" below.
  [0.25, ['paav', 'pav', 'pao', 'paaw']],
]);
// Hindi multiplies by sau and hajar ("do sau" is 200), English by hundred
// and thousand ("two thousand" is 2000), and a count of quarters by paav
// ("teen paav" is three quarters).
const MULTIPLIERS = wordTable([
  [100, ['sau', 'hundred']],
  [1000, ['hajar', 'hazaar', 'hazar', 'thousand']],
  [0.25, ['paav', 'pav', 'pao', 'paaw']],
]);
const PREFIXES = wordTable([
  [0.25, ['sava', 'savaa', 'sawa']],
  // साढ़े comes out of toLatin as "sarhe".
  [0.5, ['sadhe', 'saade', 'sade', 'saadhe', 'sarhe', 'saarhe']],
  [-0.25, ['paune', 'pone', 'pon']],
]);
// "two hundred and fifty": the English "and" joins a smaller number to the hundreds or thousands before it.
const AND = 'and';
// "sava litre": a quarter more than one of the unit.
const SAVA = wordList('sava', 'savaa', 'sawa');
const HALF = wordList('aadha');
const POINT = wordList('point', 'dashamlav');

const DIGITS = /^\d+(\.\d+)?$/;

/** The value of one token by itself: a number word, else its digits. */
function plainValue(token: VoiceToken): number | undefined {
  return lookUp(NUMBERS, token) ?? (DIGITS.test(token.raw) ? Number(token.raw) : undefined);
}

/** Whether a token is a multiplier word. */
function multiplierOf(token: VoiceToken | undefined): number | undefined {
  return token === undefined ? undefined : lookUp(MULTIPLIERS, token);
}

/** One number without prefix, point or half word, with its multipliers. */
function wordNumber(tokens: readonly VoiceToken[], i: number): { value: number; end: number } | undefined {
  const token = tokens[i];
  if (token === undefined) return undefined;
  let value = lookUp(NUMBERS, token) ?? lookUp(FRACTIONS, token);
  if (value === undefined && DIGITS.test(token.raw)) value = Number(token.raw);
  if (value === undefined) return undefined;
  let end = i + 1;
  const unit = ENGLISH_TENS.has(token.raw) ? ENGLISH_UNITS.get(tokens[end]?.raw ?? '') : undefined;
  if (unit !== undefined) {
    value += unit;
    end += 1;
  }
  for (;;) {
    const multiplier = multiplierOf(tokens[end]);
    if (multiplier === undefined) break;
    value *= multiplier;
    end += 1;
    // "do hajar paanch sau": the smaller 500 after the thousand is added;
    // "do sau hajar": the thousand is not smaller, so it multiplies instead.
    const joined = tokens[end]?.raw === AND ? end + 1 : end;
    const rest = wordNumber(tokens, joined);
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

  const fraction = lookUp(PREFIXES, token);
  if (fraction !== undefined) {
    const read = wordNumber(tokens, start + 1);
    // "sava litre" is one and a quarter litres; any other prefix needs its number.
    if (read === undefined && SAVA.has(token.key) && LITRE.has(tokens[start + 1]?.key ?? '')) return { value: 1.25, start, end: start + 1 };
    if (read === undefined) return undefined;
    // The prefix counts in the unit the number counts: "sava do sau" is a
    // quarter of a hundred more than 200, "sava do" a quarter more than 2.
    const said = tokens[start + 1]!;
    const saidValue = plainValue(said);
    let scale = 1;
    if (multiplierOf(said) !== undefined) scale = read.value;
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
    const d = lookUp(NUMBERS, digit) ?? (/^\d+$/.test(digit.raw) ? Number(digit.raw) : undefined);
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
