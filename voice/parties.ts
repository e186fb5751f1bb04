// Finding the customers or farmers that a spoken sentence names: people say
// a first name with "ji", a surname alone, or the name in the other script,
// and the recogniser gets a letter wrong now and then. Matching forgives
// that, but keeps every equally good candidate so the caller can ask which
// one was meant.
import { allNumbers, type NumberHit } from './numbers';
import { distance, tokenize, type VoiceToken } from './tokens';
import { DATE, DAY, LITRE, RUPEE, STOP, WEEKDAYS } from './vocabulary';

export type VoiceParty = {
  /** The party's record key as text: server id, else uuid. */
  key: string;
  name: string;
  /** The name in the other script, or null. */
  nameAlt: string | null;
  /** "C" and the customer's number on the route screen, else null. */
  code: string | null;
};

/** What a sentence's names come to among one list of parties. */
export type PartyMatch = {
  /** The parties the sentence names best, in list order; empty when none. */
  found: VoiceParty[];
  /** Indexes of the tokens that the found parties' names took, in order. */
  words: number[];
  /** Indexes of the tokens that may be part of a name, matched or not, in order; the words of numbers are not. */
  nameWords: number[];
};

/** For the name and the other name, the sound keys of its words longer than one character. */
export function nameKeys(party: VoiceParty): string[][] {
  const forms = [party.name];
  if (party.nameAlt) forms.push(party.nameAlt);
  return forms.map((form) => tokenize(form).map((t) => t.key).filter((k) => k.length > 1));
}

// Tokenizing every name costs far more than scoring it, and a screen asks
// about the same list sentence after sentence: the keys are made once per
// list. A list is read, never changed, by its holder; one that has grown or
// shrunk all the same is read again.
const KEYS = new WeakMap<readonly VoiceParty[], { size: number; keys: string[][][] }>();

function keysOfList(parties: readonly VoiceParty[]): string[][][] {
  const cached = KEYS.get(parties);
  if (cached !== undefined && cached.size === parties.length) return cached.keys;
  const keys = parties.map(nameKeys);
  KEYS.set(parties, { size: parties.length, keys });
  return keys;
}

const WEEKDAY = new Set(WEEKDAYS.flatMap((list) => [...list]));

/**
 * The sentence's words that may be part of a name, by how far each may be
 * trusted. A word of a number ("do hazaar", "das litre") is a number, not a
 * name: a one-word number counts only as the rest of a name whose other word
 * was said right beside it ("Mohan Das"), or, when no other word names
 * anybody, as a whole name word if no unit follows it ("Das ji ne 500
 * diye", a customer called Sattar). A weekday word names a party only when
 * it is a word of the name itself (a customer called Mangal), never by a
 * near match.
 */
type Query = {
  /** Sound key to the indexes of the words that may match it exactly or nearly. */
  exact: Map<string, number[]>;
  /** Words that may match a name key nearly: long enough, and neither a number nor a weekday. */
  near: { key: string; at: number }[];
  /** One-word numbers, which may only finish a name said beside them. */
  beside: Map<string, number[]>;
  /** One-word numbers with no unit after them, which may name when nothing else does. */
  loose: Map<string, number[]>;
  /** The words that may match exactly or nearly, in order. */
  all: number[];
};

// A number said before one of these counts it, whatever a name may sound like.
const UNITS: ReadonlySet<string> = new Set([...LITRE, ...RUPEE, ...DAY, ...DATE]);

function add(map: Map<string, number[]>, key: string, at: number): void {
  const list = map.get(key);
  if (list === undefined) map.set(key, [at]);
  else list.push(at);
}

