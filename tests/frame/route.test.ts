/*
 * Covers the plain functions behind the delivery route: which shift and stop are current, how
 * planned litres become quarter-litre steps, the text lines of a stop, dialling and map links,
 * typed amounts and the order of customers. The builders customer, item and stop give complete
 * rows that a case overrides where it matters. Quantities, rates and balances are decimal strings
 * throughout, and several functions answer null when there is nothing to show, open or record.
 */
import type { CustomerView } from '@/books/customers';
import type { PlanRow } from '@/books/plan';
import type { RouteStop, StopMark } from '@/books/route';
import {
  callLink,
  editedLitres,
  handOverAmount,
  itemQuarters,
  navigationLink,
  pendingLine,
  productsLine,
  routeShift,
  stopNote,
  stopsView,
  typedAmount,
} from '@/frame/route';
import { movedCustomer, sortedCustomers } from '@/frame/route-order';

/**
 * Returns the key, followed by the options as JSON, so the expectations pin the key and values
 * passed and not the wording of a translation.
 */
const t = (key: string, o?: Record<string, unknown>) => (o ? `${key}:${JSON.stringify(o)}` : key);

function customer(key: number, more: Partial<CustomerView> = {}): CustomerView {
  return {
    key,
    uuid: `u${key}`,
    id: key,
    name: `Customer ${key}`,
    nameAlt: null,
    code: `C${key}`,
    mobile: null,
    note: null,
    creditLimit: null,
    balance: '0.00',
    overLimit: false,
    unsynced: false,
    ...more,
  };
}

function item(more: Partial<PlanRow> = {}): PlanRow {
  return {
    customer_id: 1,
    shift: 'morning',
    milk_type: 'cow',
    default_qty: '2.000',
    quantity: '2.000',
    status: 'normal',
    rate: '50.00',
    amount: '100.00',
    missing_rate: false,
    note: null,
    ...more,
  };
}

/**
 * The total is not worked out from the items: a case that overrides the items and relies on the
 * total must set both.
 */
function stop(key: number, mark: StopMark = 'pending', more: Partial<RouteStop> = {}): RouteStop {
  return {
    customer: customer(key),
    address: null,
    latitude: null,
    longitude: null,
    items: [item({ customer_id: key })],
    products: [],
    quantity: '2.000',
    mark,
    ...more,
  };
}

describe('routeShift', () => {
  // A valid parameter wins over the clock, even evening at 9:00. An empty or unknown one leaves it
  // to the hour, and the change falls between 13:00 and 14:00.
  it.each([
    ['morning', 15, 'morning'],
    ['evening', 9, 'evening'],
    ['', 13, 'morning'],
    ['night', 14, 'evening'],
  ])('parameter %j at %i:00 works the %s shift', (param, hour, shift) => {
    expect(routeShift(param, new Date(2025, 2, 10, hour, 0))).toBe(shift);
  });
});

describe('stopsView', () => {
  it('is at the first pending stop, counting marked stops before it', () => {
    // A refused stop is dealt with just like a delivered one, so the first pending stop is
    // customer 4, at zero-based position 3.
    const stops = [stop(1, 'delivered'), stop(2, 'delivered'), stop(3, 'refused'), stop(4), stop(5)];
    const view = stopsView(stops, null);
    expect(view.current?.customer.key).toBe(4);
    expect(view.index).toBe(3);
    expect(view.pending.map((s) => s.customer.key)).toEqual([4, 5]);
    // Without a stop handled on this visit, the last marked stop of the route.
    expect(view.undoTarget?.customer.key).toBe(3);
  });

  it('reopens the stop handled last while it is marked, then the last marked stop of the route', () => {
    // Stop 4 is pending between marked ones, so position alone would always pick 7 for reopening.
    // The key "2" shows that the stop handled last goes before it.
    const stops = [stop(1, 'delivered'), stop(2, 'delivered'), stop(3, 'delivered'), stop(4), stop(7, 'delivered')];
    expect(stopsView(stops, '7').undoTarget?.customer.key).toBe(7);
    expect(stopsView(stops, '2').undoTarget?.customer.key).toBe(2);
    // The handled stop is pending again (reopened elsewhere): the last marked one instead.
    const reopened = stops.map((s) => (s.customer.key === 2 ? { ...s, mark: 'pending' as const } : s));
    expect(stopsView(reopened, '2').undoTarget?.customer.key).toBe(7);
  });

  it('has no current stop and no target on an empty route', () => {
    expect(stopsView([], null)).toEqual({ current: null, index: -1, pending: [], undoTarget: null });
  });
});

