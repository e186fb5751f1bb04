/*
 * Checks how the rule engine reads spoken Hindi, English and mixed sentences. Each table row pairs
 * a sentence with the value it must give; the sentence goes through ruleEngine.parse, and read()
 * reduces the result to plain data: an intent with its party as a key, a list of options with the
 * intent that follows from choosing one, the slot that is missing, or 'unknown'. Small builders
 * supply the fields a sentence leaves unsaid. Dates hang on one fixed Wednesday, so words such as
 * kal have an exact answer. The last suite leaves sentences aside and tests numberBefore on
 * tokens.
 */
import { ruleEngine, numberBefore, type VoiceIntent, type VoiceParseResult } from '@/voice/rule-engine';
import { tokenize } from '@/voice/tokens';
import { LITRE } from '@/voice/vocabulary';

import { CUSTOMERS, party, SUPPLIERS, WEDNESDAY } from './fixtures';

/**
 * The day is fixed so that relative words give literal dates in the tables: with Wednesday as
 * 2026-12-16, kal is 2026-12-15 or 2026-12-17 whatever day the tests run. The customers hold two
 * people called Ramesh, keys 1 and 2, and the rows that expect options rest on that.
 */
const context = { today: WEDNESDAY, customers: CUSTOMERS, suppliers: SUPPLIERS };

/** The intent with its party written as the party's key, so that tables stay short. */
function plain(intent: VoiceIntent): Record<string, unknown> {
  // A copy, so that writing the key over the party leaves the engine's own intent as it was. The
  // loose value type lets a string take the place of a party object.
  const out: Record<string, unknown> = { ...intent };
  if ('customer' in intent) out.customer = intent.customer.key;
  if ('supplier' in intent) out.supplier = intent.supplier.key;
  return out;
}

/**
 * Gives each status a shape of its own, so one toEqual tells them apart: a row that expects {
 * missing: 'customer' } cannot pass on a finished intent or on a choice between parties.
 */
function read(result: VoiceParseResult): unknown {
  switch (result.status) {
    case 'ok':
      return plain(result.intent);
    case 'ambiguous':
      // The second option is resolved, not the first, so a resolve that ignored its argument and
      // took the first match would fail: for Ramesh the options are 1 and 2, and the chosen intent
      // must name 2. This needs at least two options; with one, resolve would be handed undefined.
      return { options: result.options.map((p) => p.key), chosen: plain(result.resolve(result.options[1]!)) };
    case 'missing':
      return { missing: result.need };
    default:
      return 'unknown';
  }
}

const parse = (text: string) => read(ruleEngine.parse(text, context));
/**
 * The defaults come first and the spread last, so a row names just what its sentence says and may
 * replace the date. The nulls count: toEqual overlooks a key that is undefined but not one that is
 * null, so an unsaid shift must come back as null. A sentence with no day word is expected on
 * today's date.
 */
const quantity = (fields: object) => ({ kind: 'quantity', date: WEDNESDAY, shift: null, milkType: null, ...fields });

