// What a heard or typed sentence asks for: a fixed list of rules over the
// tokens, their numbers, the vocabulary and the dairy's parties, tried in a
// fixed order; the first rule that fits decides. No learning and no state:
// the same sentence with the same parties on the same day always gives the
// same result.
import type { MilkType, Shift } from '@/books/kinds';

import { dateOf } from './dates';
import { allNumbers, type NumberHit } from './numbers';
import { matchParties, type VoiceParty } from './parties';
import { hasWord, soundKey, tokenize, wordList, type VoiceToken, type WordList } from './tokens';
import {
  BILL, BUFFALO, CAME, CASH, COW, DATE, DAY, DUE, EVENING, EXPENSE, EXPENSE_CATEGORIES, FAT, FILLER, FROM, GIVE,
  HONORIFIC, KAL, LESS, LITRE, MAKE, MILK, MORE, MORNING, NO, NO_WORDS, NOT, NOT_WORDS, OWN, PAID, PARSO, QUESTION, RUPEE, SKIP, SNF,
  SOLD, STOP, SUMMARY, TODAY, TOOK, UNDO, UPI, WEEKDAYS, WRONG, YES, type ExpenseCategory,
} from './vocabulary';

export type VoiceContext = {
  /** The local day, "YYYY-MM-DD". */
  today: string;
  /** The active customers. */
  customers: readonly VoiceParty[];
  /** The active farmers. */
  suppliers: readonly VoiceParty[];
};

export type VoiceIntent =
  | { kind: 'undo' }
  | { kind: 'no' }
  | { kind: 'yes' }
  | { kind: 'bills' }
  | { kind: 'balance'; customer: VoiceParty }
  | { kind: 'summary'; date: string }
  | { kind: 'expense'; amount: number; category: ExpenseCategory }
  | { kind: 'production'; shift: Shift | null; milkType: MilkType | null; litres: number; animal: string | null }
  | { kind: 'purchase'; supplier: VoiceParty; shift: Shift | null; milkType: MilkType | null; litres: number; fat: number | null; snf: number | null }
  | { kind: 'payment'; customer: VoiceParty; amount: number; mode: 'upi' | 'cash'; date: string }
  | { kind: 'pause'; customer: VoiceParty; from: string; days: number }
  | { kind: 'skip'; customer: VoiceParty; date: string; shift: Shift | null }
  | {
      kind: 'quantity';
      customer: VoiceParty;
      date: string;
      shift: Shift | null;
      milkType: MilkType | null;
      litres: number;
      mode: 'add' | 'less' | 'set';
    };

export type VoiceParseResult =
  | { status: 'ok'; intent: VoiceIntent }
  | { status: 'ambiguous'; options: VoiceParty[]; resolve: (party: VoiceParty) => VoiceIntent }
  | { status: 'missing'; need: 'customer' | 'amount' | 'litres' }
  | { status: 'unknown' };

const HO = wordList('ho');
const GAYA = wordList('gaya');
// "kal doodh nahi gaya": gaya tells the past as diya and aaya do.
const PAST = wordList('diya', 'aaya', 'gaya', 'gayi', 'gaye');
// The paid words that say money came, for an amount said without a rupee
// word ("Ramesh ne 500 diye"); "de" (give) and "gaya" (went) do not.
const PAID_BARE = wordList('diye', 'die', 'diyee', 'diya', 'dia', 'mile', 'mila', 'jama', 'paid', 'payment', 'bhuktan', 'chukaya', 'aaya', 'aaye');
// "bheja" and "bheje" (sent) tell money came and the past, as written: they
// share their sound key with "bhej", which in "bhej do" (send it) is to come.
const SENT: ReadonlySet<string> = new Set(['bheja', 'bheje', 'bheji', 'bhejaa', 'sent']);
// What a bare number may not stand before to be an amount: it counts those
// ("50 paise" is no fifty rupees).
const COUNTED = new Set([...LITRE, ...DAY, ...FAT, ...SNF, ...DATE, ...wordList('paise', 'paisa')]);
const KO = soundKey('ko');
const NE = soundKey('ne');
// Said of milk still to go: "kal 2 litre dena" is tomorrow, whatever the tense.
const TO_SEND = wordList('dena', 'dijiye', 'bhejna');
const WEEKDAY = new Set(WEEKDAYS.flatMap((list) => [...list]));
// A "ko" after a day says when ("somvar ko 500 diye"), not to whom.
const DAY_WORDS = new Set([...DATE, ...KAL, ...PARSO, ...TODAY, ...WEEKDAY]);

/** The first word of the list that a number ends right before gives that number. */
export function numberBefore(tokens: readonly VoiceToken[], list: WordList, hits = allNumbers(tokens)): number | undefined {
  for (let i = 0; i < tokens.length; i++) {
    if (!list.has(tokens[i]!.key)) continue;
    const hit = hits.find((h) => h.end === i);
    if (hit !== undefined) return hit.value;
  }
  return undefined;
}

