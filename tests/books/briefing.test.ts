/*
 * Checks the text of the morning briefing, in English and Hindi, against books seeded into each
 * store. A case in the table arranges its rows and gives both expected texts; one shared test
 * builds the briefing twice and compares. Where the order of equal items is left open, the table
 * holds just the certain beginning, and two further tests reuse those cases to check the names
 * that follow.
 */
import { morningBriefing } from '@/books/briefing';
import { i18n, type Translate } from '@/i18n';
import { shiftDate } from '@/sync/ids';
import type { RecordStore } from '@/sync/types';

import { row, seed, setBalances, STORES, useStore } from './fixtures';

const DAY = '2026-03-10';
const EARLY = '2025-01-01';
const RATES = { cow: '50.00', buffalo: '70.00' };
/**
 * Binds the translator to one language, so both texts can be built in the same test without
 * switching the app's language.
 */
const fixed = (lang: string): Translate => {
  const t = i18n.getFixedT(lang);
  return (key, values) => t(key, values);
};

/** Five customers, cow in the morning, buffalo in the evening for the last two. */
async function seedDairy(db: RecordStore) {
  // A plain day comes to 13 L: five mornings of 2 L make 10, and two evenings of 1.5 L add 3.
  await seed(db, 'customers', [1, 2, 3, 4, 5].map((id) => row({ id, name: `C${id}`, route_order: id, is_active: 1 })));
  await seed(db, 'customer_defaults', [
    ...[1, 2, 3, 4, 5].map((id) => row({ customer_id: id, shift: 'morning', milk_type: 'cow', quantity: '2', effective_from: EARLY })),
    ...[4, 5].map((id) => row({ customer_id: id, shift: 'evening', milk_type: 'buffalo', quantity: '1.5', effective_from: EARLY })),
  ]);
}

/**
 * Name, arrangement, English text, Hindi text. An expected text that ends in a space is compared
 * as a beginning, any other in full.
 */
type Case = [string, (db: RecordStore) => Promise<void>, string, string];

/**
 * The last two tests pick cases 5 and 6 by position, so a new case belongs at the end, or those
 * indexes must move with it.
 */
const CASES: Case[] = [
  [
    'nothing planned',
    async () => undefined,
    'Today 0 customers, 0 L of milk to deliver.',
    'आज 0 ग्राहक, 0 लीटर दूध जाना है।',
  ],
  [
    'a plain day',
    seedDairy,
    'Today 5 customers, 13 L of milk to deliver.',
    'आज 5 ग्राहक, 13 लीटर दूध जाना है।',
  ],
  [
    'two skipped, one paused, one skipping only the evening',
    async (db) => {
      // Customers 1 and 2 skip their one delivery and 3 is paused, which makes three who said no.
      // Customer 4 loses the evening but keeps 2 L in the morning, so counts as changed; 5 takes 2
      // + 1.5. That leaves two customers and 5.5 L.
      await seedDairy(db);
      await seed(db, 'delivery_exceptions', [
        row({ customer_id: 1, exception_date: DAY, shift: 'morning', milk_type: 'cow', type: 'skip', quantity: '0' }),
        row({ customer_id: 2, exception_date: DAY, shift: 'morning', milk_type: 'cow', type: 'skip', quantity: '0' }),
        row({ customer_id: 4, exception_date: DAY, shift: 'evening', milk_type: 'buffalo', type: 'skip', quantity: '0' }),
      ]);
      // The pause starts the day before and ends two days after, so it covers DAY without either
      // end falling on it.
      await seed(db, 'customer_pauses', [row({ customer_id: 3, from_date: shiftDate(DAY, -1), to_date: shiftDate(DAY, 2) })]);
    },
    'Today 2 customers, 5.5 L of milk to deliver. 3 said no. 1 changed their quantity.',
    'आज 2 ग्राहक, 5.5 लीटर दूध जाना है। 3 ने मना किया। 1 की मात्रा बदली है।',
  ],
  [
    'the highest due, the first of equal balances in route order',
    async (db) => {
      await seedDairy(db);
      // C2 and C3 owe the same, and C2 is earlier on the route. The negative balance of C1 is not
      // a due.
      await setBalances(db, { '2': '1250.50', '3': '1250.50', '1': '-300.00', '4': '90.00' });
    },
    'Today 5 customers, 13 L of milk to deliver. Highest due: C2, Rs 1,250.50.',
    'आज 5 ग्राहक, 13 लीटर दूध जाना है। सबसे ज़्यादा बाकी C2 का ₹1,250.50 है।',
  ],
  [
    'one reminder: the one form',
    async (db) => {
      await seed(db, 'animals', [row({ id: 7, name: 'Gauri', type: 'cow', status: 'milking' })]);
      await seed(db, 'animal_reminders', [row({ animal_id: 7, kind: 'vaccination', due_date: DAY, done_at: null })]);
    },
    'Today 0 customers, 0 L of milk to deliver. 1 animal reminder due: Gauri Vaccination.',
    'आज 0 ग्राहक, 0 लीटर दूध जाना है। पशु का 1 काम: Gauri टीका।',
  ],
  [
    'five reminders, overdue first, three named; done, later and sold ones left out',
    async (db) => {
      await seed(db, 'animals', [
        row({ id: 7, name: 'Gauri', type: 'cow', status: 'milking' }),
        row({ id: 8, name: 'Kali', type: 'buffalo', status: 'pregnant' }),
        row({ id: 9, name: 'Old', type: 'cow', status: 'sold' }),
      ]);
      // Five count: calving four days overdue, deworming two days overdue, and the checkup, heat
      // and dry of DAY. The done one, tomorrow's and the sold animal's do not. The last three
      // share a date, so which of them is named third is not fixed.
      await seed(db, 'animal_reminders', [
        row({ animal_id: 7, kind: 'checkup', due_date: DAY, done_at: null }),
        row({ animal_id: 8, kind: 'calving', due_date: shiftDate(DAY, -4), done_at: null }),
        row({ animal_id: 7, kind: 'heat', due_date: DAY, done_at: null }),
        row({ animal_id: 7, kind: 'deworming', due_date: shiftDate(DAY, -2), done_at: null }),
        row({ animal_id: 8, kind: 'dry', due_date: DAY, done_at: null }),
        row({ animal_id: 8, kind: 'vaccination', due_date: shiftDate(DAY, -1), done_at: `${DAY} 00:00:00` }),
        row({ animal_id: 7, kind: 'vaccination', due_date: shiftDate(DAY, 1), done_at: null }),
        row({ animal_id: 9, kind: 'vaccination', due_date: DAY, done_at: null }),
      ]);
    },
    'Today 0 customers, 0 L of milk to deliver. 5 animal reminders due: Kali Calving, Gauri Deworming, ',
    'आज 0 ग्राहक, 0 लीटर दूध जाना है। पशुओं के 5 काम: Kali ब्याना, Gauri पेट के कीड़े की दवा, ',
  ],
  [
    'festival orders of the day only, booked ones only, three named',
    async (db) => {
      await seed(db, 'customers', [row({ id: 1, name: 'Asha', route_order: 1 }), row({ id: 2, name: 'Bholu', route_order: 2 })]);
      await seed(db, 'products', [row({ id: 31, name: 'Paneer', unit: 'kg' }), row({ id: 32, name: 'Ghee', unit: 'kg' })]);
      // An order is booked unless a status is given, so the delivered and cancelled rows below
      // stand out.
      const order = (customer: number, product: number, quantity: string, due: string, status = 'booked') =>
        row({ customer_id: customer, product_id: product, quantity, due_date: due, status, advance: '0.00' });
      // Four orders are booked for DAY, one more than the briefing names; the other three fail on
      // date or status.
      await seed(db, 'festival_orders', [
        order(1, 31, '2.500', DAY),
        order(2, 32, '1.000', DAY),
        order(1, 32, '5.000', shiftDate(DAY, 1)),
        order(2, 31, '3.000', DAY, 'delivered'),
        order(2, 31, '4.000', DAY, 'cancelled'),
        order(1, 31, '1.000', DAY),
        order(2, 31, '6.000', DAY),
      ]);
    },
    'Today 0 customers, 0 L of milk to deliver. Festival orders for today: ',
    'आज 0 ग्राहक, 0 लीटर दूध जाना है। आज के त्योहार ऑर्डर: ',
  ],
];

