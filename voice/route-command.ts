// The phrases a rider says on the delivery route with both hands busy: deliver
// this or another stop (with litres and milk type when said), set the
// litres, take cash, a refusal, undo, say the stop again, microphone off, or
// close the day. A few keywords are enough; a stop is named by its customer
// code ("C12", "si barah") or by name.
import type { MilkType } from '@/books/kinds';

import { allNumbers, numberAt, type NumberHit } from './numbers';
import { matchParties, type VoiceParty } from './parties';
import { hasWord, tokenize, wordList, type VoiceToken } from './tokens';

/**
 * The party words a phrase said: a code ("C12", "si barah") or name words,
 * and how many pending stops they fit. A phrase that names nobody carries
 * none. The caller acts on a named stop only when `found` is "one"; a code
 * or name that fits no pending stop, or several, must not fall back on the
 * current stop (unless the current stop is among the several).
 */
export type SpokenParty = {
  /** The words as heard. */
  words: string[];
  found: 'one' | 'none' | 'several';
  /** The keys of the stops they fit, in the order of the list: one, none or several. */
  keys: string[];
};

export type RouteCommand =
  | { kind: 'finish' }
  | { kind: 'micOff' }
  | { kind: 'undo' }
  | { kind: 'cash'; amount: number; spoken?: SpokenParty }
  | { kind: 'refuse'; target: string | null; spoken?: SpokenParty }
  | { kind: 'deliver'; target: string | null; litres: number | null; milkType: MilkType | null; spoken?: SpokenParty }
  | { kind: 'setLitres'; litres: number | null; milkType: MilkType | null; spoken?: SpokenParty }
  | { kind: 'repeat' }
  | { kind: 'unknown' };

// The words of the day's work, and the words that only say how much of it:
// "sab" and "din" finish the day only with a done word of their own ("sab
// ho gayi"), since "sab band hai" and "do din band hai" tell of a shut door.
const WORK = wordList('delivery', 'dilivery', 'delivari', 'dilevari', 'route', 'kaam');
const SCOPE = wordList('sab', 'sare', 'saare', 'din');
const DONE = wordList('khatam', 'khtam', 'khatm', 'done', 'band', 'poori', 'puri', 'samapt', 'finish', 'over', 'hogayi', 'gayi');
const OWN_DONE = wordList('khatam', 'khtam', 'khatm', 'done', 'poori', 'puri', 'samapt', 'finish', 'over', 'hogayi', 'gayi');
const MIC = wordList('mic', 'mike', 'maik', 'sunna', 'suno', 'awaaz', 'awaz');
const QUIET = wordList('chup', 'ruko', 'ruk', 'bas', 'stop', 'band', 'off');
const SHORT_QUIET = wordList('chup', 'ruko', 'ruk', 'stop');
// "band karo" alone: switch it off. "band" by itself is said at a shut door
// as often, and a rider who loses hands-free there has to stop and tap.
const BAND = wordList('band');
const DO_IT = wordList('karo', 'kar', 'kardo', 'do', 'dijiye', 'kijiye');
const BACK = wordList('wapas', 'vapas', 'galat', 'galti', 'undo', 'pichla', 'pichhla', 'hatao', 'hata', 'mitao');
// कैश gives "kaish".
const CASH = wordList('rupaye', 'rupye', 'rupaya', 'rupee', 'rupees', 'rupay', 'rs', 'rupe', 'rupiya', 'rupae', 'rupya', 'paise', 'paisa', 'cash', 'kaish', 'nakad', 'nagad', 'jama');
const GOT = wordList('mile', 'mila', 'diye', 'jama', 'liye', 'liya', 'paid', 'aaye');
// केजी gives "keji".
const LITRE = wordList('litre', 'liter', 'litar', 'ltr', 'lit', 'li', 'kilo', 'kg', 'keji', 'litres', 'liters', 'ltrs');
// A number said before these counts time, not litres ("do din band hai", "ek minute").
const TIME = wordList('din', 'days', 'day', 'divas', 'minute', 'minat', 'mint', 'ghanta', 'ghante', 'second');
const REFUSE = wordList('mana', 'manaa', 'refuse', 'refused', 'inkaar', 'inkar', 'lautaya', 'wapis');
const NOT_WORDS = ['nahi', 'nahin', 'na', 'no', 'mat'];
const NOT = wordList(...NOT_WORDS);
// "2 litre diya na": a closing "na" asks "didn't I?", it refuses nothing.
const TAGS = new Set(['na', 'naa']);
const DOOR = wordList('ghar', 'darwaja', 'darwaza', 'tala', 'koi');
const LOCKED = wordList('band', 'tala');
const GIVEN = wordList('diya', 'dia', 'diyaa', 'dediya', 'done', 'delivered', 'rakh', 'rakha', 'rakhdiya', 'gaya', 'hogaya', 'agla', 'agle', 'next', 'aage', 'haan', 'han', 'theek', 'thik', 'ok', 'okay', 'oke', 'sahi', 'chalo');
const REPEAT = wordList('kitna', 'kitne', 'kya', 'kaun', 'dobara', 'phir', 'repeat', 'bolo', 'batao', 'sunao');
const COW = wordList('gay', 'gaay', 'gai', 'cow');
const BUFFALO = wordList('bhains', 'bhainsa', 'bhainse', 'buffalo', 'bhes', 'bhais');
// Words a rider says around a command that name nobody, beside the words above.
const TALK = wordList(
  'ho', 'hua', 'hui', 'huya', 'kar', 'karo', 'kiya', 'kardo', 'kijiye', 'le', 'lo', 'lelo', 'de', 'dedo', 'dena', 'diye', 'accha', 'acha', 'achha',
  'bhi', 'aur', 'hain', 'ab', 'abhi', 'yaha', 'yahan', 'vaha', 'idhar', 'udhar', 'wala', 'wale', 'wali', 'number', 'sir', 'madam', 'gaye',
  'mil', 'raha', 'rahe', 'rahi', 'bol', 'bola', 'sirf', 'jaldi', 'pura', 'poora', 'kuch', 'customer', 'grahak', 'thoda', 'thodi', 'kam', 'jyada',
  'zyada', 'baad', 'denge', 'dega', 'degi', 'lena', 'log', 'wait',
);
const OWN_WORDS: ReadonlySet<string> = new Set(
  [WORK, SCOPE, DONE, MIC, QUIET, DO_IT, BACK, CASH, GOT, LITRE, TIME, REFUSE, NOT, DOOR, LOCKED, GIVEN, REPEAT, COW, BUFFALO, TALK].flatMap((list) => [...list]),
);
// Heard as letters, so compared as written rather than by sound.
const CODE_WORDS = new Set(['c', 'si', 'see', 'sea']);