describe('stop quantities', () => {
  it('start from the planned litres to the nearest quarter, and an edit wins', () => {
    // Edits are counted in quarters of a litre, by milk type. 1.1 litres is 4.4 quarters and
    // rounds to 4; 1.125 is 4.5 and rounds up to 5. The edit of 9 for cow leaves buffalo at its
    // planned 2 litres, which is 8 quarters.
    expect(itemQuarters(item({ quantity: '1.100' }), {})).toBe(4);
    expect(itemQuarters(item({ quantity: '1.125' }), {})).toBe(5);
    expect(itemQuarters(item(), { cow: 9 })).toBe(9);
    expect(itemQuarters(item({ milk_type: 'buffalo' }), { cow: 9 })).toBe(8);
  });

  it('hand over only the edited milk types, as litres', () => {
    // 9 quarters make 2.25 litres. A milk type without an edit is left out and not sent with its
    // planned quantity.
    expect(editedLitres({ cow: 9 })).toEqual({ cow: '2.25' });
    expect(editedLitres({})).toEqual({});
  });
});

describe('stop texts', () => {
  it('join the customer’s note, the items’ notes and what changed today', () => {
    // The buffalo item's note is a single space and must leave no empty part between the dots. The
    // usual quantity "2.000" is shown as "2".
    const s = stop(1, 'pending', {
      customer: customer(1, { note: 'Ring twice' }),
      items: [item({ status: 'changed', default_qty: '2.000', quantity: '3.000', note: 'guests' }), item({ milk_type: 'buffalo', note: ' ' })],
    });
    expect(stopNote(s, t)).toBe('Ring twice · guests · route.changedToday:{"usual":"2"}');
    expect(stopNote(stop(2), t)).toBeNull();
  });

  it('list the products due', () => {
    expect(productsLine(stop(1, 'pending', { products: [{ name: 'Paneer', unit: 'kg', quantity: '0.500' }, { name: 'Ghee', unit: 'L', quantity: '1.000' }] }))).toBe(
      '+ 0.5 kg Paneer, 1 L Ghee',
    );
    expect(productsLine(stop(1))).toBeNull();
  });

  it('write a pending customer of the day end without the parts it lacks', () => {
    expect(pendingLine({ name: 'Asha', code: 'C12', quantity: '2.000' }, t)).toBe('C12 · Asha · 2 common.litreShort');
    expect(pendingLine({ name: 'Bhola', code: null, quantity: '1.500' }, t)).toBe('Bhola · 1.5 common.litreShort');
  });
});

describe('callLink', () => {
  // Spaces, dashes, a leading 0 and the +91 prefix all lead to the same number. The text with
  // stars and a hash is a phone service code and gives no link, although it holds ten valid
  // digits. "1234567890" has the right length but does not start like an Indian mobile number.
  it.each([
    ['9876543210', 'tel:+919876543210'],
    ['+91 98765 43210', 'tel:+919876543210'],
    ['098765-43210', 'tel:+919876543210'],
    ['*21*9876543210#', null],
    ['1234567890', null],
    ['98765', null],
    ['', null],
    [null, null],
  ])('%j dials %j', (mobile, link) => {
    expect(callLink(mobile)).toBe(link);
  });
});