function queryOf(tokens: readonly VoiceToken[], hits: readonly NumberHit[]): Query {
  const query: Query = { exact: new Map(), near: [], beside: new Map(), loose: new Map(), all: [] };
  const hitAt = new Map<number, NumberHit>();
  for (const h of hits) for (let i = h.start; i < h.end; i++) hitAt.set(i, h);
  tokens.forEach(({ key }, i) => {
    if (key.length <= 1 || STOP.has(key) || /^\d/.test(key)) return;
    const hit = hitAt.get(i);
    if (hit !== undefined) {
      if (hit.end - hit.start > 1) return;
      add(query.beside, key, i);
      if (!UNITS.has(tokens[i + 1]?.key ?? '')) add(query.loose, key, i);
      return;
    }
    add(query.exact, key, i);
    if (!WEEKDAY.has(key) && key.length >= 4) query.near.push({ key, at: i });
    query.all.push(i);
  });
  return query;
}

// Scores are kept in tenths so that equal scores compare equal.
const EXACT = 10;
const NEAR = 6;
const WHOLE_NAME = 5;

/** The index of the word that matches a name key, exactly or nearly, and the score. */
function keyMatch(nameKey: string, query: Query): { score: number; at: number } | undefined {
  const exact = query.exact.get(nameKey);
  if (exact !== undefined) return { score: EXACT, at: exact[0]! };
  if (nameKey.length < 4) return undefined;
  for (const q of query.near) {
    // Long words may be two letters off, short ones only one.
    const allowed = Math.min(q.key.length, nameKey.length) >= 6 ? 2 : 1;
    if (Math.abs(q.key.length - nameKey.length) <= allowed && distance(q.key, nameKey) <= allowed) return { score: NEAR, at: q.at };
  }
  return undefined;
}

/** The score of one name form and the words it took. */
function formMatch(keys: readonly string[], query: Query): { score: number; words: number[] } {
  let score = 0;
  const words: number[] = [];
  const open: string[] = [];
  for (const key of keys) {
    const m = keyMatch(key, query);
    if (m === undefined) {
      open.push(key);
    } else {
      score += m.score;
      words.push(m.at);
    }
  }
  if (score === 0) return { score, words };
  // A one-word number finishes the name only right beside a word already taken.
  for (const key of open) {
    const at = query.beside.get(key)?.find((i) => words.includes(i - 1) || words.includes(i + 1));
    if (at === undefined) continue;
    score += EXACT;
    words.push(at);
  }
  if (keys.length > 1 && words.length === keys.length) score += WHOLE_NAME;
  return { score, words };
}

/** The best-scoring parties of the list and the words their names took. */
function best(parties: readonly VoiceParty[], query: Query): { found: VoiceParty[]; words: number[] } {
  const keys = keysOfList(parties);
  let top = 0;
  let found: VoiceParty[] = [];
  const words = new Set<number>();
  parties.forEach((party, p) => {
    let score = 0;
    let took: number[] = [];
    for (const form of keys[p]!) {
      const m = formMatch(form, query);
      if (m.score > score) {
        score = m.score;
        took = m.words;
      }
    }
    if (score === 0 || score < top) return;
    if (score > top) {
      top = score;
      found = [];
      words.clear();
    }
    found.push(party);
    for (const i of took) words.add(i);
  });
  return { found, words: [...words].sort((a, b) => a - b) };
}

/** The parties that the sentence names best, the words their names took, and the words that may be names. */
export function matchParties(tokens: readonly VoiceToken[], parties: readonly VoiceParty[], hits: readonly NumberHit[] = allNumbers(tokens)): PartyMatch {
  const query = queryOf(tokens, hits);
  const nameWords = query.all;
  if (query.exact.size > 0) {
    const named = best(parties, query);
    if (named.found.length > 0) return { ...named, nameWords };
  }
  if (query.loose.size === 0) return { found: [], words: [], nameWords };
  // Nothing else names anybody: a lone number word may be a name of its own.
  const loose: Query = { exact: query.loose, near: [], beside: new Map(), loose: new Map(), all: [] };
  return { ...best(parties, loose), nameWords };
}

/** The parties of the list that the sentence names best, in list order; empty when none. */
export function findParty(tokens: readonly VoiceToken[], parties: readonly VoiceParty[]): VoiceParty[] {
  return matchParties(tokens, parties).found;
}