describe('ruleEngine.parse', () => {
  // Many rows stand in pairs that differ by one word, so a change to one rule can upset its
  // neighbours. Char is four and chara is fodder: 'char rupaye ka chara' must give amount 4 and
  // category fodder. Kal leans on the verb: with dena it is 2026-12-17, with diya 2026-12-15,
  // while yesterday and tomorrow hold whatever the verb. A weekday in a pause lies ahead, so
  // somvar is Monday 2026-12-21, and one and a half days (dedh) become 2 whole days.
  it.each([
    // Answers and undo
    ['haan', 'haan', { kind: 'yes' }],
    ['ji haan', 'ji haan', { kind: 'yes' }],
    ['theek hai', 'theek hai', { kind: 'yes' }],
    ['haan ji bhai', 'haan ji bhai', { kind: 'yes' }],
    ['kardo written as one word', 'kardo', { kind: 'yes' }],
    ['kar do as two words is no yes', 'kar do', 'unknown'],
    ['a yes word among five tokens', 'haan haan haan haan ji', 'unknown'],
    ['nahi', 'nahi', { kind: 'no' }],
    ['nahi ji', 'nahi ji', { kind: 'no' }],
    ['cancel', 'cancel', { kind: 'no' }],
    ['the no rule comes before yes', 'haan nahi', { kind: 'no' }],
    ['galat alone is no', 'galat', { kind: 'no' }],
    ['galat ho gaya', 'galat ho gaya', { kind: 'undo' }],
    ['wapas', 'wapas', { kind: 'undo' }],
    ['bills', 'sabke bill bana do', { kind: 'bills' }],
    // Questions
    ['a balance of one customer', 'Gopal ka baki kitna hai?', { kind: 'balance', customer: '5' }],
    ['a balance of a shared first name', 'Ramesh ka baki kitna hai', { options: ['1', '2'], chosen: { kind: 'balance', customer: '2' } }],
    ['a balance question without a name', 'kitna baki hai', { missing: 'customer' }],
    ['a balance without a question word does not ask', 'Gopal ka baki', 'unknown'],
    ['the day summary', 'Aaj kitna doodh aaya aur kitna bika?', { kind: 'summary', date: WEDNESDAY }],
    ['a summary of kal is yesterday', 'kal ka hisab batao', { kind: 'summary', date: '2026-12-15' }],
    // Expenses
    ['an expense by category', 'chara 500 rupaye', { kind: 'expense', amount: 500, category: 'fodder' }],
    ['an expense without category', 'kharcha 200', { kind: 'expense', amount: 200, category: 'other' }],
    ['the amount after the rupee word', 'diesel rupaye 300', { kind: 'expense', amount: 300, category: 'fuel' }],
    ['chara is no amount of its own', 'chara kharcha', { missing: 'amount' }],
    ['a fodder bill of four rupees', 'char rupaye ka chara', { kind: 'expense', amount: 4, category: 'fodder' }],
    // Production
    ['an animal by name', 'Lakshmi gaay ne 8 litre diya', { kind: 'production', shift: null, milkType: 'cow', litres: 8, animal: 'lakshmi' }],
    ['own animals', 'apni bhains se subah 12 litre', { kind: 'production', shift: 'morning', milkType: 'buffalo', litres: 12, animal: null }],
    ['production without litres', 'gaay ne doodh diya', { missing: 'litres' }],
    // Purchases
    [
      'a purchase with fat',
      'Mohan se 12 litre bhains ka doodh liya, fat 6.8',
      { kind: 'purchase', supplier: '12', shift: null, milkType: 'buffalo', litres: 12, fat: 6.8, snf: null },
    ],
    [
      'fat and SNF in words',
      'Mohan shaam 5 litre fat chhe point aath snf aath point paanch',
      { kind: 'purchase', supplier: '12', shift: 'evening', milkType: null, litres: 5, fat: 6.8, snf: 8.5 },
    ],
    ['a purchase without litres', 'Mohan se doodh liya', { missing: 'litres' }],
    [
      'a farmer who shares a customer\'s name: purchases come first',
      'Suresh ne kal 2 litre liya',
      { kind: 'purchase', supplier: '11', shift: null, milkType: null, litres: 2, fat: null, snf: null },
    ],
    // Payments
    ['a payment', 'Gopal ji ne 1500 rupaye diye', { kind: 'payment', customer: '5', amount: 1500, mode: 'cash', date: WEDNESDAY }],
    ['sava sau rupaye', 'sava sau rupaye Gopal ne diye', { kind: 'payment', customer: '5', amount: 125, mode: 'cash', date: WEDNESDAY }],
    ['a payment by UPI', 'Sita ne 500 rupaye phonepe kiya', { kind: 'payment', customer: '3', amount: 500, mode: 'upi', date: WEDNESDAY }],
    ['four hundred rupees is no fodder', 'Gopal ne char sau rupaye diye', { kind: 'payment', customer: '5', amount: 400, mode: 'cash', date: WEDNESDAY }],
    ['a paid word without an amount', 'Gopal ne rupaye diye', { missing: 'amount' }],
    ['a payment without a customer', '500 rupaye mile', { missing: 'customer' }],
    ['a payment of a shared name', 'Ramesh ne 200 rupaye diye', { options: ['1', '2'], chosen: { kind: 'payment', customer: '2', amount: 200, mode: 'cash', date: WEDNESDAY } }],
    // Pauses and skips
    ['a pause from today', 'Sharma ji 5 din doodh nahi lenge', { kind: 'pause', customer: '5', from: WEDNESDAY, days: 5 }],
    ['a pause from kal', 'Gopal kal se 3 din nahi', { kind: 'pause', customer: '5', from: '2026-12-17', days: 3 }],
    ['a pause said with kal starts tomorrow', 'Gopal kal 2 din nahi', { kind: 'pause', customer: '5', from: '2026-12-17', days: 2 }],
    ['a pause from parso starts the day after tomorrow', 'Gopal parso se 3 din nahi', { kind: 'pause', customer: '5', from: '2026-12-18', days: 3 }],
    ['a pause said with parso', 'Gopal parso 3 din doodh band', { kind: 'pause', customer: '5', from: '2026-12-18', days: 3 }],
    ['a pause said with yesterday starts yesterday', 'Gopal yesterday se 2 din nahi', { kind: 'pause', customer: '5', from: '2026-12-15', days: 2 }],
    ['a pause from a weekday', 'Gopal somvar se 3 din nahi', { kind: 'pause', customer: '5', from: '2026-12-21', days: 3 }],
    ['a pause from a date', 'Gopal 20 tarikh se dedh din nahi', { kind: 'pause', customer: '5', from: '2026-12-20', days: 2 }],
    ['four days is no fodder', 'Gopal char din doodh nahi lega', { kind: 'pause', customer: '5', from: WEDNESDAY, days: 4 }],
    ['a pause without a customer', '5 din nahi', { missing: 'customer' }],
    ['a skip tomorrow', 'Gopal kal doodh nahi lega', { kind: 'skip', customer: '5', date: '2026-12-17', shift: null }],
    ['a skip in the past', 'Gopal ne kal subah doodh nahi liya', { kind: 'skip', customer: '5', date: '2026-12-15', shift: 'morning' }],
    ['a skip without a customer', 'kal doodh nahi', { missing: 'customer' }],
    // Quantities
    ['extra litres this evening', 'Sita ko aaj shaam 2 litre extra dena', quantity({ customer: '3', shift: 'evening', litres: 2, mode: 'add' })],
    ['a Devanagari sentence', 'सीता को आज 2 लीटर ज़्यादा', quantity({ customer: '3', litres: 2, mode: 'add' })],
    ['less buffalo milk', 'Gopal ko bhains ka aadha litre kam', quantity({ customer: '5', milkType: 'buffalo', litres: 0.5, mode: 'less' })],
    ['diya makes the day past', 'Gopal ko kal 2 litre diya', quantity({ customer: '5', date: '2026-12-15', litres: 2, mode: 'set' })],
    ['dena keeps kal ahead', 'Gopal ko kal 2 litre dena', quantity({ customer: '5', date: '2026-12-17', litres: 2, mode: 'set' })],
    ['four litres is no fodder', 'Gopal ko char litre dena', quantity({ customer: '5', litres: 4, mode: 'set' })],
    ['yesterday is yesterday even with dena', 'Gopal ko yesterday 2 litre dena', quantity({ customer: '5', date: '2026-12-15', litres: 2, mode: 'set' })],
    ['tomorrow is tomorrow even with diya', 'Gopal ko tomorrow 2 litre diya', quantity({ customer: '5', date: '2026-12-17', litres: 2, mode: 'set' })],
    [
      'a quantity for a shared name',
      'Ramesh ko do litre extra',
      { options: ['1', '2'], chosen: quantity({ customer: '2', litres: 2, mode: 'add' }) },
    ],
    ['litres alone are no command', '2 litre', 'unknown'],
    ['do is also a give word', 'do litre', { missing: 'customer' }],
    ['nothing', '', 'unknown'],
    ['punctuation', '?!', 'unknown'],
  ])('%s', (_name, text, expected) => {
    expect(parse(text)).toEqual(expected);
  });

  it('offers at most five parties', () => {
    // Seven customers share the first name, with keys 0 to 6, so the name alone fits them all and
    // the list has to be cut.
    const many = Array.from({ length: 7 }, (_, i) => party(String(i), `Ramesh ${i}`));
    const result = ruleEngine.parse('Ramesh ne 100 rupaye diye', { ...context, customers: many });
    // The status check narrows the type for options and also decides the test: with any other
    // status the expression is false, which does not equal the list, so the test fails instead of
    // passing unseen. The expected keys fix the order too: the first five as given, with 5 and 6
    // dropped.
    expect(result.status === 'ambiguous' && result.options.map((p) => p.key)).toEqual(['0', '1', '2', '3', '4']);
  });
});

