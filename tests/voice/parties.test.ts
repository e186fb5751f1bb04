/*
 * Pins how a spoken sentence is resolved to a party and to a day. Tokens are compared with sound
 * keys made from a party's names; findParty returns the parties that tie for the best score, and
 * matchParties also tells which tokens were used. The name keys are kept per list, so repeated
 * sentences against the same array share them. dateOf takes today and a direction as arguments,
 * because words such as "kal" point both ways.
 */
import { dateOf } from '@/voice/dates';
import { findParty, matchParties, nameKeys, type VoiceParty } from '@/voice/parties';
import { tokenize } from '@/voice/tokens';

import { CUSTOMERS, party, SUPPLIERS, WEDNESDAY } from './fixtures';

/**
 * Keys are compared instead of whole parties. Customers are the default list, so a test about
 * farmers has to pass SUPPLIERS.
 */
const keysOf = (text: string, parties = CUSTOMERS) => findParty(tokenize(text), parties).map((p) => p.key);

describe('findParty', () => {
  it.each([
    ['a full name beats a shared first name', 'Ramesh Yadav ko do litre', ['2']],
    ['a shared first name alone keeps both', 'Ramesh ji ka baki kitna hai', ['1', '2']],
    ['a surname alone', 'Yadav ji', ['2']],
    ['a Devanagari name said in Latin letters', 'Sita ko 2 litre', ['3']],
    ['a Latin name said in Devanagari', 'गोपाल को दूध', ['5']],
    ['the Devanagari name form itself', 'सीता देवी', ['3']],
    ['one letter wrong in a short key', 'Gopol ji', ['5']],
    ['two letters wrong in a long key', 'Rameesh Yaadov', ['2']],
    ['a letter left out', 'Ramsh Yadav', ['2']],
    ['a letter too many', 'Gopaal ji', ['5']],
    ['two letters swapped in a short key are two edits', 'Gpoal ji', []],
    ['stop words and numbers name nobody', 'do litre extra dena', []],
    ['a one-letter word never matches', 'r k', []],
    ['an unknown name', 'Bholu ko do', []],
  ])('%s', (_name, text, expected) => {
    // The number of wrong letters allowed grows with the length of the key. "Gopol" is one edit
    // from Gopal and passes, "Gpoal" counts as two and fails, while the longer "Rameesh Yaadov"
    // may be off by two. An empty result means that nobody was named, and two keys mean that the
    // sentence alone cannot decide.
    expect(keysOf(text)).toEqual(expected);
  });

  it('finds the farmer among the farmers and the customer among the customers', () => {
    expect(keysOf('Suresh se 12 litre liya', SUPPLIERS)).toEqual(['11']);
    expect(keysOf('Suresh se 12 litre liya', CUSTOMERS)).toEqual(['4']);
  });

  it('ranks by score: whole name 2.5, one name word 1, a near word 0.6', () => {
    const parties = [party('a', 'Kamla Devi'), party('b', 'Kamla'), party('c', 'Kamal Devi')];
    // Both words of party a are said exactly, so it takes the whole-name score of 2.5, and b, with
    // one matching word, drops out.
    expect(keysOf('kamla devi', parties)).toEqual(['a']);
    // "kamla" alone is 1 for a and b, and only near (0.6) for c.
    expect(keysOf('kamla', parties)).toEqual(['a', 'b']);
    // The same pair the other way round: "kamal" is exact for c (1) and only near for a and b
    // (0.6), so the near ones are not returned beside the exact one.
    expect(keysOf('kamal', parties)).toEqual(['c']);
  });

  it('earns the whole-name bonus for a stop word in a name only by a near match', () => {
    // "bhai" is dropped from the query; "raju" alone scores 1 for both.
    const parties = [party('a', 'Raju Bhai'), party('b', 'Raju Verma')];
    expect(keysOf('raju bhai', parties)).toEqual(['a', 'b']);
    // "bhari" is not a stop word, so it stays in the query and comes near enough to "Bhai" to
    // complete the name of a. Party b still has "raju" alone.
    expect(keysOf('raju bhari', parties)).toEqual(['a']);
  });

  it('never matches a party without a name', () => {
    // Both kinds of empty second name are tried, null and an empty string; neither may yield a key
    // that a spoken word could match.
    expect(keysOf('ramesh', [party('x', '', null), party('y', '', '')])).toEqual([]);
  });
});

