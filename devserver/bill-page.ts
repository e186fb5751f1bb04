// The printed bill (the page a PDF is made of), in the bill's language: the
// summary the bill screen shows, line by line down to the due, so the page
// adds up to its own total; the rate of each milk, the UPI id to pay to, and
// every day's milk in that language's words and days.
import { monthName, shortDate } from '@/books/day-text';
import { litres, rupees } from '@/books/money';
import { escapeHtml } from '@/books/reports';
import en from '@/i18n/en.json';
import hi from '@/i18n/hi.json';
import { colors } from '@/ui/palette';

import type { JsonObject } from './http';
import { toPaise } from './money';

export type BillLanguage = 'hi' | 'en';

/** The language a bill page is asked in ("lang"); Hindi, the app's own first language, when none is named. */
export function billLanguage(asked: string | null): BillLanguage {
  return asked === 'en' ? 'en' : 'hi';
}

type Texts = { [key: string]: string | Texts };

/** A text of the app's own tables, Hindi where the language has none, with its {{placeholders}} filled. */
function textOf(language: BillLanguage, key: string, values: Record<string, string> = {}): string {
  const find = (table: Texts): string | undefined => {
    let node: string | Texts | undefined = table;
    for (const part of key.split('.')) node = typeof node === 'object' ? node[part] : undefined;
    return typeof node === 'string' ? node : undefined;
  };
  const text = find((language === 'en' ? en : hi) as Texts) ?? find(hi as Texts) ?? key;
  return text.replace(/\{\{(\w+)\}\}/g, (_m, name: string) => values[name] ?? '');
}

const paise = (value: unknown): bigint => toPaise(value) ?? 0n;

/** "₹" and the amount as the screens write it; a minus sign in front for what lowers the due. */
function money(value: unknown, minus = false): string {
  return `${minus ? '− ' : ''}₹${rupees(String(value ?? '0'))}`;
}

const STYLE = [
  `body{font-family:sans-serif;color:${colors.text};margin:24px}`,
  `h1{margin:0;font-size:22px;color:${colors.primary}}`,
  `h2{margin:2px 0 12px;font-size:15px;color:${colors.textMuted};font-weight:normal}`,
  'table{width:100%;border-collapse:collapse;font-size:13px;margin-bottom:14px}',
  `td,th{padding:5px 6px;border-bottom:1px solid ${colors.border};text-align:left}`,
  `th{background:${colors.primary};color:${colors.textOnPrimary}}`,
  '.amount{text-align:right;white-space:nowrap}',
  '.total td{font-weight:bold;font-size:15px}',
  `.faded{color:${colors.textMuted}}`,
  `.note{font-size:13px;margin:0 0 8px}`,
  `footer{margin-top:16px;font-size:10px;color:${colors.textMuted}}`,
].join('');

type Line = JsonObject;

/** Each milk's rates over the month, in the order met: "Cow ₹50 per litre", with the first day of each when it changed. */
function rateLines(lines: Line[], language: BillLanguage): string[] {
  const byMilk = new Map<string, { rate: string; from: string }[]>();
  for (const line of lines) {
    if (line.kind !== 'milk' || typeof line.rate !== 'string') continue;
    const seen = byMilk.get(String(line.milk_type)) ?? [];
    if (seen.at(-1)?.rate !== line.rate) seen.push({ rate: line.rate, from: String(line.line_date) });
    byMilk.set(String(line.milk_type), seen);
  }
  return [...byMilk].map(([milk, rates]) => {
    const each = rates.map(({ rate, from }) => {
      const perLitre = textOf(language, 'rates.perLitre', { rate: rupees(rate) });
      return rates.length > 1 ? `${perLitre} (${textOf(language, 'rates.since', { date: shortDate(from, language) })})` : perLitre;
    });
    return `${textOf(language, `milk.${milk}`)} ${each.join(', ')}`;
  });
}