// The ways of writing "delivery": deliveri, dilivary, delvr...
const DELIVERY = /^d[ei]l[ei]?v[aei]?r/;
const CODE = /^c(\d{1,5})$/;
const MAX_CODE = 99_999;
const MAX_LITRES = 50;

type Target = {
  key: string | null;
  spoken: SpokenParty | null;
  /** Tokens that a code or a name took: none of them is an amount or litres. */
  taken: ReadonlySet<number>;
};

const range = (start: number, end: number) => Array.from({ length: end - start }, (_, k) => start + k);

/**
 * The stop the phrase names by code, else by a name that only one stop
 * matches, and the words that named it. A code that no pending stop has
 * still takes its number ("si pandrah de diya" is no 15 litres).
 */
function targetOf(tokens: readonly VoiceToken[], parties: readonly VoiceParty[], hits: readonly NumberHit[]): Target {
  const codeWords: number[] = [];
  for (let i = 0; i < tokens.length; i++) {
    const raw = tokens[i]!.raw;
    let n: number | undefined;
    let spelled = [i];
    const code = CODE.exec(raw);
    if (code !== null) {
      n = Number(code[1]);
    } else if (CODE_WORDS.has(raw)) {
      // The number starts within the next two words and is read whole:
      // "si ek sau bees" is C120, not C100.
      const hit = numberAt(tokens, i + 1) ?? numberAt(tokens, i + 2);
      if (hit !== undefined) {
        n = hit.value;
        spelled = [i, ...range(hit.start, hit.end)];
      }
    }
    if (n === undefined || !Number.isInteger(n) || n > MAX_CODE) continue;
    const party = parties.find((p) => p.code === `C${n}`);
    const words = spelled.map((k) => tokens[k]!.raw);
    if (party !== undefined) return { key: party.key, spoken: { words, found: 'one', keys: [party.key] }, taken: new Set(spelled) };
    codeWords.push(...spelled);
    i = spelled[spelled.length - 1]!;
  }
  const match = matchParties(tokens, parties, hits);
  const taken = new Set([...codeWords, ...match.words]);
  const said = (indexes: readonly number[]) => [...new Set([...codeWords, ...indexes])].sort((a, b) => a - b).map((k) => tokens[k]!.raw);
  if (match.found.length === 1) {
    const key = match.found[0]!.key;
    return { key, spoken: { words: said(match.words), found: 'one', keys: [key] }, taken };
  }
  if (match.found.length > 1) return { key: null, spoken: { words: said(match.words), found: 'several', keys: match.found.map((p) => p.key) }, taken };
  const unmatched = match.nameWords.filter((k) => !OWN_WORDS.has(tokens[k]!.key) && !CODE_WORDS.has(tokens[k]!.raw) && !codeWords.includes(k));
  const words = said(unmatched);
  return { key: null, spoken: words.length === 0 ? null : { words, found: 'none', keys: [] }, taken };
}

