// Every voice parser works on one list of tokens: a sentence in Devanagari,
// in Hindi written with Latin letters, in English or in a mix becomes
// lower-case Latin words, each with a sound key that folds the usual variant
// spellings of spoken Hindi (doodh, dudh and दूध all end as "dud"). The word
// lists of the parsers are written once in Latin letters and compared by key.

export type VoiceToken = {
  /** One lower-case word of a-z, 0-9 and inner "." characters; never empty. */
  raw: string;
  /** `soundKey` of `raw`; may be empty. */
  key: string;
};

const INDEPENDENT_VOWELS: Record<string, string> = {
  'अ': 'a', 'आ': 'a', 'इ': 'i', 'ई': 'i', 'उ': 'u', 'ऊ': 'u', 'ऋ': 'ri',
  'ए': 'e', 'ऐ': 'ai', 'ओ': 'o', 'औ': 'au', 'ऑ': 'o', 'ऍ': 'e',
};

const VOWEL_SIGNS: Record<string, string> = {
  'ा': 'a', 'ि': 'i', 'ी': 'i', 'ु': 'u', 'ू': 'u', 'ृ': 'ri',
  'े': 'e', 'ै': 'ai', 'ो': 'o', 'ौ': 'au', 'ॉ': 'o', 'ॅ': 'e',
};

const CONSONANTS: Record<string, string> = {
  'क': 'k', 'ख': 'kh', 'ग': 'g', 'घ': 'gh', 'ङ': 'n',
  'च': 'ch', 'छ': 'chh', 'ज': 'j', 'झ': 'jh', 'ञ': 'n',
  'ट': 't', 'ठ': 'th', 'ड': 'd', 'ढ': 'dh', 'ण': 'n',
  'त': 't', 'थ': 'th', 'द': 'd', 'ध': 'dh', 'न': 'n',
  'प': 'p', 'फ': 'ph', 'ब': 'b', 'भ': 'bh', 'म': 'm',
  'य': 'y', 'र': 'r', 'ल': 'l', 'व': 'v',
  'श': 'sh', 'ष': 'sh', 'स': 's', 'ह': 'h',
};

// A consonant with the nukta sign; the others keep their plain value.
const NUKTA_FORMS: Record<string, string> = {
  'क': 'q', 'ख': 'kh', 'ग': 'g', 'ज': 'z', 'ड': 'r', 'ढ': 'rh', 'फ': 'f',
};

const SIGNS: Record<string, string> = {
  'ं': 'n', 'ँ': 'n', 'ः': 'h', '।': '.', '॥': '.',
  '०': '0', '१': '1', '२': '2', '३': '3', '४': '4',
  '५': '5', '६': '6', '७': '7', '८': '8', '९': '9',
};

const NUKTA = '\u093C';
const VIRAMA = '\u094D';
const DANDA = '।';

// NFC keeps three nukta letters as single code points (it splits all the
// others into consonant and nukta); spell them out so they read like the
// two-code-point form whichever way a keyboard or recogniser wrote them.
const COMPOSED_NUKTA: Record<string, string> = {
  '\u0929': 'न' + NUKTA,
  '\u0931': 'र' + NUKTA,
  '\u0934': 'ळ' + NUKTA,
};

function isDevanagari(ch: string | undefined): boolean {
  if (ch === undefined) return false;
  const code = ch.codePointAt(0)!;
  return code >= 0x0900 && code <= 0x097f;
}

function isVowel(ch: string | undefined): boolean {
  return ch === 'a' || ch === 'e' || ch === 'i' || ch === 'o' || ch === 'u';
}

function isSpace(ch: string): boolean {
  return /\s/.test(ch);
}

/** Marks where a consonant's inherent vowel may be spoken; decided in the second pass. */
const MARK = null;
type Piece = string | typeof MARK;

/**
 * Devanagari letters, signs and digits written in Latin letters, everything
 * else unchanged. A consonant's inherent vowel is never written at the end
 * of a word, and is dropped after the word's first vowel when consonants
 * follow that lead straight into a vowel (बदलना gives badalna, not
 * badalana).
 */
export function toLatin(text: string): string {
  const normal = text.normalize('NFC');
  // Most names and many sentences hold no Devanagari at all.
  if (!/[\u0900-\u097F]/.test(normal)) return normal;
  const chars = Array.from(normal.replace(/[\u0929\u0931\u0934]/g, (c) => COMPOSED_NUKTA[c]!));
  const pieces: Piece[] = [];
  let i = 0;
  while (i < chars.length) {
    const ch = chars[i]!;
    const consonant = CONSONANTS[ch];
    if (consonant === undefined) {
      pieces.push(INDEPENDENT_VOWELS[ch] ?? SIGNS[ch] ?? ch);
      i += 1;
      continue;
    }
    i += 1;
    if (chars[i] === NUKTA) {
      pieces.push(NUKTA_FORMS[ch] ?? consonant);
      i += 1;
    } else {
      pieces.push(consonant);
    }
    const next = chars[i];
    const sign = next === undefined ? undefined : VOWEL_SIGNS[next];
    if (sign !== undefined) {
      pieces.push(sign);
      i += 1;
    } else if (next === VIRAMA) {
      i += 1;
    } else if (isDevanagari(next) && next !== DANDA) {
      pieces.push(MARK);
    }
  }
  return dropInherentVowels(splitPieces(pieces));
}

