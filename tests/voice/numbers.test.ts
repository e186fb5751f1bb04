import { allNumbers, numberAt } from '@/voice/numbers';
import { tokenize } from '@/voice/tokens';

const values = (text: string) => allNumbers(tokenize(text)).map((h) => h.value);

describe('allNumbers', () => {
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
    ['the English hundred multiplies nothing', 'two hundred', [2, 100]],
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
    ['a prefix before a unit, and the scan goes on', 'sava litre 3', [3]],
    ['no, at and do read as numbers', 'no at do', [9, 8, 2]],
    ['chara sounds like char', 'chara', [4]],
    ['a number with a fraction takes no spoken decimal', 'dedh point paanch', [1.5, 5]],
  ])('%s', (_name, text, expected) => {
    expect(values(text)).toEqual(expected);
  });

  it('tells where each number stands', () => {
    expect(allNumbers(tokenize('fat 6.8 snf 8.5'))).toEqual([
      { value: 6.8, start: 1, end: 2 },
      { value: 8.5, start: 3, end: 4 },
    ]);
    expect(allNumbers(tokenize('ek hajar do sau pachas rupaye'))).toEqual([{ value: 1250, start: 0, end: 5 }]);
  });
});

describe('numberAt', () => {
  it('reads only the number that begins at the index', () => {
    const tokens = tokenize('ramesh ko sadhe teen litre');
    expect(numberAt(tokens, 2)).toEqual({ value: 3.5, start: 2, end: 4 });
    expect(numberAt(tokens, 3)).toEqual({ value: 3, start: 3, end: 4 });
    expect(numberAt(tokens, 0)).toBeUndefined();
    expect(numberAt(tokens, 9)).toBeUndefined();
  });
});