/** The number right after the first word of the list, or one word further on. */
function numberAfter(tokens: readonly VoiceToken[], list: WordList, hits: readonly NumberHit[]): number | undefined {
  const i = tokens.findIndex((t) => list.has(t.key));
  if (i < 0) return undefined;
  return (hits.find((h) => h.start === i + 1) ?? hits.find((h) => h.start === i + 2))?.value;
}

/**
 * Whether some token is a word of the list in its own right. A word of a
 * number that only sounds like one ("nau", nine, has the key of "no") is
 * not, unless it is written as a word of the list.
 */
function hasOwn(tokens: readonly VoiceToken[], list: WordList, written: readonly string[], hits: readonly NumberHit[]): boolean {
  return tokens.some((t, i) => list.has(t.key) && (written.includes(t.raw) || !hits.some((h) => i >= h.start && i < h.end)));
}

function only(tokens: readonly VoiceToken[], ...lists: WordList[]): boolean {
  return tokens.every((t) => lists.some((list) => list.has(t.key)));
}

function shiftOf(tokens: readonly VoiceToken[]): Shift | null {
  if (hasWord(tokens, MORNING)) return 'morning';
  if (hasWord(tokens, EVENING)) return 'evening';
  return null;
}

function milkTypeOf(tokens: readonly VoiceToken[]): MilkType | null {
  if (hasWord(tokens, BUFFALO)) return 'buffalo';
  if (hasWord(tokens, COW)) return 'cow';
  return null;
}

/** "ok" for one party; for several, the first five and the same intent for the one chosen. */
function named(found: readonly VoiceParty[], build: (party: VoiceParty) => VoiceIntent): VoiceParseResult {
  if (found.length === 1) return { status: 'ok', intent: build(found[0]!) };
  return { status: 'ambiguous', options: found.slice(0, 5), resolve: build };
}

/**
 * The expense category the sentence names. "chara" (fodder) sounds like
 * "char" (four), so a category word that is plainly a count (part of "char
 * sau", or right before litres, rupees or days) names no category:
 * "char litre dena" is four litres, not fodder.
 */
function categoryOf(tokens: readonly VoiceToken[], hits: readonly NumberHit[]): { category: ExpenseCategory; words: WordList | null } | undefined {
  const counted = (i: number) =>
    hits.some((h) => {
      if (i < h.start || i >= h.end) return false;
      const next = tokens[h.end]?.key;
      return h.end - h.start > 1 || (next !== undefined && (LITRE.has(next) || RUPEE.has(next) || DAY.has(next)));
    });
  for (const { category, words } of EXPENSE_CATEGORIES) {
    if (tokens.some((t, i) => words.has(t.key) && !counted(i))) return { category, words };
  }
  return hasWord(tokens, EXPENSE) ? { category: 'other', words: null } : undefined;
}

/** A word that says money was sent: "bheja", "bheje", "sent". */
function saysSent(tokens: readonly VoiceToken[]): boolean {
  return tokens.some((t) => SENT.has(t.raw));
}

/**
 * A paid word (or the way it was paid: "phonepe", "cash") with one number
 * and no rupee word: that number is the amount ("Ramesh ne 500 diye"),
 * unless the money went to the party ("ko"). A number that counts litres,
 * days or a date is no amount and does not count ("15 tarikh ko 500 diye").
 */
function bareAmount(tokens: readonly VoiceToken[], hits: readonly NumberHit[]): number | undefined {
  const paidWord = hasWord(tokens, PAID_BARE) || saysSent(tokens) || hasWord(tokens, UPI) || hasWord(tokens, CASH);
  const toParty = tokens.some((t, i) => t.key === KO && !DAY_WORDS.has(tokens[i - 1]?.key ?? ''));
  if (!paidWord || toParty) return undefined;
  const amounts = hits.filter((h) => !COUNTED.has(tokens[h.end]?.key ?? ''));
  if (amounts.length !== 1 || amounts[0]!.value <= 0) return undefined;
  return amounts[0]!.value;
}

