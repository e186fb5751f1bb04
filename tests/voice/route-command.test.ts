/*
 * Pins how one phrase said on the delivery route becomes one command. parseRouteCommand takes the
 * raw text and the pending stops, and looks for a stop by its code or by its name. What to do and
 * who was named are reported apart: target holds a key only when a single stop fits, while spoken
 * keeps the words heard and the keys found. Cash and litres carry no target, so there the named
 * stop is found in spoken alone. Many words fit several commands, so the tables fix which reading
 * wins as well as the vocabulary.
 */
import { parseRouteCommand } from '@/voice/route-command';

import { party } from './fixtures';

// The pending stops of the next-stop screen.
const STOPS = [
  party('k12', 'Ramesh Kumar', null, 'C12'),
  party('k7', 'Ramesh Yadav', null, 'C7'),
  party('k3', 'सीता देवी', 'Sita Devi', 'C3'),
  party('k5', 'Gopal', null, null),
];

/**
 * null means "not said" and must be present in the result: toEqual overlooks undefined properties
 * but not null ones. For the same reason a case without spoken fails if the parser reports a name.
 */
const deliver = (target: string | null, litres: number | null = null, milkType: string | null = null) => ({ kind: 'deliver', target, litres, milkType });
/** The party words a phrase said and the one stop they name. */
const one = (key: string, ...words: string[]) => ({ spoken: { words, found: 'one', keys: [key] } });
/**
 * toEqual compares arrays in order, so the keys must come in the order of the stops: k12 before k7
 * for "Ramesh".
 */
const several = (keys: string[], ...words: string[]) => ({ spoken: { words, found: 'several', keys } });
/**
 * Differs from having no spoken at all. "de diya" names nobody and has none, while "Bholu ko de
 * diya" has words that fit no stop. Both have target null, so a caller that reads target alone
 * cannot tell them apart.
 */
const none = (...words: string[]) => ({ spoken: { words, found: 'none', keys: [] } });

describe('parseRouteCommand', () => {
  // A number gets its meaning from the words around it. "mile 50" is cash because the got word
  // comes with 10 or more, but "20 litre liya" is litres although 20 is large enough, since the
  // unit decides. "gaay 2 aur 3 litre" takes 3, the number next to the unit, and "2 aur 3" without
  // a unit is unknown. Litres stop at 50, so "60 litre" is unknown as well, not cut down to 50.
  it.each([
    ['delivery khatam', 'delivery khatam', { kind: 'finish' }],
    ['the day\'s work is over', 'aaj ka kaam khatam', { kind: 'finish' }],
    ['sab ho gayi', 'sab ho gayi', { kind: 'finish' }],
    ['delivery misspelt', 'dilivri band', { kind: 'finish' }],
    ['mic band karo', 'mic band karo', { kind: 'micOff' }],
    ['chup', 'chup', { kind: 'micOff' }],
    ['ruko bhai', 'ruko bhai', { kind: 'micOff' }],
    ['bas alone needs a mic word', 'bas', { kind: 'unknown' }],
    ['wapas', 'wapas', { kind: 'undo' }],
    ['galti ho gayi', 'galti ho gayi', { kind: 'undo' }],
    ['cash with rupaye', '100 rupaye mile', { kind: 'cash', amount: 100 }],
    ['cash with jama', '500 jama', { kind: 'cash', amount: 500 }],
    ['a got word and a number of 10 or more', 'mile 50', { kind: 'cash', amount: 50 }],
    ['sava sau rupaye', 'sava sau rupaye', { kind: 'cash', amount: 125 }],
    ['a got word with litres sets litres', '2 litre mile', { kind: 'setLitres', litres: 2, milkType: null }],
    ['20 litre liya sets litres', '20 litre liya', { kind: 'setLitres', litres: 20, milkType: null }],
    ['nahi liya', 'nahi liya', { kind: 'refuse', target: null }],
    ['refusal comes before the given word', 'mana kar diya', { kind: 'refuse', target: null }],
    ['a locked door', 'ghar band hai', { kind: 'refuse', target: null }],
    ['tala', 'tala', { kind: 'refuse', target: null }],
    ['a named stop refused', 'Sita ne mana kiya', { kind: 'refuse', target: 'k3', ...one('k3', 'sita') }],
    ['de diya', 'de diya', deliver(null)],
    ['haan', 'haan', deliver(null)],
    ['agla', 'agla', deliver(null)],
    ['a code with litres', 'C12 ko 2 litre diya', { ...deliver('k12', 2), ...one('k12', 'c12') }],
    ['a spoken code with litres in words', 'si barah ko do litre diya', { ...deliver('k12', 2), ...one('k12', 'si', 'barah') }],
    ['a code alone', 'c 7', { ...deliver('k7'), ...one('k7', 'c', '7') }],
    ['the number of a spoken code is not the litres', 'see 7 diya', { ...deliver('k7'), ...one('k7', 'see', '7') }],
    ['a code no stop has falls back to the name', 'c 99 Gopal', { ...deliver('k5'), ...one('k5', 'c', '99', 'gopal') }],
    ['a code above 99999 is no code', 'c123456', { kind: 'unknown' }],
    ['do litre', 'do litre', { kind: 'setLitres', litres: 2, milkType: null }],
    ['bhains 3 litre', 'bhains 3 litre', { kind: 'setLitres', litres: 3, milkType: 'buffalo' }],
    ['the number said with litre among several', 'gaay 2 aur 3 litre', { kind: 'setLitres', litres: 3, milkType: 'cow' }],
    ['two numbers and no litre word', '2 aur 3', { kind: 'unknown' }],
    ['a named stop with litres but no given word sets litres', 'Sita ko 2 litre', { kind: 'setLitres', litres: 2, milkType: null, ...one('k3', 'sita') }],
    ['a named stop with a given word', 'Sita ko bhains 2 litre diya', { ...deliver('k3', 2, 'buffalo'), ...one('k3', 'sita') }],
    ['a name in Devanagari', 'गोपाल को दिया', { ...deliver('k5'), ...one('k5', 'gopal') }],
    ['a name that two stops share delivers the current stop', 'Ramesh ko diya', { ...deliver(null), ...several(['k12', 'k7'], 'ramesh') }],
    ['kitna', 'kitna', { kind: 'repeat' }],
    ['phir se bolo', 'phir se bolo', { kind: 'repeat' }],
    ['a name alone', 'Sita', { ...deliver('k3'), ...one('k3', 'sita') }],
    ['above 50 is never litres', '60 litre', { kind: 'unknown' }],
    ['empty', '', { kind: 'unknown' }],
    ['punctuation only', '..?', { kind: 'unknown' }],
  ])('%s', (_name, text, expected) => {
    // Spoken words are expected as tokens, in lower case and Latin letters, so "गोपाल" comes back
    // as "gopal". A code that fits no stop still keeps its words: "c 99 Gopal" finds k5 by name
    // and lists all three. Empty text and bare punctuation must give unknown instead of throwing.
    expect(parseRouteCommand(text, STOPS)).toEqual(expected);
  });
});

