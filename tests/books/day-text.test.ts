/*
 * Checks the texts shown for days and months in English and Hindi. The functions take calendar
 * text, except longDay, which takes a Date. A language without its own names falls back to
 * English, and text that is not a day comes back as it was.
 */
import { dayWithYear, longDay, longDayOf, monthLabel, shortDate } from '@/books/day-text';

describe('short day and month texts', () => {
  it.each([
    ['2024-01-05', 'en', '5 Jan'],
    ['2024-01-05', 'hi', '5 जन'],
    ['2024-12-31', 'en', '31 Dec'],
    ['2024-02-29', 'hi', '29 फ़र'],
    ['2024-05-10', 'fr', '10 May'],
  ])('shortDate(%s, %s) is %s', (day, language, expected) => {
    expect(shortDate(day, language)).toBe(expected);
  });

  // The year is cut to its last two digits and keeps its zero, so 2000 gives '00'.
  it.each([
    ['2024-04', 'en', 'Apr 24'],
    ['2024-04', 'hi', 'अप्रै 24'],
    ['2000-11', 'hi', 'नव 00'],
  ])('monthLabel(%s, %s) is %s', (month, language, expected) => {
    expect(monthLabel(month, language)).toBe(expected);
  });

  // Twelve distinct texts for the first of each month show that no abbreviation is used twice; two
  // equal ones would make days of different months look the same.
  it('every month of both languages has its own abbreviation', () => {
    for (const language of ['en', 'hi']) {
      const names = Array.from({ length: 12 }, (_, i) => shortDate(`2025-${String(i + 1).padStart(2, '0')}-01`, language));
      expect(new Set(names).size).toBe(12);
    }
  });

  it('the date field writes the year after the short date', () => {
    expect(dayWithYear('2025-01-05', 'en')).toBe('5 Jan 2025');
    expect(dayWithYear('2025-01-05', 'hi')).toBe('5 जन 2025');
  });

  // The format is strict: '2024-1-5' lacks the padding zeros and '05-01-2024' has the year last,
  // so neither is interpreted.
  it.each(['', '2024-1-5', '05-01-2024', 'soon'])('leaves a text that is not a day unchanged: %j', (text) => {
    expect(shortDate(text, 'en')).toBe(text);
    expect(dayWithYear(text, 'en')).toBe(text);
  });
});

describe('longDay', () => {
  // Date counts months from 0, so (2024, 1, 29) is 29 February.
  it.each([
    [new Date(2025, 0, 5, 12), 'en', 'Sunday, 5 Jan'],
    [new Date(2025, 0, 5, 12), 'hi', 'रविवार, 5 जन'],
    [new Date(2024, 1, 29, 12), 'hi', 'गुरुवार, 29 फ़र'],
    [new Date(2024, 1, 29, 12), 'xx', 'Thursday, 29 Feb'],
  ])('%s in %s', (at, language, expected) => {
    expect(longDay(at, language)).toBe(expected);
  });
});

describe('longDayOf a calendar day', () => {
  // The weekday belongs to the written day itself. JavaScript reads a bare date text as UTC
  // midnight, which is still the previous day in zones west of UTC.
  it.each([
    ['2025-01-05', 'en', 'Sunday, 5 Jan'],
    ['2025-01-05', 'hi', 'रविवार, 5 जन'],
    ['2024-12-31', 'en', 'Tuesday, 31 Dec'],
    ['soon', 'en', 'soon'],
  ])('%s in %s', (day, language, expected) => {
    expect(longDayOf(day, language)).toBe(expected);
  });
});