// Each of these read wrong before: a number word taken for a name, a name
// taken for a day, a word that only sounds like a number, or a common way
// of saying it that was not understood.
describe('ruleEngine.parse of everyday forms', () => {
  // These names collide with words the engine also reads as something else: Das with das (ten),
  // Hazari with hazaar (thousand), Sattar with sattar (seventy), Mangal with mangalvar (Tuesday).
  // There is one Ramesh here, so his name resolves without a choice. Renaming a customer takes
  // away the collision its rows depend on.
  const dairy = {
    today: WEDNESDAY,
    customers: [party('g', 'Gopal Sharma'), party('r', 'Ramesh Kumar'), party('d', 'Mohan Das'), party('h', 'Hazari Lal'), party('m', 'Mangal Singh'), party('s', 'Sattar Khan')],
    suppliers: SUPPLIERS,
  };
  // The customer is given as a key, as plain() leaves it on the other side of the comparison. Cash
  // on today's date is what a payment falls back to when the sentence names neither a way of
  // paying nor a day.
  const payment = (customer: string, amount: number, fields: object = {}) => ({ kind: 'payment', customer, amount, mode: 'cash', date: WEDNESDAY, ...fields });

  // What stands next to a number decides its reading. In 'Mohan Das ko das litre dena' the first
  // das completes the name and the second, before a unit, is 10 litres. Fractions scale with what
  // follows: साढ़े तीन is 3.5 before litres, and with सौ it is 3.5 × 100 = 350; sava sau is 1.25 ×
  // 100 = 125. A number with a paid word but no rupee word is an amount when it is the sole number
  // and has no other unit, so '500 diye' counts but '5 din diye' and '50 paise diye' do not.
  it.each([
    // Numbers and days are not names
    ['a number word is no name', 'do hazaar rupaye diye', { missing: 'customer' }],
    ['a number before litres is no surname', 'Ramesh ko das litre dena', quantity({ customer: 'r', litres: 10, mode: 'set' })],
    ['a name that is a weekday is no day', 'Mangal ko 2 litre extra', quantity({ customer: 'm', litres: 2, mode: 'add' })],
    ['a weekday word that names nobody is still a day', 'Ramesh ko mangalvar 2 litre dena', quantity({ customer: 'r', date: '2026-12-22', litres: 2, mode: 'set' })],
    ['a one-word number beside the rest of a name is the name', 'Mohan Das ne 500 diye', payment('d', 500)],
    ['the name and the litres both said with das', 'Mohan Das ko das litre dena', quantity({ customer: 'd', litres: 10, mode: 'set' })],
    ['a name and a number that sounds like it', 'Hazari ji ne do hazaar rupaye diye', payment('h', 2000)],
    ['a number word alone names when nothing else does', 'Das ji ne 500 diye', payment('d', 500)],
    ['a first name that is a number word', 'Sattar ne 500 diye', payment('s', 500)],
    ['a number word before a unit never names', 'Bholu ne das rupaye diye', { missing: 'customer' }],
    ['nau is nine, not no', 'Gopal ko nau litre dena', quantity({ customer: 'g', litres: 9, mode: 'set' })],
    ['nau alone is no answer', 'nau', 'unknown'],
    ['nine days without a not word is no pause', 'Gopal ko nau din', 'unknown'],
    // Numbers
    ['साढ़े before hundreds', 'Gopal ne साढ़े तीन सौ रुपये दिए', payment('g', 350)],
    ['साढ़े before litres', 'Gopal ko साढ़े तीन लीटर देना', quantity({ customer: 'g', litres: 3.5, mode: 'set' })],
    ['sixty, though it sounds like seven', 'गोपाल ने साठ रुपये दिए', payment('g', 60)],
    ['seven is still seven', 'गोपाल ने सात रुपये दिए', payment('g', 7)],
    ['two thousand rupees', 'Gopal ne two thousand rupees diye', payment('g', 2000)],
    ['five hundred', 'Gopal ne five hundred rupees diye', payment('g', 500)],
    ['a Hindi number above fifty', 'Gopal ne pachpan rupaye diye', payment('g', 55)],
    ['शून्य litres stops the milk', 'Gopal ko शून्य लीटर देना', quantity({ customer: 'g', litres: 0, mode: 'set' })],
    ['paav is a quarter', 'Gopal ko paav litre extra', quantity({ customer: 'g', litres: 0.25, mode: 'add' })],
    // A payment said without a rupee word
    ['an amount with a paid word', 'Ramesh ne 500 diye', payment('r', 500)],
    ['an amount in words with a paid word', 'Gopal ne sava sau diye', payment('g', 125)],
    ['an amount in Devanagari', 'गोपाल ने 500 दिए', payment('g', 500)],
    ['an amount with no one named', '500 diye', { missing: 'customer' }],
    ['two numbers are no bare amount', 'Gopal ne 2 aur 3 diye', 'unknown'],
    ['a count of days is no amount', 'Gopal ne 5 din diye', 'unknown'],
    ['paise are no rupees', 'Gopal ne 50 paise diye', 'unknown'],
    ['money given to a party is no payment', 'Gopal ko 2 diya', 'unknown'],
    ['litres given are no payment', 'Gopal ko 2 litre diya', quantity({ customer: 'g', litres: 2, mode: 'set' })],
    // Rupees and litres written as people write them
    ['Rs. before the amount', 'Gopal ne Rs.500 diye', payment('g', 500)],
    ['/- after the amount', 'Gopal ne 500/- diye', payment('g', 500)],
    ['रुपए', 'गोपाल ने 500 रुपए दिए', payment('g', 500)],
    ['रुपया', 'गोपाल ने पाँच सौ रुपया दिया', payment('g', 500)],
    ['litres', 'Gopal ko 3 litres dena', quantity({ customer: 'g', litres: 3, mode: 'set' })],
    ['liters', 'Gopal ko 3 liters extra', quantity({ customer: 'g', litres: 3, mode: 'add' })],
    // Tense
    ['gaya tells the past', 'Gopal ko kal doodh nahi gaya', { kind: 'skip', customer: 'g', date: '2026-12-15', shift: null }],
    ['lega still tells what is to come', 'Gopal kal doodh nahi lega', { kind: 'skip', customer: 'g', date: '2026-12-17', shift: null }],
  ])('%s', (_name, text, expected) => {
    // Calls the engine with the dairy above, because parse would look the names up among the
    // shared customers.
    expect(read(ruleEngine.parse(text, dairy))).toEqual(expected);
  });
});

