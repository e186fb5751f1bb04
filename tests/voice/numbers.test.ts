/*
 * Pins how numbers are read out of speech, in digits, Hindi and English words, Devanagari and
 * Latin letters. Text is tokenized first; allNumbers then scans the whole token list, while
 * numberAt tries a single index. Both report a value with a token range whose end is exclusive.
 * The tables compare values alone, and the later tests check the ranges too.
 */
import { allNumbers, numberAt } from '@/voice/numbers';
import { tokenize } from '@/voice/tokens';

/**
 * Drops the positions and keeps the order in which the numbers were said, so a wrong start or end
 * would go unnoticed by a table that uses this.
 */
const values = (text: string) => allNumbers(tokenize(text)).map((h) => h.value);

describe('allNumbers', () => {
  // A fraction prefix changes the count before the multiplier applies: "sava do sau" is (2 + 0.25)
  // x 100 = 225, and "paune do sau" is (2 - 0.25) x 100 = 175. With no count in between, the
  // prefix multiplies directly, so "paune hajar" is 0.75 x 1000 = 750.
  it.each([
    ['digits', '12', [12]],
    ['a decimal in digits', '12.5', [12.5]],
    ['two points is no number', '1.2.3', []],
    ['English words', 'twelve litre', [12]],
    ['variant spellings by sound', 'chaar paanch chhah', [4, 5, 6]],
    ['a hundred multiplied', 'do sau', [200]],
    ['a smaller number added after a hundred', 'ek sau bees', [120]],
    ['hundreds added after a thousand', 'do hajar paanch sau', [2500]],
    ['thousands, hundreds and tens', 'ek hajar do sau pachas', [1250]],
    ['dedh as a multiplied number', 'dedh sau', [150]],
    ['dhai thousand', 'dhai hajar', [2500]],
    ['digits before a multiplier', '5 sau', [500]],
    ['ten thousand', 'das hajar', [10000]],
    ['a thousand after a hundred multiplies', 'do sau hajar', [200000]],
    ['the English hundred multiplies', 'two hundred', [200]],
    ['sava do', 'sava do', [2.25]],
    ['sadhe teen', 'sadhe teen', [3.5]],
    ['paune do', 'paune do', [1.75]],
    ['sava counts in hundreds', 'sava do sau', [225]],
    ['sadhe in hundreds', 'sadhe teen sau', [350]],
    ['paune in hundreds', 'paune do sau', [175]],
    ['sadhe in thousands', 'sadhe teen hajar', [3500]],
    ['sava before a bare hundred', 'sava sau', [125]],
    ['paune before a bare thousand', 'paune hajar', [750]],
    ['a prefix before digits', 'sava 2', [2.25]],
    ['a spoken point in digits', '6 point 8', [6.8]],
    ['a spoken point in words', 'chhe point aath', [6.8]],
    ['a point before two digits is no decimal', '6 point 25', [6, 25]],
    ['aadha alone', 'aadha litre', [0.5]],
    ['aadha after a number', 'do aadha', [2, 0.5]],
    ['a prefix with no number', 'sava', []],
    ['sava before a unit is one and a quarter of it', 'sava litre 3', [1.25, 3]],
    ['another prefix before a unit gives nothing, and the scan goes on', 'sadhe litre 3', [3]],
    ['no, at and do read as numbers', 'no at do', [9, 8, 2]],
    ['chara sounds like char', 'chara', [4]],
    ['a number with a fraction takes no spoken decimal', 'dedh point paanch', [1.5, 5]],
  ])('%s', (_name, text, expected) => {
    // toEqual has no tolerance for floats, so "chhe point aath" must give the very double that the
    // literal 6.8 gives.
    expect(values(text)).toEqual(expected);
  });

  // Each of these read wrong or not at all before.
  it.each([
    ['साढ़े is spelled sarhe once in Latin letters', 'साढ़े तीन सौ रुपये', [350]],
    ['साढ़े before litres', 'साढ़े तीन लीटर', [3.5]],
    ['sixty as written, though it sounds like seven', 'साठ रुपये', [60]],
    ['sixty in Latin letters', 'saath', [60]],
    ['seven still seven', 'सात saat sat', [7, 7, 7]],
    ['two thousand', 'two thousand rupees', [2000]],
    ['five hundred', 'five hundred', [500]],
    ['English thousands and hundreds', 'two thousand five hundred', [2500]],
    ['an English ten and unit', 'twenty five', [25]],
    ['an English hundred, ten and unit', 'one hundred twenty five', [125]],
    ['a Hindi number above fifty', 'pachpan', [55]],
    ['Hindi tens and units in Latin letters', 'ikkis chhattis unchas sattar assi nabbe ninyanve', [21, 36, 49, 70, 80, 90, 99]],
    ['a Hindi number before a hundred', 'pachpan sau', [5500]],
    ['शून्य', 'शून्य', [0]],
    ['paav is a quarter', 'paav litre', [0.25]],
    ['a count of quarters', 'teen paav', [0.75]],
    ['an English "and" after a hundred', 'two hundred and fifty', [250]],
    ['an English "and" after a thousand', 'one thousand and fifty', [1050]],
    ['thousands, hundreds and "and"', 'two thousand five hundred and fifty', [2550]],
    ['hundreds joined by "and" after a thousand', 'two thousand and five hundred', [2500]],
    ['"and" joins nothing to a number without hundreds', 'two and three', [2, 3]],
    ['"and" with no number after it', 'two hundred and', [200]],
    ['"and" before a bigger number joins nothing', 'one hundred and two thousand', [100, 2000]],
    ['"for" is no four', 'for Sita for four days', [4]],
    ['सवा लीटर', 'सवा लीटर', [1.25]],
    ['sava before kilo', 'sava kilo', [1.25]],
  ])('%s', (_name, text, expected) => {
    // "and" joins only when hundreds or thousands stand before it and a smaller number follows:
    // 200 + 50 = 250, but "two and three" stays 2 and 3. In "one hundred and two thousand" the
    // part after "and" is 2000, larger than 100, so both are reported apart.
    expect(values(text)).toEqual(expected);
  });

  // One long string also proves that neighbours stay apart: "बीस इक्कीस" must give 20 and 21,
  // although English "twenty five" merges into 25.
  it('reads every Hindi number word from 0 to 99 in Devanagari', () => {
    const words =
      'शून्य एक दो तीन चार पाँच छह सात आठ नौ दस ग्यारह बारह तेरह चौदह पंद्रह सोलह सत्रह अठारह उन्नीस बीस इक्कीस बाईस तेईस चौबीस पच्चीस छब्बीस सत्ताईस अट्ठाईस उनतीस तीस इकतीस बत्तीस तैंतीस चौंतीस पैंतीस छत्तीस सैंतीस अड़तीस उनतालीस चालीस इकतालीस बयालीस तैंतालीस चवालीस पैंतालीस छियालीस सैंतालीस अड़तालीस उनचास पचास इक्यावन बावन तिरपन चौवन पचपन छप्पन सत्तावन अट्ठावन उनसठ साठ इकसठ बासठ तिरसठ चौंसठ पैंसठ छियासठ सड़सठ अड़सठ उनहत्तर सत्तर इकहत्तर बहत्तर तिहत्तर चौहत्तर पचहत्तर छिहत्तर सतहत्तर अठहत्तर उन्यासी अस्सी इक्यासी बयासी तिरासी चौरासी पचासी छियासी सत्तासी अट्ठासी नवासी नब्बे इक्यानवे बानवे तिरानवे चौरानवे पचानवे छियानवे सत्तानवे अट्ठानवे निन्यानवे';
    // The value equals the position, so a word that is unread, misread or merged breaks the
    // comparison from there on.
    expect(values(words)).toEqual(Array.from({ length: 100 }, (_, i) => i));
  });

  it('tells where each number stands', () => {
    // "6.8" is one token, hence a range of 1 to 2; the decimal point must survive tokenizing.
    expect(allNumbers(tokenize('fat 6.8 snf 8.5'))).toEqual([
      { value: 6.8, start: 1, end: 2 },
      { value: 8.5, start: 3, end: 4 },
    ]);
    // Five words make one hit, 1000 + 200 + 50, and end 5 is the index of "rupaye", which is not
    // part of it.
    expect(allNumbers(tokenize('ek hajar do sau pachas rupaye'))).toEqual([{ value: 1250, start: 0, end: 5 }]);
  });
});

describe('numberAt', () => {
  it('reads only the number that begins at the index', () => {
    const tokens = tokenize('ramesh ko sadhe teen litre');
    expect(numberAt(tokens, 2)).toEqual({ value: 3.5, start: 2, end: 4 });
    // Starting inside a phrase loses the prefix: index 3 is "teen" and reads 3, while index 2 is
    // "sadhe" and reads 3.5. A caller has to start at the first word of the number.
    expect(numberAt(tokens, 3)).toEqual({ value: 3, start: 3, end: 4 });
    expect(numberAt(tokens, 0)).toBeUndefined();
    // The sentence has five tokens, so 9 lies past the end and must give undefined instead of
    // throwing.
    expect(numberAt(tokens, 9)).toBeUndefined();
  });
});