describe('navigationLink', () => {
  // Both coordinates must be plain decimals within 90 degrees of latitude and 180 of longitude,
  // and they are written back without padding zeros. "1e1", "0x1A" and the empty text are refused
  // although Number() would turn them into numbers, and "26.9&mode=w" must not add a parameter to
  // the link.
  it.each([
    ['26.9124', '75.7873', 'google.navigation:q=26.9124,75.7873'],
    ['-33.5', '-70.25', 'google.navigation:q=-33.5,-70.25'],
    ['026.500', '75', 'google.navigation:q=26.5,75'],
    ['26.9', null, null],
    [null, '75.7', null],
    ['91', '75', null],
    ['26', '181', null],
    ['26.9&mode=w', '75', null],
    ['1e1', '75', null],
    ['0x1A', '75', null],
    ['NaN', '75', null],
    ['', '75', null],
  ])('%j, %j opens %j', (lat, lng, link) => {
    expect(navigationLink(lat, lng)).toBe(link);
  });
});

describe('amounts', () => {
  // Surrounding spaces are dropped. Zero, a negative, a third decimal and a seventh digit before
  // the point all give null.
  it.each([
    ['150', '150'],
    [' 99.5 ', '99.5'],
    ['', null],
    ['0', null],
    ['12.345', null],
    ['1234567', null],
    ['-5', null],
  ])('typed %j records %j', (typed, amount) => {
    expect(typedAmount(typed)).toBe(amount);
  });

  it('hands over all the cash in hand when nothing is typed, else what is typed', () => {
    // Cash in hand is passed on exactly as stored, "600.00". A typed amount is not capped by it:
    // 700 is accepted against 600.
    expect(handOverAmount('', '600.00')).toBe('600.00');
    expect(handOverAmount(' 700 ', '600.00')).toBe('700');
    // More than the field can hold: only a typed smaller amount goes.
    expect(handOverAmount('', '1000000.00')).toBeNull();
    expect(handOverAmount('5000', '1000000.00')).toBe('5000');
  });
});

describe('route order', () => {
  // The stored order follows neither name nor code, so that no sort can pass by leaving the list
  // alone. The codes are C3, C1 and C2, and two customers have none.
  const stored = [
    customer(3, { name: 'Chandu' }),
    customer(1, { name: 'Asha' }),
    customer(9, { name: 'Zoya', code: null }),
    customer(2, { name: 'Bhola' }),
    customer(8, { name: 'Bela', code: null }),
  ];
  const names = (list: CustomerView[] | null) => list?.map((c) => c.name);

  it('sorts by number either way with the customers without a code last, by name', () => {
    expect(names(sortedCustomers(stored, 'numberUp'))).toEqual(['Asha', 'Bhola', 'Chandu', 'Bela', 'Zoya']);
    // Not the reverse of the ascending list: Bela and Zoya stay last, still in rising name order.
    expect(names(sortedCustomers(stored, 'numberDown'))).toEqual(['Chandu', 'Bhola', 'Asha', 'Bela', 'Zoya']);
  });

  it('sorts by name, and "saved" goes back to the stored order', () => {
    expect(names(sortedCustomers(stored, 'name'))).toEqual(['Asha', 'Bela', 'Bhola', 'Chandu', 'Zoya']);
    // Null stands for "no order of its own", so a caller must handle it apart from a sorted list.
    expect(sortedCustomers(stored, 'saved')).toBeNull();
  });

  it('keeps the stored order of equal keys', () => {
    // The codes are C5 and C4, so breaking the tie by code or key would swap the two.
    const twins = [customer(5, { name: 'Ram', uuid: 'a' }), customer(4, { name: 'Ram', uuid: 'b' })];
    expect(sortedCustomers(twins, 'name')?.map((c) => c.uuid)).toEqual(['a', 'b']);
  });

  it('moves one customer inside the list, and not past its ends', () => {
    // Position 2 is Asha, who changes places with Zoya. A step that would leave positions 0 to 4
    // gives null and no unchanged copy.
    expect(names(movedCustomer(stored, 2, -1))).toEqual(['Chandu', 'Zoya', 'Asha', 'Bhola', 'Bela']);
    expect(movedCustomer(stored, 0, -1)).toBeNull();
    expect(movedCustomer(stored, 4, 1)).toBeNull();
  });
});