// Each of these acted on the wrong stop, or on the wrong words, before.
describe('what a phrase names, and what it does not', () => {
  // Short words change sides with their neighbours. "no" before litres is nine, alone it refuses;
  // "na" closing a sentence is a tag, alone it refuses. "band" ends the day only with a work word
  // such as "delivery", switches the mic off with "karo" or "kar do", and decides nothing alone,
  // since it is also said of a shut door. The "do" in "do din band hai" must not turn into 2
  // litres either.
  it.each([
    ['nine litres is no refusal', 'nau litre diya', deliver(null, 9)],
    ['no said before litres is nine litres', 'no litre diya', deliver(null, 9)],
    ['no alone still refuses', 'no', { kind: 'refuse', target: null }],
    ['a closing na is a tag', '2 litre diya na', deliver(null, 2)],
    ['na alone still refuses', 'na', { kind: 'refuse', target: null }],
    ['a shut house is no end of the day', 'sab band hai', { kind: 'unknown' }],
    ['two days shut is no end of the day, nor two litres', 'do din band hai', { kind: 'unknown' }],
    ['sab with a done word of its own still finishes', 'sab khatam', { kind: 'finish' }],
    ['the day\'s work shut still finishes', 'delivery band karo', { kind: 'finish' }],
    ['band karo switches the mic off', 'band karo', { kind: 'micOff' }],
    ['band kar do switches the mic off', 'band kar do', { kind: 'micOff' }],
    ['litres written as litres', 'bhains 3 litres', { kind: 'setLitres', litres: 3, milkType: 'buffalo' }],
    ['paav is a quarter litre', 'paav litre diya', deliver(null, 0.25)],
    ['cash in रुपए', '150 रुपए मिले', { kind: 'cash', amount: 150 }],
    ['cash written Rs.', 'Rs.200 mile', { kind: 'cash', amount: 200 }],
    ['a code no stop has takes its number', 'si pandrah de diya', { ...deliver(null), ...none('si', 'pandrah') }],
    ['a code no stop has, with litres', 'c15 ko 2 litre diya', { ...deliver(null, 2), ...none('c15') }],
    ['a name no stop has', 'Bholu ko de diya', { ...deliver(null), ...none('bholu') }],
    ['a name no stop has, refused', 'Bholu ne nahi liya', { kind: 'refuse', target: null, ...none('bholu') }],
    ['a name two stops share, refused', 'Ramesh ne mana kiya', { kind: 'refuse', target: null, ...several(['k12', 'k7'], 'ramesh') }],
    ['the words around a command name nobody', 'haan bhai accha de diya', deliver(null)],
    ['the words of a refusal name nobody', 'mana kar diya', { kind: 'refuse', target: null }],
    ['cash said for another stop names it', 'Sita ke 150 rupaye mile', { kind: 'cash', amount: 150, ...one('k3', 'sita') }],
    ['cash said for nobody on the route', 'Bholu ke 150 rupaye mile', { kind: 'cash', amount: 150, ...none('bholu') }],
    ['litres said for a name no stop has', 'Bholu ko dedh litre', { kind: 'setLitres', litres: 1.5, milkType: null, ...none('bholu') }],
    ['undo takes no name', 'wapas', { kind: 'undo' }],
    ['a word for the customer names nobody', 'agla customer', deliver(null)],
    ['a minute is no litre', 'ek minute', { kind: 'unknown' }],
    ['mic off', 'mic off', { kind: 'micOff' }],
    ['band alone is said at a shut door too, and keeps the mic on', 'band', { kind: 'unknown' }],
    ['बंद alone', 'बंद', { kind: 'unknown' }],
    ['बंद करो switches the mic off', 'बंद करो', { kind: 'micOff' }],
    ['ओके delivers', 'ओके', deliver(null)],
    ['cash in कैश', '200 कैश', { kind: 'cash', amount: 200 }],
    ['sava litre', 'sava litre diya', deliver(null, 1.25)],
    ['सवा लीटर', 'सवा लीटर दिया', deliver(null, 1.25)],
    ['an English "and" in the amount', 'two hundred and fifty rupees', { kind: 'cash', amount: 250 }],
  ])('%s', (_name, text, expected) => {
    // A number used by a code is spent even if no stop has that code: "si pandrah de diya" leaves
    // litres null instead of 15, and in "c15 ko 2 litre diya" only the 2 counts. Filler such as
    // "bhai", "accha" or "customer" must not be reported as an unknown name, or a plain delivery
    // would look like one meant for somebody else.
    expect(parseRouteCommand(text, STOPS)).toEqual(expected);
  });

  it('reads a number in a stop\'s name as the name, and the litres apart', () => {
    const route = [party('d', 'Mohan Das', null, 'C4'), party('r', 'Ramesh', null, 'C9')];
    // "das" occurs twice with two roles: beside "Mohan" it completes the name, before "litre" it
    // is 10. Were the first taken as a number, or the second as a name, the litres or the stop
    // would be wrong.
    expect(parseRouteCommand('Mohan Das ko das litre diya', route)).toEqual({ ...deliver('d', 10), ...one('d', 'mohan', 'das') });
    // Here "das" stands only before the unit, so it must not bring in Mohan Das as a second stop
    // beside Ramesh.
    expect(parseRouteCommand('Ramesh ko das litre diya', route)).toEqual({ ...deliver('r', 10), ...one('r', 'ramesh') });
  });
});

