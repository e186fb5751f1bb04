/*
 * Follows a customer through an edit: the stored data becomes a form of texts and quarter-litre
 * counts, the form is checked for errors, and whatever differs from the stored data becomes the
 * changes to send. The cases share one stored customer, its details and the form made from the
 * two, and a case overrides just the fields it is about. These shared objects are built once at
 * load, so the expected differences hold as long as nobody modifies them.
 */
import type { CustomerView } from '@/books/customers';
import type { CustomerDetails } from '@/books/details';
import {
  customerChanges,
  defaultChanges,
  editErrors,
  rateChanges,
  shownMilk,
  startForm,
  type EditForm,
} from '@/frame/customer-edit';

const customer: CustomerView = {
  key: 7,
  uuid: '00000000-0000-4000-8000-000000000007',
  id: 7,
  name: 'Asha',
  nameAlt: null,
  code: 'C12',
  mobile: '9876543210',
  note: null,
  creditLimit: '1000.00',
  balance: '0.00',
  overLimit: false,
  unsynced: false,
};

/**
 * Cow milk has a rate and a usual quantity while buffalo has neither, so this one customer serves
 * both sides of the rate checks. 1.100 L is no whole number of quarters: 1.1 / 0.25 = 4.4, which
 * the form holds as 4. The 0.1 L lost there matters to the save cases below.
 */
const details: CustomerDetails = {
  address: 'Ward 4',
  rates: { cow: '56.00', buffalo: null },
  defaults: { morning: { cow: '1.100', buffalo: '0' }, evening: { cow: '0', buffalo: '0' } },
};

const start = startForm(customer, details);
/**
 * The spread is shallow: a case that gives rates or quarters replaces the whole object, so it has
 * to list both milk types, and both shifts, even where one of them keeps its value.
 */
const edit = (fields: Partial<EditForm>): EditForm => ({ ...start, ...fields });

it('starts from the stored customer: the number without its C, the 1.1 L as its nearest quarter', () => {
  expect(start).toEqual({
    name: 'Asha',
    number: '12',
    mobile: '9876543210',
    note: '',
    limit: '1000.00',
    address: 'Ward 4',
    rates: { cow: '56.00', buffalo: '' },
    quarters: { morning: { cow: 4, buffalo: 0 }, evening: { cow: 0, buffalo: 0 } },
  });
});

describe('shownMilk', () => {
  // The customer's own milk can widen the dairy's list. In the last case 0.100 L is 0.4 of a
  // quarter, which rounds to 0 in a form, yet buffalo has to be shown: the stored litres decide,
  // not the rounded count.
  it.each([
    ['a dairy not known', null, details, ['cow', 'buffalo']],
    ['a dairy of both', ['cow', 'buffalo'], details, ['cow', 'buffalo']],
    ['a cow dairy', ['cow'], details, ['cow']],
    [
      'a cow dairy whose customer takes buffalo',
      ['cow'],
      { ...details, defaults: { morning: { cow: '0', buffalo: '0' }, evening: { cow: '0', buffalo: '0.100' } } },
      ['cow', 'buffalo'],
    ],
  ] as const)('%s', (_case, dairy, d, shown) => {
    expect(shownMilk(dairy, d)).toEqual(shown);
  });
});

describe('editErrors', () => {
  const shown = ['cow', 'buffalo'] as const;
  // Errors are keyed by form field, rates by milk type as rate-cow and rate-buffalo. Whether the
  // number is taken comes in as a flag, so this check needs no database. A blank rate passes for
  // cow because 56.00 is in force; 4 quarters of buffalo have neither a stored nor a typed rate to
  // price them and fail.
  it.each([
    ['nothing touched', {}, false, {}],
    ['a blank name', { name: '  ' }, false, { name: 'onboarding.customerNameError' }],
    ['a cleared number', { number: '' }, false, {}],
    ['a malformed number', { number: 'C1x' }, false, { number: 'customers.numberError' }],
    ['a taken number', { number: '13' }, true, { number: 'customers.numberTaken' }],
    ['a short mobile', { mobile: '98765' }, false, { mobile: 'login.mobileError' }],
    ['a cleared mobile', { mobile: '' }, false, {}],
    ['a limit of 0', { limit: '0' }, false, { limit: 'payment.amountError' }],
    ['a bad rate', { rates: { cow: '5.555', buffalo: '' } }, false, { 'rate-cow': 'onboarding.rateError' }],
    [
      'buffalo milk without a rate in force or typed',
      { quarters: { morning: { cow: 4, buffalo: 4 }, evening: { cow: 0, buffalo: 0 } } },
      false,
      { 'rate-buffalo': 'onboarding.rateError' },
    ],
    ['a blank cow rate with a rate in force', { rates: { cow: '', buffalo: '' } }, false, {}],
    [
      'every field at once',
      { name: '', number: 'x', mobile: '1', limit: 'a' },
      false,
      { name: 'onboarding.customerNameError', number: 'customers.numberError', mobile: 'login.mobileError', limit: 'payment.amountError' },
    ],
  ])('%s', (_case, fields, taken, errors) => {
    expect(editErrors(edit(fields as Partial<EditForm>), details, shown, taken)).toEqual(errors);
  });
});