describe('matchParties', () => {
  // Three of these names hold a word that can mean something else: "Das" is also ten, "Hazari" is
  // close to the word for a thousand, and "Mangal" is also a weekday. Ramesh is the plain case
  // beside them.
  const parties = [party('d', 'Mohan Das'), party('r', 'Ramesh'), party('h', 'Hazari Lal'), party('m', 'Mangal Singh')];
  const match = (text: string) => {
    const m = matchParties(tokenize(text), parties);
    // words and nameWords are token indexes and neither contains the other. In "Mohan Das ne diye"
    // words is [0, 1] but nameWords is [0], since "Das" is a number word; for the unknown "Bholu"
    // words is empty and nameWords is [0].
    return { found: m.found.map((p) => p.key), words: m.words, nameWords: m.nameWords };
  };

  it.each([
    ['a number word never names on its own', 'do hazaar rupaye', { found: [], words: [], nameWords: [] }],
    ['a number before a unit is no surname', 'Ramesh ko das litre', { found: ['r'], words: [0], nameWords: [0] }],
    ['a one-word number beside the rest of the name finishes it', 'Mohan Das ne diye', { found: ['d'], words: [0, 1], nameWords: [0] }],
    ['a weekday word that is a word of the name', 'Mangal ko do', { found: ['m'], words: [0], nameWords: [0] }],
    ['a weekday word never names by a near match', 'mangalvar ko do', { found: [], words: [], nameWords: [0] }],
    ['a word that names nobody is still a name word', 'Bholu ko do', { found: [], words: [], nameWords: [0] }],
    ['a lone number word names when nothing else does', 'Das ji', { found: ['d'], words: [0], nameWords: [] }],
    ['a lone number word before a unit never names', 'das litre', { found: [], words: [], nameWords: [] }],
  ])('%s', (_name, text, expected) => {
    // What follows a number word decides its role. In "Ramesh ko das litre" the token at index 2
    // stands before a unit, so it counts litres and Mohan Das is not found; in "Das ji" no unit
    // follows and no other word names anyone, so it names him.
    expect(match(text)).toEqual(expected);
  });

  it('makes the name keys of a list once, however many sentences ask', () => {
    let reads = 0;
    const counted = (key: string, name: string): VoiceParty => ({
      key,
      // A getter makes each read of the name countable, which a plain property could not do.
      get name() {
        reads += 1;
        return name;
      },
      nameAlt: null,
      code: null,
    });
    const list = [counted('a', 'Kamla Devi'), counted('b', 'Raju Verma')];
    expect(findParty(tokenize('kamla ko do litre'), list).map((p) => p.key)).toEqual(['a']);
    // The count is taken after the first search instead of being fixed to a number, so the test
    // does not depend on how often the name is read while the keys are made.
    const once = reads;
    expect(findParty(tokenize('raju ne 500 diye'), list).map((p) => p.key)).toEqual(['b']);
    expect(findParty(tokenize('verma ji'), list).map((p) => p.key)).toEqual(['b']);
    // Two more sentences against the same array read no name again. A name edited inside that
    // array would therefore go unseen until a new array is passed.
    expect(reads).toBe(once);
    // Another list of the same parties is a list of its own.
    expect(findParty(tokenize('kamla'), [...list]).map((p) => p.key)).toEqual(['a']);
    // The copy holds the very same party objects, yet the names are read again: the keys belong to
    // the array, not to its parties.
    expect(reads).toBeGreaterThan(once);
  });
});

