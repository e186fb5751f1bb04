// Day and month texts from fixed tables. The platforms' own locale formatting
// differs between Hermes, the browser and node (and Hermes may have none), so
// a report, a slip and a screen would each write the same day differently.

export type DayLanguage = string;

const MONTHS_EN = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;
const MONTHS_HI = ['जन', 'फ़र', 'मार्च', 'अप्रै', 'मई', 'जून', 'जुला', 'अग', 'सित', 'अक्टू', 'नव', 'दिस'] as const;

const WEEKDAYS_EN = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;
const WEEKDAYS_HI = ['रविवार', 'सोमवार', 'मंगलवार', 'बुधवार', 'गुरुवार', 'शुक्रवार', 'शनिवार'] as const;

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const MONTH = /^(\d{4})-(\d{2})$/;

/** The month abbreviation of month 1 to 12: Hindi for "hi", English for any other code. */
export function monthName(month: number, language: DayLanguage): string {
  const names = language === 'hi' ? MONTHS_HI : MONTHS_EN;
  return names[month - 1] ?? String(month);
}

/** "5 Jan" for 2024-01-05: the day without a leading zero and the month abbreviation. Any other text comes back unchanged. */
export function shortDate(day: string, language: DayLanguage): string {
  const m = DAY.exec(day);
  if (!m) return day;
  return `${Number(m[3])} ${monthName(Number(m[2]), language)}`;
}

/** "Apr 24" for 2024-04. Any other text comes back unchanged. */
export function monthLabel(month: string, language: DayLanguage): string {
  const m = MONTH.exec(month);
  if (!m) return month;
  return `${monthName(Number(m[2]), language)} ${m[1]!.slice(2)}`;
}

/** "5 Jan 2025": the short date and the year, as the date field shows a day. */
export function dayWithYear(day: string, language: DayLanguage): string {
  return DAY.test(day) ? `${shortDate(day, language)} ${day.slice(0, 4)}` : day;
}

/** The local day written out: "Sunday, 5 Jan", "रविवार, 5 जन". */
export function longDay(at: Date, language: DayLanguage): string {
  const weekdays = language === 'hi' ? WEEKDAYS_HI : WEEKDAYS_EN;
  return `${weekdays[at.getDay()]}, ${at.getDate()} ${monthName(at.getMonth() + 1, language)}`;
}

/** `longDay` of a calendar day "YYYY-MM-DD", taken at its noon; any other text comes back unchanged. */
export function longDayOf(day: string, language: DayLanguage): string {
  const m = DAY.exec(day);
  if (!m) return day;
  return longDay(new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12), language);
}
