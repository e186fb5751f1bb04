// The phrases a rider says on the delivery route with both hands busy: deliver
// this or another stop (with litres and milk type when said), set the
// litres, take cash, a refusal, undo, say the stop again, microphone off, or
// close the day. A few keywords are enough; a stop is named by its customer
// code ("C12", "si barah") or by name.
import type { MilkType } from '@/books/kinds';

import { allNumbers, numberAt, type NumberHit } from './numbers';
import { findParty, type VoiceParty } from './parties';
import { hasWord, tokenize, wordList, type VoiceToken } from './tokens';

export type RouteCommand =
  | { kind: 'finish' }
  | { kind: 'micOff' }
  | { kind: 'undo' }
  | { kind: 'cash'; amount: number }
  | { kind: 'refuse'; target: string | null }
  | { kind: 'deliver'; target: string | null; litres: number | null; milkType: MilkType | null }
  | { kind: 'setLitres'; litres: number | null; milkType: MilkType | null }
  | { kind: 'repeat' }
  | { kind: 'unknown' };

const ROUTE = wordList('delivery', 'dilivery', 'delivari', 'dilevari', 'route', 'kaam', 'sab', 'sare', 'saare', 'din');
const DONE = wordList('khatam', 'khtam', 'khatm', 'done', 'band', 'poori', 'puri', 'samapt', 'finish', 'over', 'hogayi', 'gayi');
const MIC = wordList('mic', 'mike', 'maik', 'sunna', 'suno', 'awaaz', 'awaz');
const QUIET = wordList('chup', 'ruko', 'ruk', 'bas', 'stop', 'band');
const SHORT_QUIET = wordList('chup', 'ruko', 'ruk', 'stop');
const BACK = wordList('wapas', 'vapas', 'galat', 'galti', 'undo', 'pichla', 'pichhla', 'hatao', 'hata', 'mitao');
const CASH = wordList('rupaye', 'rupye', 'rupaya', 'rupee', 'rupees', 'rupay', 'rs', 'rupe', 'rupiya', 'paise', 'paisa', 'cash', 'nakad', 'jama');
const GOT = wordList('mile', 'mila', 'diye', 'jama', 'liye', 'liya', 'paid', 'aaye');
const LITRE = wordList('litre', 'liter', 'litar', 'ltr', 'lit', 'li', 'kilo', 'kg');
const REFUSE = wordList('mana', 'manaa', 'refuse', 'refused', 'inkaar', 'inkar', 'lautaya', 'wapis');
const NOT = wordList('nahi', 'nahin', 'na', 'no', 'mat');
const DOOR = wordList('ghar', 'darwaja', 'darwaza', 'tala', 'koi');
const LOCKED = wordList('band', 'tala');
const GIVEN = wordList('diya', 'dia', 'diyaa', 'dediya', 'done', 'delivered', 'rakh', 'rakha', 'rakhdiya', 'gaya', 'hogaya', 'agla', 'agle', 'next', 'aage', 'haan', 'han', 'theek', 'thik', 'ok', 'okay', 'sahi', 'chalo');
const REPEAT = wordList('kitna', 'kitne', 'kya', 'kaun', 'dobara', 'phir', 'repeat', 'bolo', 'batao', 'sunao');
const COW = wordList('gay', 'gaay', 'gai', 'cow');
const BUFFALO = wordList('bhains', 'bhainsa', 'bhainse', 'buffalo', 'bhes', 'bhais');
// Heard as letters, so compared as written rather than by sound.
const CODE_WORDS = new Set(['c', 'si', 'see', 'sea']);

// The ways of writing "delivery": deliveri, dilivary, delvr...
const DELIVERY = /^d[ei]l[ei]?v[aei]?r/;
const CODE = /^c(\d{1,5})$/;
const MAX_CODE = 99_999;
const MAX_LITRES = 50;

type Target = { key: string | null; spelled: { start: number; end: number } | null };

/** The stop the phrase names by code, else by a name that only one stop matches. */
function targetOf(tokens: readonly VoiceToken[], parties: readonly VoiceParty[]): Target {
  for (let i = 0; i < tokens.length; i++) {
    const raw = tokens[i]!.raw;
    let n: number | undefined;
    let spelled = { start: i, end: i + 1 };
    const code = CODE.exec(raw);
    if (code !== null) {
      n = Number(code[1]);
    } else if (CODE_WORDS.has(raw)) {
      // The number starts within the next two words and is read whole:
      // "si ek sau bees" is C120, not C100.
      const hit = numberAt(tokens, i + 1) ?? numberAt(tokens, i + 2);
      if (hit !== undefined) {
        n = hit.value;
        spelled = { start: hit.start, end: hit.end };
      }
    }
    if (n === undefined || !Number.isInteger(n) || n > MAX_CODE) continue;
    const party = parties.find((p) => p.code === `C${n}`);
    if (party !== undefined) return { key: party.key, spelled };
  }
  const found = findParty(tokens, parties);
  return { key: found.length === 1 ? found[0]!.key : null, spelled: null };
}

/** The litres of the phrase: a number said with a litre word, else the only one in range. */
function litresOf(tokens: readonly VoiceToken[], hits: readonly NumberHit[]): number | null {
  const inRange = hits.filter((h) => h.value > 0 && h.value <= MAX_LITRES);
  const withWord = inRange.find((h) => LITRE.has(tokens[h.end]?.key ?? ''));
  if (withWord !== undefined) return withWord.value;
  return inRange.length === 1 ? inRange[0]!.value : null;
}

export function parseRouteCommand(text: string, parties: readonly VoiceParty[]): RouteCommand {
  const tokens = tokenize(text);
  if (tokens.length === 0) return { kind: 'unknown' };
  const has = (list: ReadonlySet<string>) => hasWord(tokens, list);

  if ((has(ROUTE) || tokens.some((t) => DELIVERY.test(t.raw))) && has(DONE)) return { kind: 'finish' };
  if ((has(MIC) && has(QUIET)) || (tokens.length <= 2 && has(SHORT_QUIET))) return { kind: 'micOff' };
  if (has(BACK)) return { kind: 'undo' };

  const target = targetOf(tokens, parties);
  const spelled = target.spelled;
  // The number that named the stop is not an amount or litres.
  const hits = allNumbers(tokens).filter((h) => spelled === null || h.end <= spelled.start || h.start >= spelled.end);
  const milkType = has(BUFFALO) ? 'buffalo' : has(COW) ? 'cow' : null;

  const cash = hits.find((h) => h.value >= 1);
  const gotCash = has(GOT) && hits.some((h) => h.value >= 10) && !has(LITRE);
  if ((has(CASH) || gotCash) && cash !== undefined) return { kind: 'cash', amount: cash.value };
  if (has(REFUSE) || has(NOT) || (has(DOOR) && has(LOCKED))) return { kind: 'refuse', target: target.key };

  const litres = litresOf(tokens, hits);
  if (has(GIVEN)) return { kind: 'deliver', target: target.key, litres, milkType };
  if (litres !== null) return { kind: 'setLitres', litres, milkType };
  if (has(REPEAT)) return { kind: 'repeat' };
  if (target.key !== null) return { kind: 'deliver', target: target.key, litres: null, milkType: null };
  return { kind: 'unknown' };
}
