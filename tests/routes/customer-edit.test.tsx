/*
 * Drives the edit form of a stored customer and checks that saving queues only what really
 * changed. The setup seeds an active customer 7 with a cow rate and a morning quantity, and a
 * stopped customer 8 whose number is still taken. Tests type or press, save, and compare the whole
 * queue: changes to the customer's own fields go as one PUT with the stored stamp, while
 * quantities and rates go as separate POSTs dated today. Refused input must leave the queue empty.
 */
import './router';

import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { today } from '@/books/refs';
import EditScreen from '@/routes/customers/edit';
import { useAuth, type Tenant } from '@/server/auth';

import { freshBooks, queued, row, seed } from './books';
import { inEnglish, press, renderScreens, signInAs } from './screens';

const EARLY = '2024-01-01';
/**
 * Stored as the customer's updated_at and expected back as base_updated_at in each PUT, so an
 * update names the state of the customer it was based on.
 */
const STAMP = '2026-01-01T00:00:00.000Z';
let tenant = { name: 'Gopal Dairy', milk_types: ['cow', 'buffalo'], onboarded: true } as unknown as Tenant;

inEnglish();

beforeEach(async () => {
  freshBooks();
  // Built anew for each test, as one test spreads this object into a tenant with a single milk
  // type. It has no default_rates, so no rate for buffalo can come from the dairy either.
  tenant = { name: 'Gopal Dairy', milk_types: ['cow', 'buffalo'], onboarded: true } as unknown as Tenant;
  signInAs('owner', tenant);
  // Customer 8 is inactive but keeps number 13, which the refusal table needs: a stopped
  // customer's number must not be given out again.
  await seed('customers', [
    row({ id: 7, name: 'Asha', number: 12, mobile: '9876543210', credit_limit: '1000.00', address: 'Ward 4', is_active: 1, updated_at: STAMP }),
    row({ id: 8, name: 'Old one', number: 13, is_active: 0 }),
  ]);
  // Only cow has a rate. The missing buffalo rate leaves that field empty and makes the test that
  // adds buffalo milk fail on it.
  await seed('customer_rates', [row({ customer_id: 7, milk_type: 'cow', rate: '56.00', effective_from: EARLY })]);
  // 1.1 L is no whole quarter: the stepper shows 1 L.
  await seed('customer_defaults', [row({ customer_id: 7, shift: 'morning', milk_type: 'cow', quantity: '1.100', effective_from: EARLY })]);
});

/**
 * The key is put into the customer query parameter; '99' in a later test matches none of the
 * seeded customers. The index stub is where a plain save lands, and grahak is where stopping a
 * customer lands.
 */
function open(key = '7') {
  return renderScreens({
      index: () => <Text>home</Text>,
      'customers/edit': EditScreen,
      'customers/recurring': () => <Text>recurring</Text>,
      grahak: () => <Text>customers</Text>,
    }, `/customers/edit?customer=${key}`);
}

/**
 * Presses Save, waits until the form has gone back to "/", and only then reads the queue. It fits
 * only saves that succeed: a refused one stays on the form, so those tests press Save themselves.
 */
async function saved(r: ReturnType<typeof open>) {
  await press('save-customer');
  await waitFor(() => expect(r.getPathname()).toBe('/'));
  return queued();
}

