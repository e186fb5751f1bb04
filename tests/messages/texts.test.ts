/*
 * Pins the exact wording of bill and reminder messages, the payment and chat links placed in them
 * or built from them, and the order in which channels are tried. Data runs one way: a record with
 * decimal strings and a translate function goes in, and plain text or a link comes out, with null
 * standing for a link that can't be built. The message cases take their UPI link as ready input,
 * while the link cases build the same string from its parts, so one constant ties both halves
 * together.
 */
import { englishT, i18n, type Translate } from '@/i18n';
import {
  billMessage,
  channelOrder,
  reminderMessage,
  smsLink,
  upiLink,
  whatsappLink,
  whatsappShareLink,
  type BillMessageData,
} from '@/messages/texts';

/**
 * Fixed to Hindi, so these cases don't depend on which language i18n currently has active.
 */
const hindi = i18n.getFixedT('hi');
const hindiT: Translate = (key, values) => hindi(key, values);
/**
 * Serves as input to the messages and as the expected result of upiLink for "1234.5" and "Bill
 * 17": the amount is padded to 1234.50, "@" becomes %40 and the blank %20.
 */
const LINK = 'upi://pay?pa=dairy%40upi&pn=Shree&am=1234.50&cu=INR&tn=Bill%2017';

/**
 * The overrides are spread last, so an explicit null for litres or upi replaces the default
 * instead of falling back to it.
 */
const bill = (over: Partial<BillMessageData> = {}): BillMessageData => ({
  dairy: 'Shree Dairy',
  customer: 'Ramesh',
  period: '2026-03',
  litres: '42.500',
  due: '1234.50',
  upi: LINK,
  ...over,
});

describe('the bill message', () => {
  // The sign of the due picks the wording: above zero it is a total due, while zero and below read
  // as an advance with the minus dropped, and then the UPI line is left out even if a link is
  // given. Amounts lose ".00" but keep other paise in two places, so 200.00 gives 200 and 1234.50
  // gives 1,234.50. Grouping is Indian: 123456.00 becomes 1,23,456.
  it.each([
    {
      name: 'a due in English: five lines with the UPI link',
      data: bill(),
      t: englishT,
      language: 'en',
      lines: [
        'Hello Ramesh,',
        'Milk for March: 42.5 L.',
        'Total due: Rs 1,234.50',
        `Pay by UPI: ${LINK}`,
        '– Shree Dairy',
      ],
    },
    {
      name: 'a due in Hindi writes ₹ and the Hindi month',
      data: bill(),
      t: hindiT,
      language: 'hi',
      lines: ['नमस्ते Ramesh जी,', 'मार्च का दूध: 42.5 ली।', 'कुल देना है: ₹1,234.50', `UPI से भुगतान: ${LINK}`, '– Shree Dairy'],
    },
    {
      name: 'an advance has no UPI line even with a link',
      data: bill({ due: '-200.00' }),
      t: englishT,
      language: 'en',
      lines: ['Hello Ramesh,', 'Milk for March: 42.5 L.', 'Your advance: Rs 200', '– Shree Dairy'],
    },
    {
      name: 'nothing due reads as an advance of 0',
      data: bill({ due: '0.00' }),
      t: hindiT,
      language: 'hi',
      lines: ['नमस्ते Ramesh जी,', 'मार्च का दूध: 42.5 ली।', 'आपका एडवांस: ₹0', '– Shree Dairy'],
    },
    {
      name: 'no litres say 0, no link leaves the UPI line out, lakhs are grouped',
      data: bill({ litres: null, upi: null, due: '123456.00', period: '2025-12' }),
      t: englishT,
      language: 'en',
      lines: ['Hello Ramesh,', 'Milk for December: 0 L.', 'Total due: Rs 1,23,456', '– Shree Dairy'],
    },
    {
      name: 'a period that is no month stands as written',
      data: bill({ period: 'soon', upi: null }),
      t: englishT,
      language: 'en',
      lines: ['Hello Ramesh,', 'Milk for soon: 42.5 L.', 'Total due: Rs 1,234.50', '– Shree Dairy'],
    },
    {
      name: 'a hostile name is written as given, never read as a placeholder or a nested key',
      data: bill({ customer: '{{amount}} $t(messages.billDue) <b>', upi: null }),
      t: englishT,
      language: 'en',
      lines: [
        'Hello {{amount}} $t(messages.billDue) <b>,',
        'Milk for March: 42.5 L.',
        'Total due: Rs 1,234.50',
        '– Shree Dairy',
      ],
    },
  ])('$name', ({ data, t, language, lines }) => {
    // Comparing line by line also catches a stray blank line or trailing newline, which is what a
    // wrongly dropped UPI line would leave behind.
    expect(billMessage(data, t, language).split('\n')).toEqual(lines);
  });
});