function dayRow(line: Line, language: BillLanguage): string {
  const parts: string[] = [];
  if (line.kind === 'milk') {
    parts.push(textOf(language, `milk.${String(line.milk_type)}`));
    if (line.morning_qty !== null && line.morning_qty !== undefined) parts.push(`☀ ${litres(String(line.morning_qty))}`);
    if (line.evening_qty !== null && line.evening_qty !== undefined) parts.push(`☾ ${litres(String(line.evening_qty))}`);
    if (typeof line.mark === 'string') parts.push(textOf(language, `bills.mark.${line.mark}`));
  } else {
    const unit = typeof line.unit === 'string' ? ` ${line.unit}` : '';
    parts.push(`${String(line.label ?? '')} · ${litres(String(line.quantity ?? '0'))}${unit}`);
  }
  const faded = line.mark === 'skipped' || line.mark === 'paused' ? ' class="faded"' : '';
  const day = typeof line.line_date === 'string' ? shortDate(line.line_date, language) : '';
  return `<tr${faded}><td>${escapeHtml(day)}</td><td>${escapeHtml(parts.join(' · '))}</td><td class="amount">${escapeHtml(money(line.amount))}</td></tr>`;
}

function summaryRows(bill: JsonObject, language: BillLanguage): string {
  const rows: [string, string][] = [
    [textOf(language, 'bills.previous'), money(bill.opening_balance)],
    [textOf(language, 'bills.milk', { litres: litres(String(bill.milk_litres ?? '0')) }), money(bill.milk_amount)],
  ];
  if (paise(bill.product_amount) !== 0n) rows.push([textOf(language, 'bills.products'), money(bill.product_amount)]);
  if (paise(bill.other_charges) !== 0n) rows.push([textOf(language, 'bills.other'), money(bill.other_charges)]);
  rows.push([textOf(language, 'bills.paid'), money(bill.payments, true)]);
  if (paise(bill.adjustments) !== 0n) rows.push([textOf(language, 'bills.discount'), money(bill.adjustments, true)]);
  const due = paise(bill.closing_due);
  const total = due < 0n ? [textOf(language, 'bills.advance'), money(String(bill.closing_due).replace(/^-/, ''))] : [textOf(language, 'bills.due'), money(bill.closing_due)];
  const cells = rows.map(([label, amount]) => `<tr><td>${escapeHtml(label)}</td><td class="amount">${escapeHtml(amount)}</td></tr>`);
  cells.push(`<tr class="total"><td>${escapeHtml(total[0]!)}</td><td class="amount">${escapeHtml(total[1]!)}</td></tr>`);
  return cells.join('');
}

/** The bill as one HTML page; `upiId` is the dairy's, `upiLink` the bill's payment link (both null without one). */
export function billPage(bill: JsonObject, dairy: string, upiId: string | null, upiLink: string | null, language: BillLanguage): string {
  const customer = bill.customer as JsonObject;
  const [year, month] = String(bill.period).split('-');
  const period = `${monthName(Number(month), language)} ${year ?? ''}`;
  const lines = (bill.lines as Line[]) ?? [];
  const rates = rateLines(lines, language);
  const notes: string[] = [];
  if (rates.length > 0) notes.push(`<p class="note">${escapeHtml(`${textOf(language, 'slip.rate')}: ${rates.join(' · ')}`)}</p>`);
  if (upiId && paise(bill.closing_due) > 0n) {
    const text = escapeHtml(`${textOf(language, 'slip.payUpi')}: ${upiId}`);
    // Only a UPI link is made a link: the page is opened outside the app.
    const link = upiLink?.startsWith('upi://') ? `<a href="${escapeHtml(upiLink)}">${text}</a>` : text;
    notes.push(`<p class="note">${link}</p>`);
  }
  return (
    `<!doctype html><html lang="${language}"><head><meta charset="utf-8"><title>${escapeHtml(String(bill.bill_no))}</title><style>${STYLE}</style></head><body>\n` +
    `<h1>${escapeHtml(dairy)}</h1>\n` +
    `<h2>${escapeHtml(`${String(customer.name ?? '')} · ${textOf(language, 'slip.bill')} ${String(bill.bill_no)} · ${period}`)}</h2>\n` +
    `<table class="summary">${summaryRows(bill, language)}</table>\n` +
    `${notes.join('\n')}\n` +
    `<table class="days"><thead><tr><th colspan="3">${escapeHtml(textOf(language, 'bills.days'))}</th></tr></thead><tbody>${lines.map((l) => dayRow(l, language)).join('')}</tbody></table>\n` +
    `<footer>Milvora</footer></body></html>`
  );
}
