/*
 * Checks which lines each slip layout produces from ready-made values, and which word table a slip
 * gets in each mode. Each layout case builds a slip from plain strings plus a word table, flattens
 * it with render into strings such as 'row|Date|05 Mar 2025', and compares the whole list, so a
 * missing, extra or moved line fails. The two word tables are fetched once before the tests and
 * shared by the cases. The app language is state shared by these tests: picture mode follows it,
 * so it has to be Hindi when the Hindi table is fetched.
 */
import { i18n } from '@/i18n';
import en from '@/i18n/en.json';
import hi from '@/i18n/hi.json';
import {
  billSlip,
  customerDaySlip,
  dayEndSlip,
  paymentSlip,
  purchaseSlip,
  type Slip,
  type SlipWords,
} from '@/print/layouts';
import { slipWords } from '@/print/words';

import { render } from './slips';

const DAIRY = 'Shree Ganesh Dairy';
const DATE = '05 Mar 2025';
/**
 * A name of 37 characters. The expected rows hold it whole, so a layout must neither cut nor wrap
 * it.
 */
const LONG = 'Bhagwati Prasad Ramkrishna Chaturvedi';
/**
 * Used with the Hindi table to show that Devanagari text passes through the layouts unchanged.
 */
const DEVANAGARI = 'सुनीता देवी';

/**
 * Both tables stay undefined until beforeAll has run, so nothing may read them while the cases are
 * being collected.
 */
let english: SlipWords;
let hindi: SlipWords;

beforeAll(async () => {
  // This must finish before the picture table is fetched below. With English active, that call
  // would return English words and the Hindi cases would fail.
  await i18n.changeLanguage('hi');
  // Text mode gives English words whatever the app language is, so this holds even though Hindi
  // was just switched on.
  english = slipWords('text');
  hindi = slipWords('picture');
});

// Returning the promise makes Jest wait until the language has changed.
afterAll(() => i18n.changeLanguage('hi'));

/**
 * The slip is built by a function, not stored as a value, because Jest evaluates the table while
 * collecting tests, before beforeAll fills the word tables. A direct layout call there would
 * receive undefined words.
 */
type Case = [name: string, build: () => Slip, expected: string[]];