// The pieces as single characters, so that the second pass can look ahead.
function splitPieces(pieces: Piece[]): Piece[] {
  const out: Piece[] = [];
  for (const p of pieces) {
    if (p === MARK) out.push(MARK);
    else for (const c of p) out.push(c);
  }
  return out;
}

function dropInherentVowels(chars: Piece[]): string {
  let out = '';
  let wordHasVowel = false;
  for (let j = 0; j < chars.length; j++) {
    const c = chars[j];
    if (c !== MARK) {
      if (isSpace(c!)) wordHasVowel = false;
      else if (isVowel(c!)) wordHasVowel = true;
      out += c;
      continue;
    }
    if (wordHasVowel && consonantsThenVowel(chars, j + 1)) continue;
    out += 'a';
    wordHasVowel = true;
  }
  return out;
}

// One or more characters that are neither vowel, mark nor whitespace, and then at once a vowel.
function consonantsThenVowel(chars: Piece[], from: number): boolean {
  let k = from;
  while (k < chars.length) {
    const c = chars[k];
    if (c === MARK || isSpace(c!)) return false;
    if (isVowel(c!)) return k > from;
    k += 1;
  }
  return false;
}

/** The sound key of one word of Latin text. */
export function soundKey(word: string): string {
  let s = word.toLowerCase().replace(/[^a-z0-9.]/g, '');
  s = s
    .replace(/ph/g, 'f')
    .replace(/w/g, 'v')
    .replace(/z/g, 'j')
    .replace(/q/g, 'k')
    .replace(/ck/g, 'k')
    .replace(/ee|ii|ie/g, 'i')
    .replace(/oo|uu/g, 'u')
    .replace(/ou|au/g, 'o')
    .replace(/sh/g, 's')
    .replace(/([a-z])\1+/g, '$1')
    .replace(/y$/, 'i');
  let out = '';
  for (let j = 0; j < s.length; j++) {
    const c = s[j]!;
    // An "h" after a letter only marks breath when a vowel follows it.
    if (c === 'h' && j > 0 && /[a-z]/.test(s[j - 1]!) && !isVowel(s[j + 1])) continue;
    out += c;
  }
  return out.endsWith('a') ? out.slice(0, -1) : out;
}

/** The sentence as tokens, in order. */
export function tokenize(text: string): VoiceToken[] {
  const latin = toLatin(text)
    .replace(/₹\s*/g, ' rupaye ')
    // Digit grouping commas, Indian or Western: 15,000 and 1,00,000.
    .replace(/(\d),(?=\d{2,3}(?!\d))/g, '$1')
    .replace(/(\d)\s*r[su](?!\w)/gi, '$1 rupaye')
    // "Rs.500" and "Rs 500" before the amount, and "500/-" after it.
    .replace(/(^|[^a-z0-9_.])rs\.?\s*(?=\d)/gi, '$1 rupaye ')
    .replace(/(\d)\s*\/-/g, '$1 rupaye ')
    .replace(/(\d)(?=[A-Za-z])/g, '$1 ')
    .toLowerCase();
  const tokens: VoiceToken[] = [];
  for (const piece of latin.split(/[^a-z0-9.]+/)) {
    const raw = piece.replace(/^\.+|\.+$/g, '');
    if (raw !== '') tokens.push({ raw, key: soundKey(raw) });
  }
  return tokens;
}

/** The Levenshtein edit distance of two texts. */
export function distance(a: string, b: string): number {
  const row = new Uint32Array(b.length + 1);
  for (let j = 0; j <= b.length; j++) row[j] = j;
  for (let i = 1; i <= a.length; i++) {
    let diagonal = row[0]!;
    row[0] = i;
    const ch = a.charCodeAt(i - 1);
    for (let j = 1; j <= b.length; j++) {
      const above = row[j]!;
      const cost = ch === b.charCodeAt(j - 1) ? 0 : 1;
      row[j] = Math.min(above + 1, row[j - 1]! + 1, diagonal + cost);
      diagonal = above;
    }
  }
  return row[b.length]!;
}

/** A set of sound keys, one per word as written; a two-word entry loses its blank. */
export type WordList = ReadonlySet<string>;

export function wordList(...words: string[]): WordList {
  return new Set(words.map(soundKey));
}

/** Whether some token of the sentence is in the list. */
export function hasWord(tokens: readonly VoiceToken[], list: WordList): boolean {
  return tokens.some((t) => list.has(t.key));
}