/** The litres of the phrase: a number said with a litre word, else the only one in range; a count of time is none. */
function litresOf(tokens: readonly VoiceToken[], hits: readonly NumberHit[]): number | null {
  const inRange = hits.filter((h) => h.value > 0 && h.value <= MAX_LITRES && !TIME.has(tokens[h.end]?.key ?? ''));
  const withWord = inRange.find((h) => LITRE.has(tokens[h.end]?.key ?? ''));
  if (withWord !== undefined) return withWord.value;
  return inRange.length === 1 ? inRange[0]!.value : null;
}

/**
 * A word that refuses in its own right: "nau" (nine) sounds like "no" but
 * is a number, "no" said before litres is nine litres, and a closing "na"
 * is a tag.
 */
function refuses(tokens: readonly VoiceToken[], hits: readonly NumberHit[]): boolean {
  return tokens.some((t, i) => {
    if (!NOT.has(t.key)) return false;
    if (i === tokens.length - 1 && i > 0 && TAGS.has(t.raw)) return false;
    if (!hits.some((h) => i >= h.start && i < h.end)) return true;
    return NOT_WORDS.includes(t.raw) && !LITRE.has(tokens[i + 1]?.key ?? '');
  });
}

/** "sab" or "din" as the day's work, not as "do din". */
function saysScope(tokens: readonly VoiceToken[], hits: readonly NumberHit[]): boolean {
  return tokens.some((t, i) => SCOPE.has(t.key) && !hits.some((h) => h.end === i));
}

export function parseRouteCommand(text: string, parties: readonly VoiceParty[]): RouteCommand {
  const tokens = tokenize(text);
  if (tokens.length === 0) return { kind: 'unknown' };
  const has = (list: ReadonlySet<string>) => hasWord(tokens, list);
  const spokenHits = allNumbers(tokens);

  const work = has(WORK) || tokens.some((t) => DELIVERY.test(t.raw));
  if ((work && has(DONE)) || (saysScope(tokens, spokenHits) && has(OWN_DONE))) return { kind: 'finish' };
  if ((has(MIC) && has(QUIET)) || (tokens.length <= 2 && has(SHORT_QUIET))) return { kind: 'micOff' };
  if (tokens.length <= 3 && has(BAND) && has(DO_IT) && tokens.every((t) => BAND.has(t.key) || DO_IT.has(t.key))) return { kind: 'micOff' };
  if (has(BACK)) return { kind: 'undo' };

  const target = targetOf(tokens, parties, spokenHits);
  const spoken = target.spoken === null ? {} : { spoken: target.spoken };
  // The numbers that named a stop are not amounts or litres.
  const hits = spokenHits.filter((h) => !range(h.start, h.end).some((k) => target.taken.has(k)));
  const milkType = has(BUFFALO) ? 'buffalo' : has(COW) ? 'cow' : null;

  const cash = hits.find((h) => h.value >= 1);
  const gotCash = has(GOT) && hits.some((h) => h.value >= 10) && !has(LITRE);
  if ((has(CASH) || gotCash) && cash !== undefined) return { kind: 'cash', amount: cash.value, ...spoken };
  if (has(REFUSE) || refuses(tokens, hits) || (has(DOOR) && has(LOCKED))) return { kind: 'refuse', target: target.key, ...spoken };

  const litres = litresOf(tokens, hits);
  if (has(GIVEN)) return { kind: 'deliver', target: target.key, litres, milkType, ...spoken };
  if (litres !== null) return { kind: 'setLitres', litres, milkType, ...spoken };
  if (has(REPEAT)) return { kind: 'repeat' };
  if (target.key !== null) return { kind: 'deliver', target: target.key, litres: null, milkType: null, ...spoken };
  return { kind: 'unknown' };
}
