import { parseRouteCommand } from '@/voice/route-command';

import { party } from './fixtures';

// The pending stops of the next-stop screen.
const STOPS = [
  party('k12', 'Ramesh Kumar', null, 'C12'),
  party('k7', 'Ramesh Yadav', null, 'C7'),
  party('k3', 'सीता देवी', 'Sita Devi', 'C3'),
  party('k5', 'Gopal', null, null),
];

const deliver = (target: string | null, litres: number | null = null, milkType: string | null = null) => ({ kind: 'deliver', target, litres, milkType });

describe('parseRouteCommand', () => {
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
    ['a named stop refused', 'Sita ne mana kiya', { kind: 'refuse', target: 'k3' }],
    ['de diya', 'de diya', deliver(null)],
    ['haan', 'haan', deliver(null)],
    ['agla', 'agla', deliver(null)],
    ['a code with litres', 'C12 ko 2 litre diya', deliver('k12', 2)],
    ['a spoken code with litres in words', 'si barah ko do litre diya', deliver('k12', 2)],
    ['a code alone', 'c 7', deliver('k7')],
    ['the number of a spoken code is not the litres', 'see 7 diya', deliver('k7')],
    ['a code no stop has falls back to the name', 'c 99 Gopal', deliver('k5')],
    ['a code above 99999 is no code', 'c123456', { kind: 'unknown' }],
    ['do litre', 'do litre', { kind: 'setLitres', litres: 2, milkType: null }],
    ['bhains 3 litre', 'bhains 3 litre', { kind: 'setLitres', litres: 3, milkType: 'buffalo' }],
    ['the number said with litre among several', 'gaay 2 aur 3 litre', { kind: 'setLitres', litres: 3, milkType: 'cow' }],
    ['two numbers and no litre word', '2 aur 3', { kind: 'unknown' }],
    ['a named stop with litres but no given word sets litres', 'Sita ko 2 litre', { kind: 'setLitres', litres: 2, milkType: null }],
    ['a named stop with a given word', 'Sita ko bhains 2 litre diya', deliver('k3', 2, 'buffalo')],
    ['a name in Devanagari', 'गोपाल को दिया', deliver('k5')],
    ['a name that two stops share delivers the current stop', 'Ramesh ko diya', deliver(null)],
    ['kitna', 'kitna', { kind: 'repeat' }],
    ['phir se bolo', 'phir se bolo', { kind: 'repeat' }],
    ['a name alone', 'Sita', deliver('k3')],
    ['above 50 is never litres', '60 litre', { kind: 'unknown' }],
    ['empty', '', { kind: 'unknown' }],
    ['punctuation only', '..?', { kind: 'unknown' }],
  ])('%s', (_name, text, expected) => {
    expect(parseRouteCommand(text, STOPS)).toEqual(expected);
  });
});

describe('a spoken stop code of several words', () => {
  // C100 is on the route too: a code cut to its first word would name it.
  const ROUTE = [party('k100', 'Balwant', null, 'C100'), party('k120', 'Tejpal', null, 'C120'), party('k1200', 'Mohini', null, 'C1200'), party('k2500', 'Kamla', null, 'C2500'), party('k5', 'Gopal', null, null)];

  it.each([
    ['a number of three words', 'si ek sau bees ko diya', deliver('k120')],
    ['a number of four words', 'si ek hajar do sau ko diya', deliver('k1200')],
    ['a number of four words after a filler word', 'see number do hajar paanch sau', deliver('k2500')],
    ['a number of three words with litres after it', 'c ek sau bees ko do litre diya', deliver('k120', 2)],
    ['one word still reads as itself', 'si sau ko diya', deliver('k100')],
    ['a number starting three words on is no code', 'si ko aaj ek sau bees', { kind: 'unknown' }],
  ])('%s', (_name, text, expected) => {
    expect(parseRouteCommand(text, ROUTE)).toEqual(expected);
  });
});
