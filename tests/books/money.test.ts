/*
 * Pins the decimal arithmetic behind amounts and quantities. toScaled reads text into a BigInt
 * count of the smallest unit and fromScaled writes such a count back, with two places for money
 * and three for quantities. Malformed input is met in three ways, and callers depend on the
 * difference: the strict functions throw, tryScaled and moneyText give null, and litresToQuarters
 * gives 0.
 */
import {
  addMoney,
  addQty,
  amount,
  divRound,
  fromScaled,
  litres,
  litresToQuarters,
  moneyText,
  negateMoney,
  quartersToLitres,
  rupees,
  stepQuarters,
  toScaled,
  tryScaled,
} from '@/books/money';

describe('toScaled', () => {
  // The last case is 2^53 + 1, the first whole number a JavaScript number cannot hold; it would
  // come out one too small if the text passed through a number on its way.
  it.each([
    ['blanks around a whole number', ' 7 ', 2, 700n],
    ['negative fraction', '-0.5', 2, -50n],
    ['trailing zeros beyond the places', '1.230', 2, 123n],
    ['negative zero is zero', '-0.00', 2, 0n],
    ['a number through its decimal form', 45.25, 2, 4525n],
    ['thousandths', '12.5', 3, 12500n],
    ['past 2^53 without losing a paisa', '90071992547409.93', 2, 9007199254740993n],
  ])('%s', (_name, value, places, expected) => {
    expect(toScaled(value, places)).toBe(expected);
  });

  // Too many places are an error and are not rounded away, except for trailing zeros. The number
  // 1e21 is refused because JavaScript writes it with an exponent from that size on.
  it.each([
    ['a digit grouping comma', '1,000', 2, "Not a decimal number: '1,000'"],
    ['the empty text', '', 2, "Not a decimal number: ''"],
    ['a point without a digit before it', '.5', 2, "Not a decimal number: '.5'"],
    ['a point without a digit after it', '5.', 2, "Not a decimal number: '5.'"],
    ['a plus sign', '+5', 2, "Not a decimal number: '+5'"],
    ['an exponent', 1e21, 2, "Not a decimal number: '1e+21'"],
    ['one place too many, trimmed in the message', ' 1.234 ', 2, "'1.234' has more than 2 decimal places"],
    ['four places for a quantity', '1.2345', 3, "'1.2345' has more than 3 decimal places"],
  ])('refuses %s', (_name, value, places, message) => {
    // An Error object makes toThrow compare the whole message, where a plain string would only
    // have to occur in it.
    expect(() => toScaled(value, places)).toThrow(new Error(message));
  });

  it('tryScaled gives null instead of failing', () => {
    expect(tryScaled('abc', 2)).toBeNull();
    expect(tryScaled(null, 2)).toBeNull();
    expect(tryScaled('2.5', 3)).toBe(2500n);
  });
});

describe('moneyText', () => {
  // Text already in its stored form comes back unchanged and other readable forms are brought to
  // it. A third decimal gives null and is not rounded.
  it.each([
    ['a stored figure, as it is', '1250.50', '1250.50'],
    ['an advance', '-0.05', '-0.05'],
    ['zero', '0.00', '0.00'],
    ['negative zero as zero', '-0.00', '0.00'],
    ['one place', '12.5', '12.50'],
    ['no places', '40', '40.00'],
    ['leading zeros', '007.50', '7.50'],
    ['blanks around it', ' 3.00 ', '3.00'],
    ['a number', 40, '40.00'],
    ['a third place', '1.234', null],
    ['no number', 'lots', null],
    ['null', null, null],
  ])('%s', (_name, value, expected) => {
    expect(moneyText(value)).toBe(expected);
  });
});

describe('fromScaled and divRound', () => {
  // For -5n the whole part is zero and carries no sign, so the minus has to be written separately
  // and the digits padded to 05.
  it.each([
    ['five paise', 5n, 2, '0.05'],
    ['minus five paise', -5n, 2, '-0.05'],
    ['zero litres', 0n, 3, '0.000'],
    ['no places', 42n, 0, '42'],
  ])('fromScaled: %s', (_name, scaled, places, expected) => {
    expect(fromScaled(scaled, places)).toBe(expected);
  });

  // BigInt division cuts towards zero, so 5n / 2n alone is 2n and -5n / 2n is -2n. Both halves
  // have to move one step away from zero.
  it.each([
    ['half rounds up', 5n, 2n, 3n],
    ['half rounds away from zero when negative', -5n, 2n, -3n],
    ['below half rounds down', 4n, 3n, 1n],
    ['exact', 6n, 3n, 2n],
  ])('divRound: %s', (_name, n, d, expected) => {
    expect(divRound(n, d)).toBe(expected);
  });
});