describe('a spoken stop code of several words', () => {
  // C100 is on the route too: a code cut to its first word would name it.
  const ROUTE = [party('k100', 'Balwant', null, 'C100'), party('k120', 'Tejpal', null, 'C120'), party('k1200', 'Mohini', null, 'C1200'), party('k2500', 'Kamla', null, 'C2500'), party('k5', 'Gopal', null, null)];

  // The longest number after the letter has to be read: "ek sau bees" is 1 x 100 + 20 = 120, and
  // "do hajar paanch sau" is 2 x 1000 + 5 x 100 = 2500. The filler "number" is skipped and left
  // out of the spoken words. Reading ends with the number itself, so in "c ek sau bees ko do litre
  // diya" the later "do" is still free to be 2 litres. In the last case "ek" comes three tokens
  // after "si", too far away to belong to it.
  it.each([
    ['a number of three words', 'si ek sau bees ko diya', { ...deliver('k120'), ...one('k120', 'si', 'ek', 'sau', 'bees') }],
    ['a number of four words', 'si ek hajar do sau ko diya', { ...deliver('k1200'), ...one('k1200', 'si', 'ek', 'hajar', 'do', 'sau') }],
    ['a number of four words after a filler word', 'see number do hajar paanch sau', { ...deliver('k2500'), ...one('k2500', 'see', 'do', 'hajar', 'paanch', 'sau') }],
    ['a number of three words with litres after it', 'c ek sau bees ko do litre diya', { ...deliver('k120', 2), ...one('k120', 'c', 'ek', 'sau', 'bees') }],
    ['one word still reads as itself', 'si sau ko diya', { ...deliver('k100'), ...one('k100', 'si', 'sau') }],
    ['a number starting three words on is no code', 'si ko aaj ek sau bees', { kind: 'unknown' }],
  ])('%s', (_name, text, expected) => {
    // The expected words list each part of the number, so a result that finds the right stop but
    // reports only part of its code fails too.
    expect(parseRouteCommand(text, ROUTE)).toEqual(expected);
  });
});