// Amounts arrive as decimal strings and lose their decimals only when these are zero: '650.00'
// prints as Rs 650, '70.50' stays Rs 70.50. Digits are grouped the Indian way, so '123456.50'
// becomes Rs 1,23,456.50. Quantities drop trailing zeros, so '12.500' becomes 12.5 and '8.000'
// becomes 8.
describe('slip layouts', () => {
  // The cases also fix which rows vanish and how signs print. An empty or null fat, a null
  // balance, zero refusals and an empty pending list give no row, while a bill keeps its Paid row
  // at zero. A negative balance or due swaps the label for the advance word and loses its sign:
  // '-250.00' prints as Rs 250. A negative opening or cash in hand keeps it, as in Rs -100. The
  // Hindi bill adds up as -100 + 0 + 240 + 30 - 320.50 - 20 = -170.50, and its UPI line is left
  // out because nothing is due.
  const cases: Case[] = [
    [
      'purchase in English: fat and SNF, a balance due after a rule',
      () =>
        purchaseSlip(
          {
            dairy: DAIRY,
            date: DATE,
            farmer: LONG,
            shift: 'Morning',
            milk: 'Cow',
            litres: '12.500',
            fat: '6.8',
            snf: '8.5',
            rate: '52.00',
            amount: '650.00',
            balance: '1234.50',
          },
          english,
        ),
      [
        `title|${DAIRY}`,
        `row|Date|${DATE}`,
        'rule',
        `row|Farmer|${LONG}`,
        'row|Shift|Morning / Cow',
        'row|Litres|12.5 L',
        'row|Fat|6.8',
        'row|SNF|8.5',
        'row|Rate|Rs 52',
        'row*|Amount|Rs 650',
        'rule',
        'row*|Total due|Rs 1,234.50',
        'rule',
        'center|Thank you',
        'space',
      ],
    ],
    [
      'purchase in Hindi: empty fat, no SNF, a farmer not yet numbered',
      () =>
        purchaseSlip(
          {
            dairy: DAIRY,
            date: DATE,
            farmer: DEVANAGARI,
            shift: 'शाम',
            milk: 'भैंस',
            litres: '8.000',
            fat: '',
            snf: null,
            rate: '70.50',
            amount: '564.00',
            balance: null,
          },
          hindi,
        ),
      [
        `title|${DAIRY}`,
        `row|तारीख|${DATE}`,
        'rule',
        `row|किसान|${DEVANAGARI}`,
        'row|समय|शाम / भैंस',
        'row|लीटर|8 ली',
        'row|रेट|Rs 70.50',
        'row*|रकम|Rs 564',
        'rule',
        'center|धन्यवाद',
        'space',
      ],
    ],
    [
      'payment received in English, with the balance after it',
      () =>
        paymentSlip(
          { dairy: DAIRY, date: DATE, party: LONG, toFarmer: false, amount: '500.00', mode: 'UPI', balance: '1234.50' },
          english,
        ),
      [
        `title|${DAIRY}`,
        `row|Date|${DATE}`,
        'rule',
        `row|Customer|${LONG}`,
        'row*|Received|Rs 500',
        'row|Mode|UPI',
        'row*|Balance|Rs 1,234.50',
        'rule',
        'center|Thank you',
        'space',
      ],
    ],
    [
      'payment to a farmer in Hindi, who now holds an advance',
      () =>
        paymentSlip(
          { dairy: DAIRY, date: DATE, party: DEVANAGARI, toFarmer: true, amount: '123456.50', mode: 'नकद', balance: '-250.00' },
          hindi,
        ),
      [
        `title|${DAIRY}`,
        `row|तारीख|${DATE}`,
        'rule',
        `row|किसान|${DEVANAGARI}`,
        'row*|दिए|Rs 1,23,456.50',
        'row|कैसे|नकद',
        'row*|एडवांस|Rs 250',
        'rule',
        'center|धन्यवाद',
        'space',
      ],
    ],
    [
      'payment to a farmer the server has not numbered: no balance row',
      () =>
        paymentSlip(
          { dairy: DAIRY, date: DATE, party: LONG, toFarmer: true, amount: '50.00', mode: 'Cash', balance: null },
          english,
        ),
      [
        `title|${DAIRY}`,
        `row|Date|${DATE}`,
        'rule',
        `row|Farmer|${LONG}`,
        'row*|Paid|Rs 50',
        'row|Mode|Cash',
        'rule',
        'center|Thank you',
        'space',
      ],
    ],
    [
      'customer day in English',
      () =>
        customerDaySlip(
          {
            dairy: DAIRY,
            date: DATE,
            customer: LONG,
            items: [
              { name: 'Cow milk', quantity: '2.500', unit: 'L', amount: '130.00' },
              { name: 'Paneer', quantity: '0.250', unit: 'kg', amount: '90.00' },
            ],
            total: '220.00',
            balance: '1500.00',
          },
          english,
        ),
      [
        `title|${DAIRY}`,
        `row|Date|${DATE}`,
        'rule',
        `row|Customer|${LONG}`,
        'row|Cow milk 2.5 L|Rs 130',
        'row|Paneer 0.25 kg|Rs 90',
        'row*|Amount|Rs 220',
        'row*|Balance|Rs 1,500',
        'rule',
        'center|Thank you',
        'space',
      ],
    ],
    [
      'customer day in Hindi, without a balance',
      () =>
        customerDaySlip(
          {
            dairy: DAIRY,
            date: DATE,
            customer: DEVANAGARI,
            items: [{ name: 'गाय का दूध', quantity: '1.000', unit: 'ली', amount: '52.00' }],
            total: '52.00',
            balance: null,
          },
          hindi,
        ),
      [
        `title|${DAIRY}`,
        `row|तारीख|${DATE}`,
        'rule',
        `row|ग्राहक|${DEVANAGARI}`,
        'row|गाय का दूध 1 ली|Rs 52',
        'row*|रकम|Rs 52',
        'rule',
        'center|धन्यवाद',
        'space',
      ],
    ],
    [
      'day end in English without a rider, milk left or pending customers',
      () =>
        dayEndSlip(
          {
            dairy: DAIRY,
            date: DATE,
            shift: 'Morning',
            rider: null,
            plannedLitres: '40.000',
            deliveredLitres: '36.500',
            milkLeft: null,
            delivered: 18,
            refused: 0,
            pending: [],
            cashCollected: '1250.00',
            cashHandedOver: '1000.00',
            cashInHand: '250.00',
          },
          english,
        ),
      [
        `title|${DAIRY}`,
        `row|Date|${DATE}`,
        'rule',
        'center|Day end - Morning',
        'row|Planned|40 L',
        'row*|Delivered|36.5 L',
        'row|Customers done|18',
        'rule',
        'row|Cash collected|Rs 1,250',
        'row|Given to owner|Rs 1,000',
        'row*|Cash in hand|Rs 250',
        'space',
      ],
    ],
    [
      'day end in Hindi with a rider, refusals and three pending customers',
      () =>
        dayEndSlip(
          {
            dairy: DAIRY,
            date: DATE,
            shift: 'शाम',
            rider: 'राजू',
            plannedLitres: '42.000',
            deliveredLitres: '35.250',
            milkLeft: '1.750',
            delivered: 15,
            refused: 2,
            pending: [
              { name: DEVANAGARI, quantity: '2.000' },
              { name: LONG, quantity: '1.500' },
              { name: 'मोहन', quantity: '0.500' },
            ],
            cashCollected: '900.00',
            cashHandedOver: '1200.00',
            cashInHand: '-300.00',
          },
          hindi,
        ),
      [
        `title|${DAIRY}`,
        `row|तारीख|${DATE}`,
        'rule',
        'center|दिन का हिसाब - शाम - राजू',
        'row|देना था|42 ली',
        'row*|दिया|35.25 ली',
        'row|बचा दूध|1.75 ली',
        'row|ग्राहक हो गए|15',
        'row|नहीं लिया|2',
        'rule',
        'text|बाकी ग्राहक: 3',
        `row| ${DEVANAGARI}|2 ली`,
        `row| ${LONG}|1.5 ली`,
        'row| मोहन|0.5 ली',
        'rule',
        'row|नकद मिला|Rs 900',
        'row|मालिक को दिए|Rs 1,200',
        'row*|हाथ में|Rs -300',
        'space',
      ],
    ],
    [
      'bill in English: nothing paid still shows the Paid row, the UPI id under a due',
      () =>
        billSlip(
          {
            dairy: DAIRY,
            billNo: 17,
            period: '2025-03',
            customer: LONG,
            opening: '1200.00',
            litres: '62.500',
            milk: '3250.00',
            products: '0.00',
            other: null,
            payments: '0.00',
            adjustments: '0.00',
            due: '4450.00',
            upiId: 'ganesh@upi',
          },
          english,
        ),
      [
        `title|${DAIRY}`,
        'center|Bill 17 · 2025-03',
        'rule',
        `row|Customer|${LONG}`,
        'row|Previous|Rs 1,200',
        'row|Milk 62.5 L|Rs 3,250',
        'row|Paid|- Rs 0',
        'rule',
        'row*|Total due|Rs 4,450',
        'center|UPI: ganesh@upi',
        'rule',
        'center|Thank you',
        'space',
      ],
    ],
    [
      'bill in Hindi ending in an advance: every charge row, no UPI line',
      () =>
        billSlip(
          {
            dairy: DAIRY,
            billNo: 18,
            period: '2025-04',
            customer: DEVANAGARI,
            opening: '-100.00',
            litres: null,
            milk: '0.00',
            products: '240.00',
            other: '30.00',
            payments: '320.50',
            adjustments: '20.00',
            due: '-170.50',
            upiId: 'ganesh@upi',
          },
          hindi,
        ),
      [
        `title|${DAIRY}`,
        'center|बिल 18 · 2025-04',
        'rule',
        `row|ग्राहक|${DEVANAGARI}`,
        'row|पिछला बाकी|Rs -100',
        'row|दूध 0 ली|Rs 0',
        'row|सामान|Rs 240',
        'row|दूसरे|Rs 30',
        'row|दिए|- Rs 320.50',
        'row|छूट|- Rs 20',
        'rule',
        'row*|एडवांस|Rs 170.50',
        'rule',
        'center|धन्यवाद',
        'space',
      ],
    ],
    [
      'bill settled to zero: Total due Rs 0 and no UPI line',
      () =>
        billSlip(
          {
            dairy: DAIRY,
            billNo: 19,
            period: '2025-05',
            customer: 'Mohan',
            opening: '0.00',
            litres: '30.000',
            milk: '1560.00',
            products: '0.00',
            other: '0.00',
            payments: '1560.00',
            adjustments: null,
            due: '0.00',
            upiId: 'ganesh@upi',
          },
          english,
          ' - ',
        ),
      [
        `title|${DAIRY}`,
        'center|Bill 19 - 2025-05',
        'rule',
        'row|Customer|Mohan',
        'row|Previous|Rs 0',
        'row|Milk 30 L|Rs 1,560',
        'row|Paid|- Rs 1,560',
        'rule',
        'row*|Total due|Rs 0',
        'rule',
        'center|Thank you',
        'space',
      ],
    ],
  ];

  // Jest puts the first element of each case into the test title through %s, so the callback has
  // no use for it.
  it.each(cases)('%s', (_name, build, expected) => {
    // The layout runs here, inside the test, when the word tables are filled. toEqual on the full
    // list checks order and length as well as content.
    expect(render(build())).toEqual(expected);
  });

  // The amount '12.345' has three decimals. It must raise an error rather than be rounded or cut,
  // because either would print a sum that differs from the recorded one.
  it('fails on an amount that is not money, for the print to report', () => {
    // Wrapped in a function so that the error is thrown inside expect, which can then catch it.
    // Called directly, it would end the test before the check.
    const bad = () =>
      paymentSlip(
        { dairy: DAIRY, date: DATE, party: 'Mohan', toFarmer: false, amount: '12.345', mode: 'Cash', balance: null },
        english,
      );
    // With a string, toThrow looks for that text anywhere in the message, so the wording around it
    // may change freely.
    expect(bad).toThrow('more than 2 decimal places');
  });
});

describe('slip words', () => {
  // Text mode is checked once, under Hindi, where an answer that followed the app language would
  // show up. Picture mode is checked under both languages, to prove that it reads the current
  // language at each call and does not keep the first table.
  it('are English in text mode and the app language in picture mode', async () => {
    // Equal to the whole slip group, so a word missing from the table or left untranslated by the
    // lookup fails here.
    expect(slipWords('text')).toEqual(en.slip);
    expect(slipWords('picture')).toEqual(hi.slip);
    await i18n.changeLanguage('en');
    expect(slipWords('picture')).toEqual(en.slip);
    // The language outlives this test, so Hindi is put back for whatever runs next. If a check
    // above fails first, afterAll still restores it.
    await i18n.changeLanguage('hi');
  });

  it('cover the whole slip group of the text tables', () => {
    // Both key lists are sorted because the order of words in the JSON file carries no meaning.
    expect(Object.keys(english).sort()).toEqual(Object.keys(en.slip).sort());
    // The fixed count catches a word added to or removed from both sides at once, which the
    // comparison above cannot see. Whoever changes the slip group has to change this number too.
    expect(Object.keys(english)).toHaveLength(34);
  });
});
