// The words of the voice rule engine, written once in Latin letters and
// compared by sound key, so that Hindi, Hindi in Latin letters and English
// share one set of lists. A word that people say as its letters (SNF, UPI,
// OK) is also written as a Devanagari spelling of those letters comes out of
// `toLatin` (एसएनएफ gives "esaenaeph"), since a Hindi recogniser writes it so.
import { wordList, type WordList } from './tokens';

// ओके gives "oke".
export const YES = wordList('haan', 'han', 'ha', 'haa', 'ji', 'ji haan', 'yes', 'sahi', 'theek', 'thik', 'ok', 'okay', 'oke', 'bilkul', 'kar do', 'save', 'right', 'correct');
export const FILLER = wordList('hai', 'he', 'kar', 'do', 'dijiye', 'karo', 'please', 'bhai');
export const NO_WORDS = ['nahi', 'nahin', 'na', 'no', 'mat', 'galat', 'cancel', 'rehne do'];
export const NO = wordList(...NO_WORDS);
export const UNDO = wordList('hata', 'hatao', 'undo', 'mitao', 'mita', 'wapas', 'vapas');
export const WRONG = wordList('galat', 'galti', 'wrong');
// केजी gives "keji".
export const LITRE = wordList('litre', 'liter', 'litar', 'ltr', 'lit', 'l', 'li', 'kilo', 'kg', 'keji', 'litres', 'liters', 'ltrs');
// रुपए and रुपया come out of toLatin as "rupae" and "rupya".
export const RUPEE = wordList('rupaye', 'rupye', 'rupaya', 'rupee', 'rupees', 'rupay', 'rs', 'rupe', 'rupiya', 'rupae', 'rupya');
export const MORE = wordList('extra', 'ekstra', 'jyada', 'zyada', 'jada', 'adhik', 'aur', 'more', 'badha', 'badhao', 'jodo', 'jod', 'jodna', 'jodiye', 'joro', 'jor', 'jorna', 'joriye', 'jodd', 'add', 'plus');
export const LESS = wordList('kam', 'less', 'ghatao', 'ghata');
export const GIVE = wordList('dena', 'de', 'do', 'dijiye', 'diya', 'dedo', 'chahiye', 'bhejna');
export const NOT_WORDS = ['nahi', 'nahin', 'na', 'mat', 'no', 'not', 'band'];
export const NOT = wordList(...NOT_WORDS);
// "stop milk for Sita for 3 days", "pause Sita's milk".
export const SKIP = wordList('skip', 'stop', 'pause');
export const WILL = wordList('lenge', 'lega', 'legi', 'chahiye', 'dena', 'bhejna', 'aayega', 'aana', 'band');
export const DAY = wordList('din', 'days', 'day', 'divas');
export const TOOK = wordList('liya', 'li', 'lia', 'kharida', 'kharidi', 'aaya', 'aya', 'mila', 'bought');
export const PAID = wordList('diye', 'die', 'diyee', 'diya', 'de', 'dia', 'mile', 'mila', 'jama', 'paid', 'payment', 'bhuktan', 'chukaya', 'aaya', 'aa', 'gaya');
// Money sent through UPI, by the word or by the app people name: यूपीआई
// gives "yupiai", फोनपे "phonpe", पेटीएम "petiem", गूगल "gugal", ऑनलाइन
// "onlain"; "phone pe" and "google pay" come as two words, the first enough.
export const UPI = wordList(
  'upi', 'yupiai', 'phonepe', 'phonpe', 'phonepay', 'phone', 'gpay', 'googlepay', 'google', 'gugal', 'paytm', 'petiem', 'online', 'onlain',
);
// Money handed over as notes: कैश gives "kaish", नकद "nakad".
export const CASH = wordList('cash', 'kaish', 'nakad', 'nakd', 'naqad', 'nagad', 'nagd');
export const FAT = wordList('fat', 'fet', 'phat', 'phait', 'fait', 'vasa');
// एसएनएफ gives "esaenaeph".
export const SNF = wordList('snf', 'esenef', 'sanf', 'esaenaeph');
export const DUE = wordList('baki', 'baaki', 'bakaya', 'balance', 'udhar', 'udhaar', 'hisab', 'dena', 'due', 'owe', 'owes', 'owed', 'pending', 'outstanding');
export const QUESTION = wordList('kitna', 'kitne', 'kitni', 'how', 'what', 'kya', 'batao', 'bata');
export const BILL = wordList('bill', 'bil', 'bills');
export const MAKE = wordList('bana', 'banao', 'banado', 'banaa', 'bnao', 'generate', 'make', 'bana do');
export const ALL = wordList('sab', 'sabke', 'sabka', 'saare', 'sare', 'all');
export const MILK = wordList('dudh', 'doodh', 'milk');
export const CAME = wordList('aaya', 'aya', 'aai', 'aayi', 'in', 'kharida', 'came');
export const SOLD = wordList('bika', 'biki', 'beecha', 'becha', 'sold', 'gaya', 'diya', 'out');
export const SUMMARY = wordList('hisab', 'summary', 'report', 'total');
export const COW = wordList('gay', 'gaay', 'gaaye', 'gai', 'cow');
export const BUFFALO = wordList('bhains', 'bhainsa', 'bhainse', 'buffalo', 'bhes', 'bhais');
export const OWN = wordList('apna', 'apni', 'hamari', 'humari', 'ghar', 'own');
export const MORNING = wordList('subah', 'subha', 'savere', 'sawere', 'sabere', 'morning', 'praatah');
export const EVENING = wordList('sham', 'shaam', 'evening', 'raat', 'rat', 'sanjh');
export const TODAY = wordList('aaj', 'aj', 'today');
export const KAL = wordList('kal', 'kl', 'tomorrow', 'yesterday');
export const PARSO = wordList('parso', 'parson');
export const DATE = wordList('tarikh', 'tareekh', 'tarik', 'date');
export const FROM = wordList('se', 'from');
export const EXPENSE = wordList('kharcha', 'kharch', 'expense');
export const HONORIFIC = wordList('ji', 'jee', 'sahab', 'bhai', 'bhaiya', 'didi', 'behen', 'aunty', 'uncle', 'baba', 'chacha', 'mausi', 'kaka');