// Sentences people say every day, each in Latin letters and in Devanagari
// where a recogniser would write it so: each gave "unknown" or a wrong slot
// before.
describe('ruleEngine.parse of everyday sentences', () => {
  // Written out as literals next to WEDNESDAY, 2026-12-16, and not worked out from it: if the
  // fixture's day moves, these and the dates inside the tables must move with it.
  const YESTERDAY = '2026-12-15';
  const TOMORROW = '2026-12-17';
  // Keys here are those of the shared fixtures, so Gopal is 5 and Sita 3. The last argument
  // overrides the defaults, as { mode: 'upi' } or { date: YESTERDAY } does.
  const payment = (customer: string, amount: number, fields: object = {}) => ({ kind: 'payment', customer, amount, mode: 'cash', date: WEDNESDAY, ...fields });
  // The supplier is fixed at 12 because each purchase row below buys from Mohan. Litres have no
  // default and must come from the row; fat and SNF are null until the sentence tells them.
  const purchase = (fields: object) => ({ kind: 'purchase', supplier: '12', shift: null, milkType: null, fat: null, snf: null, ...fields });

  // A payment is read as something already done, so its day lies behind: parso and somvar both
  // give 2026-12-14, where the pauses of the first table turn the same words into 2026-12-18 and
  // 2026-12-21. For milk the verb form decides: bheja puts kal on the 15th, bhej do on the 17th.
  // Numbers add up across 'and': one thousand two hundred and fifty is 1000 + 200 + 50 = 1250.
  // Sava right before a unit stands for 1.25, while sava do is 2 + 0.25 = 2.25.
  it.each([
    // The words people say as their letters
    ['SNF in Devanagari letters', 'Mohan se 10 litre doodh liya fat 6.5 एसएनएफ 8.5', purchase({ litres: 10, fat: 6.5, snf: 8.5 })],
    ['fat and SNF in Devanagari', 'मोहन से 10 लीटर दूध लिया फैट 6.5 एसएनएफ 8.5', purchase({ litres: 10, fat: 6.5, snf: 8.5 })],
    ['fat with a nukta', 'मोहन से 12 लीटर भैंस का दूध लिया, फ़ैट 6.8', purchase({ litres: 12, milkType: 'buffalo', fat: 6.8 })],
    ['UPI in Devanagari letters', 'सीता ने यूपीआई से 500 भेजे', payment('3', 500, { mode: 'upi' })],
    // Money sent, and how
    ['sent by PhonePe', 'Sita ne 500 phonepe se bheje', payment('3', 500, { mode: 'upi' })],
    ['sent by UPI', 'Ramesh ne UPI se 300 bheja', { options: ['1', '2'], chosen: payment('2', 300, { mode: 'upi' }) }],
    ['sent by PhonePe in Devanagari', 'गोपाल ने 500 फोनपे से भेजे', payment('5', 500, { mode: 'upi' })],
    ['Google Pay in two words', 'Gopal ne google pay se 700 bheje', payment('5', 700, { mode: 'upi' })],
    ['Paytm with no paid word', 'Gopal ne 400 paytm kiye', payment('5', 400, { mode: 'upi' })],
    ['sent online, in Devanagari', 'गोपाल ने 200 ऑनलाइन भेजे', payment('5', 200, { mode: 'upi' })],
    ['cash', 'Gopal ne 300 cash diye', payment('5', 300)],
    ['nakad', 'Gopal ne 300 nakad diye', payment('5', 300)],
    ['नकद', 'गोपाल ने 300 नकद दिए', payment('5', 300)],
    ['rupees sent', 'Gopal ne 500 rupaye bheje', payment('5', 500)],
    ['milk sent tells the past', 'Gopal ko kal 2 litre bheja', quantity({ customer: '5', date: YESTERDAY, litres: 2, mode: 'set' })],
    ['milk to send is to come', 'Gopal ko kal 2 litre bhej do', quantity({ customer: '5', date: TOMORROW, litres: 2, mode: 'set' })],
    // The day of a payment, read backwards
    ['paid yesterday', 'Gopal ne kal 500 diye', payment('5', 500, { date: YESTERDAY })],
    ['paid yesterday, in Devanagari', 'गोपाल ने कल 500 दिए', payment('5', 500, { date: YESTERDAY })],
    ['paid the day before yesterday', 'Gopal ne parso 500 rupaye diye', payment('5', 500, { date: '2026-12-14' })],
    ['paid on Monday', 'Gopal ne somvar ko 500 diye', payment('5', 500, { date: '2026-12-14' })],
    ['paid on the 15th', 'Gopal ne 15 tarikh ko 500 diye', payment('5', 500, { date: YESTERDAY })],
    ['paid yesterday, in English', 'Gopal paid 500 yesterday', payment('5', 500, { date: YESTERDAY })],
    // English numbers with "and"
    ['two hundred and fifty', 'Gopal ne two hundred and fifty rupees diye', payment('5', 250)],
    ['thousands, hundreds and "and"', 'Gopal paid one thousand two hundred and fifty rupees', payment('5', 1250)],
    ['thousands and "and"', 'Gopal paid two thousand and fifty', payment('5', 2050)],
    // The English forms of the same commands
    ['how much does he owe', 'how much does Gopal owe', { kind: 'balance', customer: '5' }],
    ['how much does he owe, of a shared name', 'How much does Ramesh owe?', { options: ['1', '2'], chosen: { kind: 'balance', customer: '2' } }],
    ['what is the balance', 'what is the balance of Gopal', { kind: 'balance', customer: '5' }],
    ['stop milk for some days', 'stop milk for Sita for 3 days', { kind: 'pause', customer: '3', from: WEDNESDAY, days: 3 }],
    ['stop milk from tomorrow', 'stop milk for Sita for 3 days from tomorrow', { kind: 'pause', customer: '3', from: TOMORROW, days: 3 }],
    ['no milk tomorrow morning', 'no milk for Sita tomorrow morning', { kind: 'skip', customer: '3', date: TOMORROW, shift: 'morning' }],
    ['skip tomorrow evening', 'skip Gopal tomorrow evening', { kind: 'skip', customer: '5', date: TOMORROW, shift: 'evening' }],
    ['how much milk came', 'how much milk came today', { kind: 'summary', date: WEDNESDAY }],
    // sava before a unit
    ['sava litre', 'Gopal ko sava litre dena', quantity({ customer: '5', litres: 1.25, mode: 'set' })],
    ['सवा लीटर', 'गोपाल को सवा लीटर देना', quantity({ customer: '5', litres: 1.25, mode: 'set' })],
    ['sava litre extra', 'Gopal ko sava litre extra', quantity({ customer: '5', litres: 1.25, mode: 'add' })],
    ['sava do stays two and a quarter', 'Gopal ko sava do litre dena', quantity({ customer: '5', litres: 2.25, mode: 'set' })],
  ])('%s', (_name, text, expected) => {
    expect(parse(text)).toEqual(expected);
  });
});

describe('numberBefore', () => {
  it('gives the number that ends right before the first word of the list that has one', () => {
    // The first litre has nothing before it and is passed over; the second has 3 right before it,
    // so the answer is 3. Neither the do (two) further left nor the later 4 takes part.
    expect(numberBefore(tokenize('litre do 3 litre 4 litre'), LITRE)).toBe(3);
    // The number may span several tokens: sadhe adds a half to teen, 3 + 0.5, and the span ends at
    // the unit.
    expect(numberBefore(tokenize('sadhe teen litre'), LITRE)).toBe(3.5);
    // A number after the word does not count. The answer is undefined rather than 0, since zero
    // litres is an amount a person can give, as the शून्य row shows.
    expect(numberBefore(tokenize('litre 3'), LITRE)).toBeUndefined();
  });
});