describe('edit customer screen', () => {
  it('fills the form from the stored customer', async () => {
    open();
    expect(await screen.findByTestId('name')).toHaveProp('value', 'Asha');
    expect(screen.getByTestId('number')).toHaveProp('value', '12');
    // The long form is 15 characters. A limit of 10 would cut a number typed or pasted with its
    // country code before it could be read.
    expect(screen.getByTestId('mobile').props.maxLength).toBeGreaterThanOrEqual('+91 98765-43210'.length);
    expect(screen.getByTestId('credit-limit')).toHaveProp('value', '1000.00');
    expect(screen.getByTestId('rate-cow')).toHaveProp('value', '56.00');
    expect(screen.getByTestId('rate-buffalo')).toHaveProp('value', '');
    expect(screen.getByTestId('morning-cow-value')).toHaveTextContent('1 L');
    expect(screen.getByText('Asha')).toBeTruthy();
  });

  it('with no such customer shows the title and no form', async () => {
    open('99');
    expect(await screen.findByText('Edit customer')).toBeTruthy();
    // The title is awaited first, so the missing form is judged on a screen that has rendered.
    await waitFor(() => expect(screen.queryByTestId('name')).toBeNull());
    expect(screen.queryByTestId('save-customer')).toBeNull();
  });

  it('saves nothing when nothing was touched, and goes back', async () => {
    const r = open();
    await screen.findByTestId('name');
    // An empty list also shows that the 1.1 L, displayed as 1 L, is not written back merely
    // because the form was opened and saved.
    expect(await saved(r)).toEqual([]);
  });

  it('saving another field keeps the 1.1 L: only the changed field goes, with the stored stamp', async () => {
    const r = open();
    // The note is trimmed to 'gate 2'. The limit typed as '1000' equals the stored '1000.00' in
    // value, so it does not count as a change and is missing from the PUT.
    fireEvent.changeText(await screen.findByTestId('note'), ' gate 2 ');
    fireEvent.changeText(screen.getByTestId('credit-limit'), '1000');
    expect(await saved(r)).toEqual([{ method: 'PUT', path: 'customers/7', body: { note: 'gate 2', base_updated_at: STAMP } }]);
  });

  it('sets a moved quantity and a new rate from today, after the customer’s own fields', async () => {
    const r = open();
    // The press starts from the shown 1 L and not the stored 1.1 L: 1 + 0.25 gives '1.250'. The
    // evening buffalo starts from nothing and becomes '0.250'.
    fireEvent.press(await screen.findByTestId('morning-cow-plus'));
    fireEvent.press(screen.getByTestId('evening-buffalo-plus'));
    fireEvent.changeText(screen.getByTestId('rate-buffalo'), '70');
    // 56 is the stored 56.00 written shorter, so no cow rate is queued. The emptied limit below is
    // a real change and goes out as null.
    fireEvent.changeText(screen.getByTestId('rate-cow'), '56');
    fireEvent.changeText(screen.getByTestId('credit-limit'), '');
    const day = today();
    // The order matters to the comparison: first the customer's own fields, then the cow quantity,
    // then the buffalo rate ahead of the buffalo quantity that needs it.
    expect(await saved(r)).toEqual([
      { method: 'PUT', path: 'customers/7', body: { credit_limit: null, base_updated_at: STAMP } },
      { method: 'POST', path: 'customers/7/defaults', body: { shift: 'morning', milk_type: 'cow', quantity: '1.250', effective_from: day } },
      { method: 'POST', path: 'customers/7/rates', body: { milk_type: 'buffalo', rate: '70.00', effective_from: day } },
      { method: 'POST', path: 'customers/7/defaults', body: { shift: 'evening', milk_type: 'buffalo', quantity: '0.250', effective_from: day } },
    ]);
  });

  // The second column serves twice, as the test id of the field and, with '-error' added, as that
  // of its message. This ties each message to its own field.
  it.each([
    ['a stopped customer’s number', 'number', '13', 'C13 is already used'],
    ['a malformed number', 'number', '12a', 'Enter a number like 12'],
    ['a short mobile', 'mobile', '98765', 'Enter a 10-digit mobile number'],
    ['a limit of zero', 'credit-limit', '0', 'Enter a valid amount'],
  ])('refuses %s under its field and saves nothing', async (_case, field, text, error) => {
    open();
    fireEvent.changeText(await screen.findByTestId(field), text);
    await press('save-customer');
    expect(await screen.findByTestId(`${field}-error`)).toHaveTextContent(error);
    expect(await queued()).toEqual([]);
  });

  it('asks for a rate when buffalo milk is given without one in force, and takes the own number retyped', async () => {
    open();
    // Giving buffalo milk makes its rate compulsory; without this press the empty buffalo rate
    // would be accepted, as the earlier saves show.
    fireEvent.press(await screen.findByTestId('morning-buffalo-plus'));
    // 'C12' is read as number 12, which customer 7 already holds. The check for used numbers must
    // leave out the customer being edited, or retyping the own number would be refused.
    fireEvent.changeText(screen.getByTestId('number'), 'C12');
    await press('save-customer');
    expect(await screen.findByTestId('rate-buffalo-error')).toHaveTextContent('Enter a valid rate');
    expect(screen.queryByTestId('number-error')).toBeNull();
    expect(await queued()).toEqual([]);
  });

  it('shows a buffalo card to a cow dairy only for a customer who takes buffalo', async () => {
    // Set after the common setup and before rendering. Asha takes only cow milk, so neither the
    // dairy nor the customer gives a reason for a buffalo card.
    useAuth.setState({ tenant: { ...tenant, milk_types: ['cow'] } as Tenant });
    open();
    expect(await screen.findByTestId('milk-card-cow')).toBeTruthy();
    expect(screen.queryByTestId('milk-card-buffalo')).toBeNull();
  });

  it('stops the customer in two presses and lands on the Customers tab', async () => {
    const r = open();
    // The first press only asks for confirmation: the label changes, the warning appears and
    // nothing is queued. The second press sends is_active 0 with the stored stamp.
    await press('stop-customer');
    expect(screen.getByTestId('stop-customer')).toHaveTextContent('Yes, stop');
    expect(screen.getByTestId('stop-warning')).toBeTruthy();
    expect(await queued()).toEqual([]);
    await press('stop-customer');
    await waitFor(() => expect(r.getPathname()).toBe('/grahak'));
    expect(await queued()).toEqual([{ method: 'PUT', path: 'customers/7', body: { is_active: 0, base_updated_at: STAMP } }]);
  });

  it('opens the regular products with the customer’s key', async () => {
    const r = open();
    await press('open-recurring');
    await waitFor(() => expect(r.getPathname()).toBe('/customers/recurring'));
    // Search parameters arrive as strings, so the key is '7' and not the number 7.
    expect(r.getSearchParams()).toEqual({ customer: '7' });
  });
});
