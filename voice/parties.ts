// Finding the customers or farmers that a spoken sentence names: people say
// a first name with "ji", a surname alone, or the name in the other script,
// and the recogniser gets a letter wrong now and then. Matching forgives
// that, but keeps every equally good candidate so the caller can ask which
// one was meant.
import { distance, tokenize, type VoiceToken } from './tokens';
import { STOP } from './vocabulary';

export type VoiceParty = {
  /** The party's record key as text: server id, else uuid. */
  key: string;
  name: string;
  /** The name in the other script, or null. */
  nameAlt: string | null;
  /** "C" and the customer's number on the route screen, else null. */
  code: string | null;
};

/** For the name and the other name, the sound keys of its words longer than one character. */
export function nameKeys(party: VoiceParty): string[][] {
  const forms = [party.name];
  if (party.nameAlt) forms.push(party.nameAlt);
  return forms.map((form) => tokenize(form).map((t) => t.key).filter((k) => k.length > 1));
}

/** The sentence's words that may be part of a name. */
function queryKeys(tokens: readonly VoiceToken[]): string[] {
  const keys = new Set<string>();
  for (const { key } of tokens) {
    if (key.length > 1 && !STOP.has(key) && !/^\d/.test(key)) keys.add(key);
  }
  return [...keys];
}

// Scores are kept in tenths so that equal scores compare equal.
const EXACT = 10;
const NEAR = 6;
const WHOLE_NAME = 5;

function keyScore(nameKey: string, query: readonly string[]): number {
  if (query.includes(nameKey)) return EXACT;
  if (nameKey.length < 4) return 0;
  for (const q of query) {
    if (q.length < 4) continue;
    // Long words may be two letters off, short ones only one.
    const allowed = Math.min(q.length, nameKey.length) >= 6 ? 2 : 1;
    if (Math.abs(q.length - nameKey.length) <= allowed && distance(q, nameKey) <= allowed) return NEAR;
  }
  return 0;
}

function partyScore(party: VoiceParty, query: readonly string[]): number {
  let best = 0;
  for (const keys of nameKeys(party)) {
    let score = 0;
    let all = true;
    for (const key of keys) {
      const s = keyScore(key, query);
      score += s;
      if (s === 0) all = false;
    }
    if (keys.length > 1 && all) score += WHOLE_NAME;
    if (score > best) best = score;
  }
  return best;
}

/** The parties of the list that the sentence names best, in list order; empty when none. */
export function findParty(tokens: readonly VoiceToken[], parties: readonly VoiceParty[]): VoiceParty[] {
  const query = queryKeys(tokens);
  if (query.length === 0) return [];
  let best = 0;
  let found: VoiceParty[] = [];
  for (const party of parties) {
    const score = partyScore(party, query);
    if (score > best) {
      best = score;
      found = [party];
    } else if (score === best && score > 0) {
      found.push(party);
    }
  }
  return found;
}
