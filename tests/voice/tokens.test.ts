/*
 * Fixes the steps that make spelling variants comparable. tokenize writes Devanagari in Latin
 * letters, lowers the case, splits units off numbers and gives each word a raw form and a sound
 * key; toLatin and soundKey are also tested on their own. distance counts the edits between two
 * texts.
 */
import { distance, soundKey, toLatin, tokenize } from '@/voice/tokens';

/**
 * Drops the sound keys, so that the splitting table stays unaffected by changes to them.
 */
const raws = (text: string) => tokenize(text).map((t) => t.raw);

describe('toLatin', () => {
  it.each([
    ['a vowel between two final consonants', 'नमक', 'namak'],
    ['kalam', 'कलम', 'kalam'],
    ['the inherent vowel dropped before a voiced syllable', 'बदलना', 'badalna'],
    ['an aspirate consonant in the cluster', 'समझना', 'samajhna'],
    ['vowel signs', 'किसान', 'kisan'],
    ['a long vowel then a final consonant', 'लीटर', 'litar'],
    ['anusvara and a virama cluster', 'पंद्रह', 'pandrah'],
    ['a chain of viramas', 'एक्स्ट्रा', 'ekstra'],
    ['a nukta written as consonant and sign', 'ह\u091C\u093Cार', 'hazar'],
    ['a nukta letter written as one code point', 'ह\u095Bार', 'hazar'],
    ['the nukta forms of ड and ढ', 'डे\u095D', 'derh'],
    ['क़ as one code point', '\u0958लम', 'qalam'],
    ['फ़ as one code point', '\u095Eर्क', 'fark'],
    ['न with nukta, which NFC keeps as one code point, reads as n', '\u0929ा', 'na'],
    ['a final h', 'सुबह', 'subah'],
    ['an independent vowel', 'आज', 'aj'],
    ['a word-final consonant keeps no vowel', 'दूध', 'dudh'],
    ['Devanagari digits', '१२', '12'],
    ['a danda ends the word without a vowel', 'बारह लीटर।', 'barah litar.'],
    ['Latin text is left as it is, upper case included', 'Ramesh Ji 12L', 'Ramesh Ji 12L'],
    ['each word of a mixed sentence on its own', 'Ramesh को दो लीटर', 'Ramesh ko do litar'],
  ])('%s', (_name, text, expected) => {
    expect(toLatin(text)).toBe(expected);
  });
});

describe('soundKey', () => {
  // Spellings that sound alike must meet in one key: doodh and dudh in dud, hazaar and hajar in
  // hajar. The words a and aa leave an empty key, and %j keeps that visible in the test title by
  // printing the quotes.
  it.each([
    ['doodh', 'dud'],
    ['dudh', 'dud'],
    ['bhains', 'bhains'],
    ['gaay', 'gai'],
    ['gay', 'gai'],
    ['hazaar', 'hajar'],
    ['hajar', 'hajar'],
    ['barah', 'bar'],
    ['nau', 'no'],
    ['aath', 'at'],
    ['okay', 'okai'],
    ['kisan', 'kisan'],
    ['ji haan', 'jihan'],
    ['aa', ''],
    ['a', ''],
    ['Phonepe', 'fonepe'],
    ['Shaam', 'sam'],
    ['chhe', 'che'],
    ['1000', '1000'],
  ])('%s gives %j', (word, key) => {
    expect(soundKey(word)).toBe(key);
  });
});

describe('tokenize', () => {
  // Rupee marks become a token rupaye where they stand, so ₹500 has it before the number and 500/-
  // after. Commas vanish in grouped numbers, 1,00,000 as well as 1,000,000, but 12,5 splits into
  // 12 and 5.
  it.each([
    ['the empty text', '', []],
    ['blanks only', '   \n ', []],
    ['punctuation only', '?!, ...', []],
    ['a Hindi sentence with a danda', 'बारह लीटर।', ['barah', 'litar']],
    ['the rupee sign', '₹500', ['rupaye', '500']],
    ['decimal points stay inside numbers', 'Fat 6.8, SNF 8.5', ['fat', '6.8', 'snf', '8.5']],
    ['Indian grouping and rs', '1,00,000 rs', ['100000', 'rupaye']],
    ['Western grouping', '1,000,000 and 15,000', ['1000000', 'and', '15000']],
    ['a comma before a single digit is no grouping', '12,5', ['12', '5']],
    ['a unit glued to a number', '2L doodh', ['2', 'l', 'doodh']],
    ['rs glued to a number', '50rs', ['50', 'rupaye']],
    ['Rs. after a blank', '50 Rs.', ['50', 'rupaye']],
    ['rupees is a word of its own', '50 rupees', ['50', 'rupees']],
    ['a letter before digits stays one word', 'c12 ko 12litre', ['c12', 'ko', '12', 'litre']],
    ['upper case is lowered', 'RAMESH', ['ramesh']],
    ['Rs. glued before the amount', 'Rs.500 mile', ['rupaye', '500', 'mile']],
    ['Rs before the amount', 'rs 1,500', ['rupaye', '1500']],
    ['the /- after an amount', '500/- diye', ['500', 'rupaye', 'diye']],
    ['rs inside a word is no rupee', 'khurs2', ['khurs2']],
  ])('%s', (_name, text, expected) => {
    expect(raws(text)).toEqual(expected);
  });

  it('gives each token its sound key', () => {
    expect(tokenize('बारह लीटर doodh')).toEqual([
      { raw: 'barah', key: 'bar' },
      { raw: 'litar', key: 'litar' },
      { raw: 'doodh', key: 'dud' },
    ]);
  });
});

describe('distance', () => {
  // kitten becomes sitting in three edits: k to s, e to i, and a g added at the end.
  it.each([
    ['a text to itself', 'ramesh', 'ramesh', 0],
    ['the empty text to three letters', '', 'abc', 3],
    ['three letters to the empty text', 'abc', '', 3],
    ['one substitution', 'ramesh', 'ramash', 1],
    ['one insertion', 'sita', 'sitta', 1],
    ['kitten and sitting', 'kitten', 'sitting', 3],
  ])('%s', (_name, a, b, expected) => {
    expect(distance(a, b)).toBe(expected);
  });
});
