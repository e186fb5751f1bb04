/*
 * Checks the spoken side of the route: the sentences for the current and the next stop, the
 * quantities taken from a spoken delivery, whether a sentence names a customer, and the context
 * handed to voice commands. Stops are built by hand with items and a total that agree, such as 2 +
 * 1 = 3 litres.
 */
import type { PlanRow } from '@/books/plan';
import type { RouteStop } from '@/books/route';
import { i18n } from '@/i18n';
import { namesSomeone, nextLine, spokenDelivery, stopLine, voiceExecContext } from '@/frame/voice';
import type { Tenant } from '@/server/auth';

/**
 * Bound to one language whatever the app's current one is, so a single test can compare both.
 */
const en = i18n.getFixedT('en');
const hi = i18n.getFixedT('hi');

function item(milk_type: 'cow' | 'buffalo', quantity: string): PlanRow {
  return { customer_id: 1, shift: 'morning', milk_type, default_qty: quantity, quantity, status: 'normal', rate: '50.00', amount: '0.00', missing_rate: false, note: null };
}

function stop(key: number, name: string, code: string | null, items: PlanRow[], quantity: string): RouteStop {
  return {
    customer: { key, uuid: `u${key}`, id: key, name, nameAlt: null, code, mobile: null, note: null, creditLimit: null, balance: '0.00', overLimit: false, unsynced: false },
    address: null,
    latitude: null,
    longitude: null,
    items,
    products: [],
    quantity,
    mark: 'pending',
  };
}

const cowAndBuffalo = stop(1, 'Asha', 'C12', [item('cow', '2.000'), item('buffalo', '1.000')], '3.000');
const cowOnly = stop(2, 'Bhola', null, [item('cow', '2.000')], '2.000');

describe('what hands-free says', () => {
  it('announces a stop by code, name and litres, and one without a code by name first', () => {
    expect(stopLine(cowAndBuffalo, en)).toBe('C12 Asha, 3 litre');
    expect(stopLine(cowAndBuffalo, hi)).toBe('C12 Asha, 3 लीटर');
    expect(stopLine(cowOnly, en)).toBe('Bhola, 2 litre');
  });

  it('names the first other pending stop next, or says all is done', () => {
    // The stop at hand is passed over, and the search starts at the head of the list: from Bhola
    // it goes back to Asha, who is still pending.
    expect(nextLine([cowAndBuffalo, cowOnly], cowAndBuffalo, en)).toBe('Next: Bhola, 2 litre');
    expect(nextLine([cowAndBuffalo, cowOnly], cowOnly, en)).toBe('Next: C12 Asha, 3 litre');
    expect(nextLine([cowOnly], cowOnly, en)).toBe(en('route.handsFree.allDone'));
  });
});

describe('spokenDelivery', () => {
  // The columns are the stop, the stepper's edits in quarter litres, the litres and milk heard,
  // the quantities to record and the total to say. The total covers the whole stop: 3 litres of
  // cow with the planned 1 of buffalo is 4. 1.1 litres rounds to 4 quarters, so 1 litre. In the
  // last row the spoken 1.5 replaces the 9 quarters of cow, and 2 quarters of buffalo add 0.5,
  // making 2.
  it.each([
    ['the plan as it is', cowAndBuffalo, {}, null, null, {}, '3'],
    ['3 litres, no milk word: the first milk', cowAndBuffalo, {}, 3, null, { cow: '3' }, '4'],
    ['3 litres of buffalo', cowAndBuffalo, {}, 3, 'buffalo', { buffalo: '3' }, '5'],
    ['1.1 litres, to the quarter', cowOnly, {}, 1.1, null, { cow: '1' }, '1'],
    ['the stepper’s 2.25 of cow', cowOnly, { cow: 9 }, null, null, { cow: '2.25' }, '2.25'],
    ['spoken litres replace the stepper’s edit of that milk', cowAndBuffalo, { cow: 9, buffalo: 2 }, 1.5, 'cow', { cow: '1.5', buffalo: '0.5' }, '2'],
  ] as const)('%s', (_case, at, edits, litres, milk, quantities, said) => {
    expect(spokenDelivery(at, { ...edits }, litres, milk)).toEqual({ quantities, say: said });
  });
});

describe('namesSomeone', () => {
  const customers = [
    { key: '1', name: 'Ramesh Kumar', nameAlt: null, code: 'C1' },
    { key: '2', name: 'Sita Devi', nameAlt: 'सीता देवी', code: 'C2' },
  ];
  // A code counts even when no customer has it, as with C7, also when spoken as "si saat". A first
  // name or the name in the other script is enough, but a number of litres is not a name.
  it.each([
    ['de diya', false],
    ['nahi liya', false],
    ['2 litre diya', false],
    ['C7 ko de diya', true],
    ['si saat ko de diya', true],
    ['Ramesh ko de diya', true],
    ['सीता को नहीं', true],
  ])('%j: %s', (text, named) => {
    expect(namesSomeone(text, customers)).toBe(named);
  });
});

describe('voiceExecContext', () => {
  it('takes the tenant’s rates and milk types, else none and both, and the user’s role', () => {
    // Holds just the two fields this case is about, hence the cast.
    const tenant = { milk_types: ['buffalo'], default_rates: { cow: null, buffalo: '70.00' } } as unknown as Tenant;
    expect(voiceExecContext({ id: 1, name: null, role: 'munim' }, tenant, 'hi')).toEqual({
      defaultRates: { cow: null, buffalo: '70.00' },
      milkTypes: ['buffalo'],
      isOwner: false,
      role: 'munim',
      language: 'hi',
    });
    // With nobody signed in the role is null and no owner's rights are given.
    expect(voiceExecContext(null, null, 'en')).toMatchObject({ defaultRates: { cow: null, buffalo: null }, milkTypes: ['cow', 'buffalo'], isOwner: false, role: null });
  });
});