describe('what a save sends', () => {
  // An empty result depends on what is compared with what: a stored null note equals the form's
  // empty text, a missing buffalo rate equals a blank one, and quarters are held against the
  // starting quarters, not the stored litres. Comparing 4 quarters, 1 L, with 1.100 would
  // overwrite the quantity without the user touching it.
  it('sends nothing for an untouched form, the 1.1 L included', () => {
    expect(customerChanges(start, customer, details)).toEqual({});
    expect(rateChanges(start, details, ['cow', 'buffalo'])).toEqual([]);
    expect(defaultChanges(start, start.quarters, 'cow')).toEqual([]);
  });

  // A key left out means no change and null means cleared, so the two must not be mixed up. Limit,
  // mobile and address go out as null when emptied, whereas an emptied number is left out.
  // Comparison is by value: '1000' equals '1000.00', and 'c12' is the stored C12.
  it.each([
    ['the same limit with .00 dropped', { limit: '1000' }, {}],
    ['a cleared limit as null', { limit: ' ' }, { creditLimit: null }],
    ['a new limit', { limit: '1500' }, { creditLimit: '1500' }],
    ['the own number retyped', { number: 'c12' }, {}],
    ['a cleared number: it stays', { number: '' }, {}],
    ['a new number', { number: '15' }, { number: 15 }],
    ['a mobile with +91 and blanks', { mobile: '+91 98765 43211' }, { mobile: '9876543211' }],
    ['a cleared mobile as null', { mobile: '' }, { mobile: null }],
    ['a trimmed name, note and cleared address', { name: ' Asha Devi ', note: ' gate 2 ', address: '' }, { name: 'Asha Devi', note: 'gate 2', address: null }],
  ])('%s', (_case, fields, changes) => {
    expect(customerChanges(edit(fields), customer, details)).toEqual(changes);
  });

  it('sets a rate only when its value differs from the one in force, 0 when none', () => {
    expect(rateChanges(edit({ rates: { cow: '56', buffalo: '' } }), details, ['cow', 'buffalo'])).toEqual([]);
    // 58 differs from 56.00, and 70 from the 0 that stands for the missing buffalo rate, so both
    // go out, with the blanks around 58 removed.
    expect(rateChanges(edit({ rates: { cow: ' 58 ', buffalo: '70' } }), details, ['cow', 'buffalo'])).toEqual([
      { milkType: 'cow', rate: '58' },
      { milkType: 'buffalo', rate: '70' },
    ]);
  });

  it('sets a usual quantity moved to another count as its litres, and one moved back as nothing', () => {
    // Counts turn into litres by quarters: 5 × 0.25 = 1.25 and 2 × 0.25 = 0.5. Buffalo stays at 0
    // in both shifts and gives no entry.
    const moved = edit({ quarters: { morning: { cow: 5, buffalo: 0 }, evening: { cow: 2, buffalo: 0 } } });
    expect(defaultChanges(moved, start.quarters, 'cow')).toEqual([
      { shift: 'morning', milkType: 'cow', litres: '1.25' },
      { shift: 'evening', milkType: 'cow', litres: '0.5' },
    ]);
    // The count is 4 again, equal to the start, so the stored 1.100 L survives instead of becoming
    // 1 L.
    const back = edit({ quarters: { morning: { cow: 4, buffalo: 0 }, evening: { cow: 0, buffalo: 0 } } });
    expect(defaultChanges(back, start.quarters, 'cow')).toEqual([]);
  });
});