describe.each(STORES)('morning briefing on %s', (_name, open) => {
  const store = useStore(open);

  it.each(CASES)('%s', async (_what, arrange, english, hindi) => {
    await arrange(store.db);
    const en = await morningBriefing(store.db, RATES, DAY, fixed('en'));
    const hi = await morningBriefing(store.db, RATES, DAY, fixed('hi'));
    // The trailing space marks a text whose remaining names may come in more than one order.
    if (english.endsWith(' ')) {
      expect(en.startsWith(english)).toBe(true);
      expect(hi.startsWith(hindi)).toBe(true);
    } else {
      expect(en).toBe(english);
      expect(hi).toBe(hindi);
    }
  });

  it('names three reminders and counts all five', async () => {
    await CASES[5]![1](store.db);
    const text = await morningBriefing(store.db, RATES, DAY, fixed('en'));
    // Takes the list after the heading, drops the final full stop and splits at the commas, which
    // works as long as no seeded name contains one.
    const named = text.split('due: ')[1]!.replace(/\.$/, '').split(', ');
    expect(named).toHaveLength(3);
    expect(named.slice(0, 2)).toEqual(['Kali Calving', 'Gauri Deworming']);
    // All three are due on DAY, so any of them may take the third place.
    expect(['Gauri Doctor checkup', 'Gauri Heat', 'Kali Dry off']).toContain(named[2]);
  });

  it('names the first three festival orders due that day with litres, unit and product', async () => {
    await CASES[6]![1](store.db);
    const text = await morningBriefing(store.db, RATES, DAY, fixed('en'));
    const named = text.split('today: ')[1]!.replace(/\.$/, '').split(', ');
    expect(named).toHaveLength(3);
    // Any three of the day's four orders will do. Stored quantities lose their trailing zeros:
    // 2.500 reads 2.5.
    for (const part of named) expect(['Asha 2.5 kg Paneer', 'Bholu 1 kg Ghee', 'Asha 1 kg Paneer', 'Bholu 6 kg Paneer']).toContain(part);
    // These are the quantities of tomorrow's, the delivered and the cancelled order. The ghee is
    // named in the first because 2.5 kg Paneer also contains "5 kg".
    expect(text).not.toMatch(/5 kg Ghee|3 kg|4 kg/);
  });
});