describe('the reminder message', () => {
  it.each([
    {
      name: 'English with a link',
      t: englishT,
      upi: LINK,
      lines: ['Hello Sunita, your milk balance is Rs 1,500. Please pay soon.', `Pay by UPI: ${LINK}`, '– Shree Dairy'],
    },
    {
      name: 'Hindi without a link',
      t: hindiT,
      upi: null,
      lines: ['नमस्ते Sunita जी, आपका दूध का बाकी ₹1,500 है। कृपया जल्द जमा करें।', '– Shree Dairy'],
    },
  ])('$name', ({ t, upi, lines }) => {
    expect(reminderMessage({ dairy: 'Shree Dairy', customer: 'Sunita', due: '1500.00', upi }, t).split('\n')).toEqual(lines);
  });
});

describe('the UPI link', () => {
  // Amounts are text and must be above zero; "12,00" is refused, not read as 12 or 1200. The lone
  // surrogate matters because encodeURIComponent throws a URIError on one, so it has to be
  // replaced first; U+FFFD then encodes as its three UTF-8 bytes, EF BF BD.
  it.each([
    { name: 'an amount gets two places', args: ['dairy@upi', 'Shree', '1234.5', 'Bill 17'], link: LINK },
    {
      name: 'blanks and Devanagari are encoded, an empty payee is "Dairy"',
      args: ['my dairy@okaxis', '', '10', 'राम'],
      link: 'upi://pay?pa=my%20dairy%40okaxis&pn=Dairy&am=10.00&cu=INR&tn=%E0%A4%B0%E0%A4%BE%E0%A4%AE',
    },
    {
      name: 'characters that may stay in a URI component stay, & and = do not',
      args: ['a@b', "O'Neil (A&B=1)", '1', "-_.!~*'()"],
      link: "upi://pay?pa=a%40b&pn=O'Neil%20(A%26B%3D1)&am=1.00&cu=INR&tn=-_.!~*'()",
    },
    {
      name: 'a broken surrogate in a name goes as U+FFFD instead of throwing',
      args: ['a@b', 'Ram\uD800', '1', 'x'],
      link: 'upi://pay?pa=a%40b&pn=Ram%EF%BF%BD&am=1.00&cu=INR&tn=x',
    },
    { name: 'zero is no link', args: ['dairy@upi', 'Shree', '0.00', 'n'], link: null },
    { name: 'a negative amount is no link', args: ['dairy@upi', 'Shree', '-5', 'n'], link: null },
    { name: 'an empty UPI id is no link', args: ['', 'Shree', '100', 'n'], link: null },
    { name: 'a missing UPI id is no link', args: [null, 'Shree', '100', 'n'], link: null },
    { name: 'an amount that is no money text is no link', args: ['dairy@upi', 'Shree', '12,00', 'n'], link: null },
  ] as const)('$name', ({ args: [vpa, payee, amount, note], link }) => {
    expect(upiLink(vpa, payee, amount, note)).toBe(link);
  });
});

describe('the WhatsApp and SMS links', () => {
  // Blanks, hyphens and a leading +91 or 0 are dropped before the check, so the three accepted
  // spellings all end as 9876543210. A number starting with 5, or one with nine digits, gives no
  // link.
  it.each([
    { name: 'bare ten digits', mobile: '9876543210', ok: true },
    { name: 'a leading +91 with blanks', mobile: '+91 98765 43210', ok: true },
    { name: 'a leading 0 and hyphens', mobile: '098765-43210', ok: true },
    { name: 'ten digits beginning with 5', mobile: '5876543210', ok: false },
    { name: 'nine digits', mobile: '987654321', ok: false },
    { name: 'no mobile', mobile: null, ok: false },
    { name: 'an empty mobile', mobile: '', ok: false },
  ])('$name', ({ mobile, ok }) => {
    const text = 'Bill & due: ₹5\nthanks';
    // Without encoding, the "&" would end the text parameter and cut the message short. The rupee
    // sign takes three bytes in UTF-8, and the newline survives as %0A.
    const encoded = 'Bill%20%26%20due%3A%20%E2%82%B95%0Athanks';
    // The two links write the same number differently: wa.me has the country code without a plus,
    // the sms link has it with one.
    expect(whatsappLink(mobile, text)).toBe(ok ? `https://wa.me/919876543210?text=${encoded}` : null);
    expect(smsLink(mobile, text)).toBe(ok ? `sms:+919876543210?body=${encoded}` : null);
  });

  it('shares to a chat the user picks, with no number', () => {
    expect(whatsappShareLink('a b')).toBe('https://wa.me/?text=a%20b');
  });
});

describe('the channel order', () => {
  // The preference only moves channels to the front; those it leaves out follow in the default
  // order of whatsapp, sms, email. Unknown names, blanks, empty entries and repeats add nothing,
  // so each result holds all three channels once.
  it.each([
    { preference: 'sms, whatsapp', order: ['sms', 'whatsapp', 'email'] },
    { preference: 'email,fax', order: ['email', 'whatsapp', 'sms'] },
    { preference: ' sms ,sms,,SMS', order: ['sms', 'whatsapp', 'email'] },
    { preference: '', order: ['whatsapp', 'sms', 'email'] },
    { preference: null, order: ['whatsapp', 'sms', 'email'] },
  ])('"$preference" gives $order', ({ preference, order }) => {
    expect(channelOrder(preference)).toEqual(order);
  });
});
