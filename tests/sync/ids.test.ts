/*
 * Pins the helpers for ids, phone numbers, amounts and days with tables of input and expected
 * result. The helpers are called directly, without a store or a server, and the tables share no
 * state, so a row can be added or removed on its own. Many rows sit on either side of a limit,
 * which shows where the limit lies.
 */
import {
  cleanMobile,
  idOf,
  isClosedDay,
  isDay,
  isMobile,
  isQuantity,
  isRate,
  isUpiId,
  localDate,
  PLACEHOLDER,
  shiftDate,
  uuid,
} from '@/sync/ids';

describe('uuid', () => {
  it('is a version-4 identifier that fits the placeholder pattern', () => {
    const seen = new Set<string>();
    for (let i = 0; i < 200; i++) {
      const id = uuid();
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      // Comparing the whole match, not just that there is one, shows that the pattern takes in the
      // full uuid and does not stop short of its end.
      expect(idOf('customers', id).match(PLACEHOLDER)?.[0]).toBe(`@id:customers:${id}`);
      seen.add(id);
    }
    expect(seen.size).toBe(200);
  });
});

describe('cleanMobile and isMobile', () => {
  // A prefix goes only when ten digits remain: 919876543210 loses its 91, while 9198765432 has ten
  // digits already and would be left with eight.
  it.each([
    ['+91 and blanks and a dash', '+91 98765-43210', '9876543210', true],
    ['trunk 0', '09876543210', '9876543210', true],
    ['country code without +', '919876543210', '9876543210', true],
    ['91 with only eight digits after it stays whole', '9198765432', '9198765432', true],
    ['+91 and five digits', '+91 98765', '+9198765', false],
    ['starts with 5', '5876543210', '5876543210', false],
    ['blank in the middle', '98765 43210', '9876543210', true],
    ['eleven digits', '98765432101', '98765432101', false],
    ['line break and tab', '98765\n432\t10', '9876543210', true],
  ])('%s', (_name, input, cleaned, valid) => {
    expect(cleanMobile(input)).toBe(cleaned);
    expect(isMobile(input)).toBe(valid);
  });
});

describe('isRate', () => {
  // Up to six digits before the point and two after, above zero: 999999.99 passes, 1234567 and
  // 45.255 do not. Blanks around the number are accepted.
  it.each([
    ['0.5', true],
    ['45.25', true],
    [' 45 ', true],
    ['999999.99', true],
    ['0', false],
    ['0.00', false],
    ['.5', false],
    ['5.', false],
    ['45.255', false],
    ['1234567', false],
    ['-5', false],
    ['1,000', false],
    ['', false],
  ])('%j → %s', (text, ok) => {
    expect(isRate(text)).toBe(ok);
  });
});

describe('isQuantity', () => {
  // Three decimals pass here, against two for a rate. 1e3 is refused although Number would read it
  // as 1000.
  it.each([
    ['2', true],
    ['2.25', true],
    ['0.125', true],
    [' 12 ', true],
    ['999999.999', true],
    ['0', false],
    ['0.000', false],
    ['12.3456', false],
    ['1234567', false],
    ['.5', false],
    ['2.', false],
    ['-1', false],
    ['1e3', false],
    ['', false],
  ])('%j → %s', (text, ok) => {
    expect(isQuantity(text)).toBe(ok);
  });
});

describe('isDay', () => {
  // 1900 and 2000 differ because a century is a leap year only when 400 divides it. Unlike in the
  // number checks, a blank before the text is refused.
  it.each([
    ['2025-02-28', true],
    ['2024-02-29', true],
    ['2000-02-29', true],
    ['2025-12-31', true],
    ['2025-02-29', false],
    ['1900-02-29', false],
    ['2025-02-30', false],
    ['2025-04-31', false],
    ['2025-13-01', false],
    ['2025-00-10', false],
    ['2025-01-00', false],
    ['2025-1-5', false],
    [' 2025-01-05', false],
    ['2025-01-05T00:00', false],
    ['', false],
  ])('%j → %s', (text, ok) => {
    expect(isDay(text)).toBe(ok);
  });
});

describe('isClosedDay', () => {
  it.each([
    ['a day before the last closed one', '2026-03-04', '2026-03-05', true],
    ['the last closed day itself', '2026-03-05', '2026-03-05', true],
    ['the day after it', '2026-03-06', '2026-03-05', false],
    ['a later year, which a text compare of days gets right', '2027-01-01', '2026-12-31', false],
    ['any day while nothing is closed', '2000-01-01', null, false],
  ])('%s', (_name, day, closedUpTo, closed) => {
    expect(isClosedDay(day, closedUpTo)).toBe(closed);
  });
});

describe('isUpiId', () => {
  it.each([
    ['ab@cd', true],
    ['ram.lal-dairy_1@okaxis', true],
    [' ramlal@ybl ', true],
    ['a@cd', false],
    ['ab@c', false],
    ['ab@c1', false],
    ['ab@@cd', false],
  ])('%j → %s', (text, ok) => {
    expect(isUpiId(text)).toBe(ok);
  });
});

describe('calendar days', () => {
  // Ninety days back from 10 February: 10 reach 31 January, 31 more 31 December, 31 more 30
  // November, and the last 18 reach 12 November.
  it.each([
    ['leap day back from 1 March', '2024-03-01', -1, '2024-02-29'],
    ['into the next year', '2025-12-31', 1, '2026-01-01'],
    ['zero days', '2026-07-15', 0, '2026-07-15'],
    ['ninety days back across a year', '2026-02-10', -90, '2025-11-12'],
    ['a whole month forward', '2026-01-31', 28, '2026-02-28'],
  ])('shiftDate: %s', (_name, day, n, expected) => {
    expect(shiftDate(day, n)).toBe(expected);
  });

  // Needs a process running in Indian time, 5:30 ahead of UTC; in UTC the second instant would
  // still be the 28th.
  it('localDate gives the local day, not the UTC one', () => {
    // 23:30 in India on 28 December is still 18:00 UTC of the same day, but
    // 00:30 on the 29th in India is the 28th in UTC.
    expect(localDate(new Date('2026-12-28T18:00:00Z'))).toBe('2026-12-28');
    expect(localDate(new Date('2026-12-28T19:00:00Z'))).toBe('2026-12-29');
  });
});
