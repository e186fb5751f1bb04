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

/**
 * A list's name keys, made once. Most parties share no word with a
 * sentence, so a sentence first scores the list's distinct keys, once each,
 * and a party's forms then add up the scores of their keys' numbers: the
 * scan reads a few numbers per party, and costs the same per party in a
 * dairy of 500 as in one of 8,000.
 */
type ListKeys = {
  size: number;
  /** The distinct keys of the list; a key's number is its place here. */
  distinct: string[];
  numberOf: Map<string, number>;
  /** The characters each distinct key holds, one bit each (`charMask`). */
  masks: Int32Array;
  /** The key numbers of every form, form after form; form f ends at `formEnd[f]`. */
  ids: Int32Array;
  formEnd: Int32Array;
  /** The forms of every party, party after party; party p's end at `partyEnd[p]`. */
  partyEnd: Int32Array;
};

// Tokenizing every name costs far more than scoring it, and a screen asks
// about the same list sentence after sentence: the keys are made once per
// list. A list is read, never changed, by its holder; one that has grown or
// shrunk all the same is read again.
const KEYS = new WeakMap<readonly VoiceParty[], ListKeys>();

function keysOfList(parties: readonly VoiceParty[]): ListKeys {
  const cached = KEYS.get(parties);
  if (cached !== undefined && cached.size === parties.length) return cached;
  const distinct: string[] = [];
  const numberOf = new Map<string, number>();
  const ids: number[] = [];
  const formEnd: number[] = [];
  const partyEnd = new Int32Array(parties.length);
  parties.forEach((party, p) => {
    for (const form of nameKeys(party)) {
      for (const key of form) {
        let id = numberOf.get(key);
        if (id === undefined) {
          id = distinct.length;
          numberOf.set(key, id);
          distinct.push(key);
        }
        ids.push(id);
      }
      formEnd.push(ids.length);
    }
    partyEnd[p] = formEnd.length;
  });
  const list: ListKeys = {
    size: parties.length,
    distinct,
    numberOf,
    masks: Int32Array.from(distinct, charMask),
    ids: Int32Array.from(ids),
    formEnd: Int32Array.from(formEnd),
    partyEnd,
  };
  KEYS.set(parties, list);
  return list;
}

/** One bit per character a key holds (by its code, 32 bits round). */
function charMask(key: string): number {
  let mask = 0;
  for (let i = 0; i < key.length; i++) mask |= 1 << (key.charCodeAt(i) & 31);
  return mask;
}

function bitCount(n: number): number {
  let v = n - ((n >>> 1) & 0x55555555);
  v = (v & 0x33333333) + ((v >>> 2) & 0x33333333);
  return (((v + (v >>> 4)) & 0x0f0f0f0f) * 0x01010101) >>> 24;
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

/** What a sentence makes of each distinct key of a list: its score (0: not met) and the word that met it. */
type KeyScores = { score: Uint8Array; at: Int32Array };

/**
 * The score of each distinct key of the list: a word of the query equal to
 * it, else (for keys of 4 characters or more) the first query word nearly
 * equal to it. Two keys an edit or two apart differ in at most two of their
 * characters per edit, which spares most keys the edit distance.
 */
function scoreKeys(list: ListKeys, query: Query): KeyScores {
  const n = list.distinct.length;
  const scores: KeyScores = { score: new Uint8Array(n), at: new Int32Array(n) };
  for (const [key, where] of query.exact) {
    const id = list.numberOf.get(key);
    if (id === undefined) continue;
    scores.score[id] = EXACT;
    scores.at[id] = where[0]!;
  }
  if (query.near.length === 0) return scores;
  const near = query.near.map((q) => ({ ...q, mask: charMask(q.key) }));
  for (let id = 0; id < n; id++) {
    const key = list.distinct[id]!;
    if (scores.score[id] !== 0 || key.length < 4) continue;
    for (const q of near) {
      // Long words may be two letters off, short ones only one.
      const allowed = Math.min(q.key.length, key.length) >= 6 ? 2 : 1;
      if (Math.abs(q.key.length - key.length) > allowed || bitCount(list.masks[id]! ^ q.mask) > 2 * allowed) continue;
      if (distance(q.key, key) <= allowed) {
        scores.score[id] = NEAR;
        scores.at[id] = q.at;
        break;
      }
    }
  }
  return scores;
}

/** The score of one name form (its keys' numbers from `from` to `to`) and the words it took. */
function formMatch(list: ListKeys, scores: KeyScores, from: number, to: number, query: Query): { score: number; words: number[] } {
  let score = 0;
  const words: number[] = [];
  const open: number[] = [];
  for (let k = from; k < to; k++) {
    const id = list.ids[k]!;
    const s = scores.score[id]!;
    if (s === 0) {
      open.push(id);
    } else {
      score += s;
      words.push(scores.at[id]!);
    }
  }
  if (score === 0) return { score, words };
  // A one-word number finishes the name only right beside a word already taken.
  for (const id of open) {
    const at = query.beside.get(list.distinct[id]!)?.find((i) => words.includes(i - 1) || words.includes(i + 1));
    if (at === undefined) continue;
    score += EXACT;
    words.push(at);
  }
  if (to - from > 1 && words.length === to - from) score += WHOLE_NAME;
  return { score, words };
}

/** The best-scoring parties of the list and the words their names took. */
function best(parties: readonly VoiceParty[], query: Query): { found: VoiceParty[]; words: number[] } {
  const list = keysOfList(parties);
  const { ids, formEnd, partyEnd } = list;
  const scores = scoreKeys(list, query);
  let top = 0;
  let found: VoiceParty[] = [];
  const words = new Set<number>();
  let form = 0;
  for (let p = 0; p < parties.length; p++) {
    const firstForm = form;
    const lastForm = partyEnd[p]!;
    form = lastForm;
    // A party none of whose keys the sentence meets scores nothing.
    let meets = false;
    for (let k = firstForm === 0 ? 0 : formEnd[firstForm - 1]!, end = lastForm === 0 ? 0 : formEnd[lastForm - 1]!; k < end && !meets; k++) {
      meets = scores.score[ids[k]!] !== 0;
    }
    if (!meets) continue;
    let score = 0;
    let took: number[] = [];
    for (let f = firstForm; f < lastForm; f++) {
      const m = formMatch(list, scores, f === 0 ? 0 : formEnd[f - 1]!, formEnd[f]!, query);
      if (m.score > score) {
        score = m.score;
        took = m.words;
      }
    }
    if (score === 0 || score < top) continue;
    if (score > top) {
      top = score;
      found = [];
      words.clear();
    }
    found.push(parties[p]!);
    for (const i of took) words.add(i);
  }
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