describe('nameKeys', () => {
  it('gives the keys of both forms, without one-letter initials', () => {
    // Both spellings of the last word reduce to "dudval", which lets a name written in one script
    // match speech in the other. "R" and "K" are dropped as single letters, but "आर" and "के"
    // become two-letter keys and stay.
    expect(nameKeys(party('1', 'R. K. Doodhwala', 'आर के दूधवाला'))).toEqual([['dudval'], ['ar', 'ke', 'dudval']]);
    // A missing second name adds no list at all, not an empty one.
    expect(nameKeys(party('2', 'Sita', null))).toEqual([['sit']]);
  });
});

describe('dateOf', () => {
  const on = (text: string, today: string, backwards: boolean) => dateOf(tokenize(text), today, backwards);

  // A weekday equal to today moves 7 days forwards but 0 backwards. From Wednesday the 16th,
  // "somvar" is +5 days (21st) or -2 days (14th). A day of the month before today's goes to next
  // month when looking forwards, and a day the month lacks runs over: on 31 January 2027 "30
  // tarikh" means 30 February, which becomes 2 March. Backwards does not promise a past date, as
  // "20 tarikh" still gives the 20th.
  it.each([
    ['kal forwards is tomorrow', 'kal', WEDNESDAY, false, '2026-12-17'],
    ['kal backwards is yesterday', 'kal', WEDNESDAY, true, '2026-12-15'],
    ['parso forwards', 'parso', WEDNESDAY, false, '2026-12-18'],
    ['parso backwards', 'parson', WEDNESDAY, true, '2026-12-14'],
    ['tomorrow is never yesterday', 'tomorrow', WEDNESDAY, true, '2026-12-17'],
    ['yesterday is never tomorrow', 'yesterday', WEDNESDAY, false, '2026-12-15'],
    ['somvar forwards is the next Monday', 'somvar', WEDNESDAY, false, '2026-12-21'],
    ['somvar backwards is the last Monday', 'somvar', WEDNESDAY, true, '2026-12-14'],
    ['today\'s weekday forwards is a week ahead', 'budhvar', WEDNESDAY, false, '2026-12-23'],
    ['today\'s weekday backwards is today', 'budhvar', WEDNESDAY, true, WEDNESDAY],
    ['an earlier day of the month forwards is next month', '15 tarikh', WEDNESDAY, false, '2027-01-15'],
    ['an earlier day of the month backwards', '15 tarikh', WEDNESDAY, true, '2026-12-15'],
    ['a later day of the month either way', '20 tarikh', WEDNESDAY, true, '2026-12-20'],
    ['the number two words before the date word', 'bees ki tarikh', WEDNESDAY, false, '2026-12-20'],
    ['tarikh as the first word', 'tarikh 20', WEDNESDAY, false, WEDNESDAY],
    ['tarikh with no number', 'us tarikh', WEDNESDAY, false, WEDNESDAY],
    ['tarikh with 32', '32 tarikh', WEDNESDAY, false, WEDNESDAY],
    ['no day word is today', 'do litre', WEDNESDAY, false, WEDNESDAY],
    ['kal across the end of a month', 'kal', '2026-11-30', false, '2026-12-01'],
    ['kal back across the start of a year', 'kal', '2027-01-01', true, '2026-12-31'],
    ['parso across the end of a year', 'parso', '2026-12-31', false, '2027-01-02'],
    ['a weekday across the end of a year', 'monday', '2026-12-30', false, '2027-01-04'],
    ['next month of December is January', '5 tarikh', '2026-12-30', false, '2027-01-05'],
    ['day 31 of a 30-day month rolls over', '31 tarikh', '2026-11-16', false, '2026-12-01'],
    ['day 30 of February next month rolls over', '30 tarikh', '2027-01-31', false, '2027-03-02'],
    ['a leap day', '29 tarikh', '2028-02-10', false, '2028-02-29'],
  ])('%s', (_name, text, today, backwards, expected) => {
    // Dates are plain year-month-day strings and today is passed in, so the result does not hang
    // on the clock of the machine.
    expect(on(text, today, backwards)).toBe(expected);
  });
});