/** Weekday words by weekday number, Sunday 0 to Saturday 6. */
export const WEEKDAYS: readonly WordList[] = [
  wordList('ravivar', 'itvar', 'raviwar', 'sunday'),
  wordList('somvar', 'somwar', 'monday'),
  wordList('mangalvar', 'mangal', 'tuesday'),
  wordList('budhvar', 'budh', 'wednesday'),
  wordList('guruvar', 'brihaspativar', 'veervar', 'thursday'),
  wordList('shukravar', 'shukra', 'friday'),
  wordList('shanivar', 'shani', 'saturday'),
];

export type ExpenseCategory = 'fodder' | 'feed' | 'labour' | 'medicine' | 'fuel' | 'other';

/** Expense categories in the order they are tried. */
export const EXPENSE_CATEGORIES: readonly { category: Exclude<ExpenseCategory, 'other'>; words: WordList }[] = [
  { category: 'fodder', words: wordList('chara', 'charaa', 'bhusa', 'bhoosa', 'ghas', 'ghaas', 'fodder', 'chari', 'tudi') },
  { category: 'feed', words: wordList('dana', 'daana', 'khal', 'choker', 'feed', 'chokar', 'pashu aahar') },
  { category: 'labour', words: wordList('majduri', 'mazdoori', 'majdoori', 'labour', 'labor', 'tankha', 'salary', 'naukar') },
  { category: 'medicine', words: wordList('dawai', 'dawa', 'dava', 'davai', 'medicine', 'doctor', 'injection', 'tika') },
  // सीएनजी gives "sienji".
  { category: 'fuel', words: wordList('diesel', 'dijal', 'petrol', 'tel', 'fuel', 'cng', 'sienji') },
];

/** Words that never name a party: a name search drops them from the sentence. */
export const STOP: WordList = new Set([
  ...[LITRE, RUPEE, MORE, LESS, GIVE, NOT, DAY, TOOK, PAID, FAT, SNF, DUE, QUESTION, BILL, MAKE, ALL, MILK, MORNING, EVENING, TODAY, KAL, PARSO, HONORIFIC, COW, BUFFALO, OWN, UPI, CASH, SKIP, WILL].flatMap((list) => [...list]),
  ...wordList('ko', 'ka', 'ki', 'ke', 'ne', 'se', 'me', 'mein', 'is', 'us', 'ye', 'yah', 'woh', 'hai', 'ha', 'tha', 'thi', 'the', 'mahine', 'mahina', 'month', 'aaj', 'to', 'bhi', 'par', 'pe', 'and'),
  // The words around an English question or order.
  ...wordList('does', 'did', 'much', 'many', 'for', 'of', 'from', 'pay', 'sent'),
]);