function parse(text: string, context: VoiceContext): VoiceParseResult {
  const tokens = tokenize(text);
  if (tokens.length === 0) return { status: 'unknown' };
  const has = (list: WordList) => hasWord(tokens, list);
  const spokenHits = allNumbers(tokens);
  const hasNo = hasOwn(tokens, NO, NO_WORDS, spokenHits);

  if (has(UNDO) || (has(WRONG) && tokens.length <= 6 && (has(HO) || has(GAYA)))) return { status: 'ok', intent: { kind: 'undo' } };
  if (tokens.length <= 4 && hasNo && only(tokens, NO, YES, FILLER, HONORIFIC)) return { status: 'ok', intent: { kind: 'no' } };
  if (tokens.length <= 4 && has(YES) && only(tokens, YES, FILLER, HONORIFIC)) return { status: 'ok', intent: { kind: 'yes' } };
  if (has(BILL) && has(MAKE)) return { status: 'ok', intent: { kind: 'bills' } };

  const question = has(QUESTION) || text.trim().endsWith('?');
  const past = has(TOOK) || has(PAST) || saysSent(tokens);
  const customerMatch = matchParties(tokens, context.customers, spokenHits);
  const supplierMatch = matchParties(tokens, context.suppliers, spokenHits);
  const customers = customerMatch.found;
  // A word that a name took is no number and no day: "Mohan Das ne 500
  // diye" pays 500, and a customer called Mangal is not a Tuesday.
  const taken = new Set([...customerMatch.words, ...supplierMatch.words]);
  const hits = spokenHits.filter((h) => !taken.has(h.start));
  const dayTokens = taken.size === 0 ? tokens : tokens.filter((_, i) => !taken.has(i));
  const shift = shiftOf(tokens);
  const milkType = milkTypeOf(tokens);

  if (question && has(DUE) && customers.length > 0) return named(customers, (customer) => ({ kind: 'balance', customer }));
  if (question && (has(MILK) || has(SUMMARY)) && (has(CAME) || has(SOLD) || has(SUMMARY))) {
    return { status: 'ok', intent: { kind: 'summary', date: dateOf(dayTokens, context.today, true) } };
  }
  if (question && has(DUE)) return { status: 'missing', need: 'customer' };

  const expense = categoryOf(tokens, hits);
  if (expense !== undefined) {
    const { category, words } = expense;
    const amount =
      numberBefore(tokens, RUPEE, hits) ??
      numberAfter(tokens, RUPEE, hits) ??
      hits.find((h) => words === null || !words.has(tokens[h.start]!.key))?.value;
    if (amount === undefined || amount === 0) return { status: 'missing', need: 'amount' };
    return { status: 'ok', intent: { kind: 'expense', amount, category } };
  }

  const animalAt = tokens.findIndex((t, i) => (COW.has(t.key) || BUFFALO.has(t.key)) && tokens[i + 1]?.key === NE);
  if (animalAt >= 0 || (has(OWN) && (has(COW) || has(BUFFALO)))) {
    const litres = numberBefore(tokens, LITRE, hits) ?? hits[0]?.value;
    if (litres === undefined || litres === 0) return { status: 'missing', need: 'litres' };
    const before = animalAt > 0 ? tokens[animalAt - 1]! : undefined;
    const animal = before !== undefined && !STOP.has(before.key) ? before.raw : null;
    return { status: 'ok', intent: { kind: 'production', shift, milkType, litres, animal } };
  }

  const litres = numberBefore(tokens, LITRE, hits);
  const amount = numberBefore(tokens, RUPEE, hits) ?? numberAfter(tokens, RUPEE, hits);
  const suppliers = supplierMatch.found;

  if (suppliers.length > 0 && (has(TOOK) || has(FAT)) && (litres !== undefined || has(FAT) || has(MILK))) {
    if (litres === undefined) return { status: 'missing', need: 'litres' };
    const fat = numberAfter(tokens, FAT, hits) ?? null;
    const snf = numberAfter(tokens, SNF, hits) ?? null;
    return named(suppliers, (supplier) => ({ kind: 'purchase', supplier, shift, milkType, litres, fat, snf }));
  }

  const paid = amount ?? (litres === undefined ? bareAmount(tokens, hits) : undefined);
  if (paid !== undefined || ((has(PAID) || saysSent(tokens)) && has(RUPEE))) {
    if (paid === undefined) return { status: 'missing', need: 'amount' };
    if (customers.length === 0) return { status: 'missing', need: 'customer' };
    const mode = has(UPI) ? 'upi' : 'cash';
    // Money is told after it came: "kal" is yesterday, a weekday the last one.
    const date = dateOf(dayTokens, context.today, true);
    return named(customers, (customer) => ({ kind: 'payment', customer, amount: paid, mode, date }));
  }

  const off = hasOwn(tokens, NOT, NOT_WORDS, hits) || has(SKIP);
  const days = numberBefore(tokens, DAY, hits);
  if (days !== undefined && off) {
    if (customers.length === 0) return { status: 'missing', need: 'customer' };
    // A pause said from kal or parso starts that day ("parso se 3 din nahi"
    // starts the day after tomorrow), as does one said from a date or weekday.
    const namesDay = has(KAL) || has(PARSO);
    const fromDay = has(FROM) && (namesDay || has(DATE) || hasWord(dayTokens, WEEKDAY));
    const from = fromDay || namesDay ? dateOf(dayTokens, context.today, false) : context.today;
    const whole = Math.max(1, Math.round(days));
    return named(customers, (customer) => ({ kind: 'pause', customer, from, days: whole }));
  }

  if (off && litres === undefined) {
    if (customers.length === 0) return { status: 'missing', need: 'customer' };
    const date = dateOf(dayTokens, context.today, past);
    return named(customers, (customer) => ({ kind: 'skip', customer, date, shift }));
  }

  if (litres !== undefined) {
    const mode = has(MORE) ? 'add' : has(LESS) ? 'less' : 'set';
    if (mode !== 'set' || has(GIVE) || customers.length > 0) {
      if (customers.length === 0) return { status: 'missing', need: 'customer' };
      const date = dateOf(dayTokens, context.today, past && mode === 'set' && !has(TO_SEND));
      return named(customers, (customer) => ({ kind: 'quantity', customer, date, shift, milkType, litres, mode }));
    }
  }

  return { status: 'unknown' };
}

export const ruleEngine = { parse };
