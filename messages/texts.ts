// Bill and reminder texts, the UPI payment link they carry, and the links that
// hand a text to WhatsApp or the phone's SMS app. Pure text work: nothing here
// sends or stores anything.
import { fromScaled, litres, MONEY_PLACES, rupees, toScaled, tryScaled, type MoneyText, type QtyText } from '@/books/money';
import type { Translate } from '@/i18n';
import { cleanMobile } from '@/sync/ids';

export type Channel = 'whatsapp' | 'sms' | 'email';
export const CHANNELS: readonly Channel[] = ['whatsapp', 'sms', 'email'];

export type MessageKind = 'bill' | 'reminder';

export type BillMessageData = {
  dairy: string;
  customer: string;
  /** "YYYY-MM" */
  period: string;
  litres: QtyText | null;
  /** Below zero is an advance. */
  due: MoneyText;
  upi: string | null;
};

export type ReminderMessageData = {
  dairy: string;
  customer: string;
  due: MoneyText;
  upi: string | null;
};

const WHATSAPP = 'https://wa.me';

/** The full name of the period's month in the language's locale; the period itself when that fails. */
function monthName(period: string, language: string): string {
  const [year, month] = period.split('-').map(Number);
  try {
    if (!Number.isInteger(year) || !Number.isInteger(month)) throw new RangeError(period);
    const first = new Date(2000, 0, 1, 12);
    first.setFullYear(year!, month! - 1, 1);
    if (Number.isNaN(first.getTime())) throw new RangeError(period);
    return first.toLocaleDateString(language === 'hi' ? 'hi-IN' : 'en-IN', { month: 'long' });
  } catch {
    return period;
  }
}

function signature(dairy: string): string {
  return `– ${dairy}`;
}

export function billMessage(data: BillMessageData, t: Translate, language: string): string {
  const due = toScaled(data.due, MONEY_PLACES);
  const lines = [
    t('messages.billGreeting', { name: data.customer }),
    t('messages.billBody', {
      month: monthName(data.period, language),
      litres: data.litres === null ? '0' : litres(data.litres),
    }),
  ];
  if (due > 0n) {
    lines.push(t('messages.billDue', { amount: rupees(data.due) }));
    if (data.upi) lines.push(t('messages.billUpi', { link: data.upi }));
  } else {
    // Zero reads as an advance of 0: the customer owes nothing.
    lines.push(t('messages.billAdvance', { amount: rupees(fromScaled(-due, MONEY_PLACES)) }));
  }
  lines.push(signature(data.dairy));
  return lines.join('\n');
}

export function reminderMessage(data: ReminderMessageData, t: Translate): string {
  const lines = [t('messages.reminder', { name: data.customer, amount: rupees(data.due) })];
  if (data.upi) lines.push(t('messages.billUpi', { link: data.upi }));
  lines.push(signature(data.dairy));
  return lines.join('\n');
}

/**
 * URI-component encoding that cannot throw: a broken half of a surrogate pair
 * (a name pasted from a damaged contact) goes as U+FFFD instead of failing the
 * whole send.
 */
function encode(text: string): string {
  let whole = '';
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        whole += text[i]! + text[i + 1]!;
        i++;
        continue;
      }
      whole += '\uFFFD';
    } else if (unit >= 0xdc00 && unit <= 0xdfff) {
      whole += '\uFFFD';
    } else {
      whole += text[i];
    }
  }
  return encodeURIComponent(whole);
}

/** A "upi://pay" link for the amount, or null without a UPI id or an amount above zero. */
export function upiLink(
  vpa: string | null | undefined,
  payee: string | null | undefined,
  amount: string | number,
  note: string,
): string | null {
  const paise = tryScaled(amount, MONEY_PLACES);
  if (!vpa || paise === null || paise <= 0n) return null;
  return [
    `upi://pay?pa=${encode(vpa)}`,
    `pn=${encode(payee ? payee : 'Dairy')}`,
    `am=${fromScaled(paise, MONEY_PLACES)}`,
    'cu=INR',
    `tn=${encode(note)}`,
  ].join('&');
}

/** The ten digits of an Indian mobile, or null for anything else. */
function indianMobile(mobile: string | null | undefined): string | null {
  const digits = cleanMobile(mobile ?? '');
  return /^[6-9]\d{9}$/.test(digits) ? digits : null;
}

export function whatsappLink(mobile: string | null | undefined, text: string): string | null {
  const digits = indianMobile(mobile);
  return digits === null ? null : `${WHATSAPP}/91${digits}?text=${encode(text)}`;
}

/** A click-to-chat link without a number: the user picks the chat in WhatsApp. */
export function whatsappShareLink(text: string): string {
  return `${WHATSAPP}/?text=${encode(text)}`;
}

export function smsLink(mobile: string | null | undefined, text: string): string | null {
  const digits = indianMobile(mobile);
  return digits === null ? null : `sms:+91${digits}?body=${encode(text)}`;
}

/** The channels to offer, the customer's preferred ones first; always all three. */
export function channelOrder(preference: string | null | undefined): Channel[] {
  const wanted = (preference ?? '')
    .split(',')
    .map((part) => part.trim())
    .filter((part): part is Channel => (CHANNELS as readonly string[]).includes(part));
  return [...new Set([...wanted, ...CHANNELS])];
}