describe('amount and sums', () => {
  // 1.333 × 45 is 59.985, exactly half a paisa, and rounds to 59.99. In the last case the product
  // of the scaled values, 999999999 × 99999999, is beyond 2^53, so it must be formed in BigInt to
  // stay exact.
  it.each([
    ['59.985 rounds up', '1.333', '45', '59.99'],
    ['exact product', '2.5', '52.50', '131.25'],
    ['negative quantity', -1, '2.5', '-2.50'],
    ['nothing', '0', '50', '0.00'],
    ['beyond 2^53 paise, exact', '999999.999', '999999.99', '999999989000.00'],
  ])('amount: %s', (_name, qty, rate, expected) => {
    expect(amount(qty, rate)).toBe(expected);
  });

  it('amount names the places of the field that failed', () => {
    expect(() => amount('1.2345', '10')).toThrow("'1.2345' has more than 3 decimal places");
    expect(() => amount('1', '10.005')).toThrow("'10.005' has more than 2 decimal places");
  });

  // No values at all give '0.00', so a caller can spread an empty list. The large sum is 10^16
  // paise, again past 2^53.
  it.each([
    ['nothing', [], '0.00'],
    ['a positive and a negative', ['10', '-2.5'], '7.50'],
    ['large values exactly', ['99999999999999.99', '0.01'], '100000000000000.00'],
  ])('addMoney: %s', (_name, values, expected) => {
    expect(addMoney(...values)).toBe(expected);
  });

  it('addMoney refuses a third decimal; addQty takes it', () => {
    expect(() => addMoney('0.005')).toThrow("'0.005' has more than 2 decimal places");
    expect(addQty('0.005', '1.25')).toBe('1.255');
  });

  it('negateMoney flips the sign either way', () => {
    expect(negateMoney('500')).toBe('-500.00');
    expect(negateMoney('-12.5')).toBe('12.50');
  });
});

describe('display forms', () => {
  // Digits are grouped the Indian way, the last three and then pairs: 1234567.50 becomes
  // 12,34,567.50. Paise disappear only when both digits are zero, so 0.5 shows as 0.50.
  it.each([
    ['negative zero', '-0.00', '0'],
    ['thousands, .00 dropped', '1500.00', '1,500'],
    ['negative thousands', '-1500.00', '-1,500'],
    ['lakhs with paise', '1234567.50', '12,34,567.50'],
    ['one lakh', '100000', '1,00,000'],
    ['ten lakhs', '1000000', '10,00,000'],
    ['three digits', '999', '999'],
    ['half a rupee keeps both digits', '0.5', '0.50'],
    ['crores', '123456789', '12,34,56,789'],
  ])('rupees: %s', (_name, value, expected) => {
    expect(rupees(value)).toBe(expected);
  });

  it('rupees fails for malformed money', () => {
    expect(() => rupees('12.345')).toThrow("'12.345' has more than 2 decimal places");
  });

  // Zeros are trimmed only behind a point; otherwise '10' would turn into '1'.
  it.each([
    ['half', '2.500', '2.5'],
    ['whole', '3.000', '3'],
    ['zero', '0.000', '0'],
    ['no point stays', '10', '10'],
    ['no trailing zeros', '1.25', '1.25'],
  ])('litres: %s', (_name, text, expected) => {
    expect(litres(text)).toBe(expected);
  });
});

describe('quarter litres', () => {
  // The count is in quarters of a litre, so 5 is 1.25 litres and 200 is 50 litres.
  it.each([
    [0, '0'],
    [2, '0.5'],
    [4, '1'],
    [5, '1.25'],
    [7, '1.75'],
    [200, '50'],
  ])('quartersToLitres(%d) is %s', (count, expected) => {
    expect(quartersToLitres(count)).toBe(expected);
  });

  // Rounds to the nearest quarter with halves going up: 1.1 × 4 = 4.4 gives 4, 0.375 × 4 = 1.5
  // gives 2. Text it cannot read gives 0, and 240 passes because the ceiling of 200 belongs to
  // stepQuarters.
  it.each([
    ['a tenth over a litre rounds to a litre', '1.1', 4],
    ['an eighth rounds up', '0.125', 1],
    ['three eighths round up', '0.375', 2],
    ['no upper clamp', '60', 240],
    ['blanks around', ' 2.5 ', 10],
    ['four decimals', '1.2345', 0],
    ['letters', 'abc', 0],
    ['a sign', '-1', 0],
    ['empty', '', 0],
  ])('litresToQuarters: %s', (_name, text, expected) => {
    expect(litresToQuarters(text)).toBe(expected);
  });

  // The result is clamped at both ends: 199 + 4 stops at 200, and 2 − 4 stops at 0.
  it.each([
    ['up to the ceiling', 199, 4, 200],
    ['down to zero', 2, -4, 0],
    ['inside the range', 8, 1, 9],
  ])('stepQuarters: %s', (_name, count, step, expected) => {
    expect(stepQuarters(count, step)).toBe(expected);
  });
});
