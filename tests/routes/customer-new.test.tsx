/*
 * Fills in the form for a new customer and checks the single record it queues, or the errors that
 * hold it back. The form is pushed on top of the customer list, so a successful save can go back
 * there. A dairy with two milk types and preset rates is the normal case, and one test narrows it
 * to a single type. The small helpers type, press and save by test id, and the queue is read as
 * bare bodies.
 */
import './router';

import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import * as customerBooks from '@/books/customers';
import { today } from '@/books/refs';
import { i18n } from '@/i18n';
import NewCustomerScreen from '@/routes/customers/new';
import { useAuth, type Tenant } from '@/server/auth';

import { books, freshBooks, providers, row, seed } from './local-books';

/**
 * These default rates are what the rate field starts with for each milk type: 56.00 for cow and
 * 70.00 for buffalo.
 */
const both = { name: 'Gopal Dairy', milk_types: ['cow', 'buffalo'], default_rates: { cow: '56.00', buffalo: '70.00' }, onboarded: true } as unknown as Tenant;

beforeAll(() => i18n.changeLanguage('en'));
afterAll(() => i18n.changeLanguage('hi'));
beforeEach(() => {
  // Without this, the rejecting addCustomer mock could stay in place for a later test and make its
  // save fail.
  jest.restoreAllMocks();
  freshBooks();
  useAuth.setState({ status: 'signedIn', user: { id: 1, name: 'Gopal', role: 'owner' }, tenant: both });
});

function open() {
  return renderRouter(
    { grahak: () => <Text>customers</Text>, 'customers/new': NewCustomerScreen },
    { initialUrl: '/grahak', wrapper: providers() },
  );
}

/**
 * Pushes the form over the list instead of opening it directly, because the save test expects to
 * return to '/grahak'. It resolves only when the Save button exists, so it does not suit a
 * signed-out user.
 */
async function openForm() {
  const r = open();
  await screen.findByText('customers');
  act(() => router.push('/customers/new'));
  await screen.findByTestId('save-customer');
  return r;
}

/** The stepper counts quarter litres: 4 presses take the morning's 1 litre to none. */
function pressTimes(id: string, n: number) {
  // The button is looked up again for each press, so a press goes to the element as last rendered
  // and counts on from the new value.
  for (let i = 0; i < n; i++) fireEvent.press(screen.getByTestId(id));
}
const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
/**
 * Save may be disabled for a while, and a press on a disabled button does nothing. Waiting for it
 * to be enabled keeps the press from being lost.
 */
async function save() {
  const button = screen.getByTestId('save-customer');
  await waitFor(() => expect(button).toBeEnabled());
  fireEvent.press(button);
}
const queued = async () => (await (await books()).mutations()).map((m) => m.body);

describe('New customer', () => {
  it('sends a user who is not signed in to the login screen', async () => {
    useAuth.setState({ status: 'signedOut', user: null, tenant: null });
    // Renders the form's route directly with a login stub, since openForm would wait for a Save
    // button that a redirected user does not get.
    const r = renderRouter(
      { 'customers/new': NewCustomerScreen, login: () => <Text>login</Text> },
      { initialUrl: '/customers/new', wrapper: providers() },
    );
    expect(await screen.findByText('login')).toBeTruthy();
    expect(r.getPathname()).toBe('/login');
  });

  it('shows every error at once and sends nothing', async () => {
    await openForm();
    type('mobile', '98765');
    // 1 - 4 × 0.25 = 0 L in the morning, and the evening is at zero from the start, so no milk is
    // left and the quantity error appears.
    pressTimes('morning-minus', 4);
    fireEvent.press(screen.getByTestId('milk-buffalo'));
    // Typed after the switch to buffalo, so the zero replaces the 70.00 offered there; before the
    // switch it would have gone to the cow rate.
    type('rate', '0');
    type('number', '12a');
    await save();
    expect(await screen.findByText(/Enter a name/)).toBeVisible();
    expect(screen.getByText(/Enter a 10-digit mobile number/)).toBeVisible();
    expect(screen.getByTestId('quantity-error')).toHaveTextContent('Choose morning or evening milk', { exact: false });
    expect(screen.getByText(/Enter a valid rate/)).toBeVisible();
    expect(screen.getByText(/Enter a number like 12/)).toBeVisible();
    expect(await queued()).toEqual([]);
  });

  it('refuses a number a stopped customer holds', async () => {
    // The holder is inactive, yet number 12 stays taken. The form reads 'c 12', with its small
    // letter and space, as the same number.
    await seed('customers', [row({ id: 9, number: 12, name: 'Old', is_active: 0 })]);
    await openForm();
    type('name', 'Asha');
    type('number', 'c 12');
    await save();
    expect(await screen.findByText(/C12 is already used/)).toBeVisible();
    expect(await queued()).toEqual([]);
  });

  it('keeps each milk type’s rate, sends the chosen one and goes back', async () => {
    const r = await openForm();
    expect(screen.getByTestId('rate')).toHaveProp('value', '56.00');
    // The typed 58 belongs to cow alone. Buffalo still shows its own 70.00, and going back to cow
    // brings up 58 and not the preset 56.00.
    type('rate', '58');
    fireEvent.press(screen.getByTestId('milk-buffalo'));
    expect(screen.getByTestId('rate')).toHaveProp('value', '70.00');
    fireEvent.press(screen.getByTestId('milk-cow'));
    expect(screen.getByTestId('rate')).toHaveProp('value', '58');
    type('name', ' Asha ');
    type('mobile', '+91 98765-43210');
    // The field takes the long form whole on a phone too, where its limit applies.
    expect(screen.getByTestId('mobile').props.maxLength).toBeGreaterThanOrEqual('+91 98765-43210'.length);
    pressTimes('morning-minus', 4);
    // Two presses from zero make 0.5 L. As the morning was taken down to none, only the evening
    // appears among the defaults.
    fireEvent.press(screen.getByTestId('evening-plus'));
    fireEvent.press(screen.getByTestId('evening-plus'));
    await save();
    await waitFor(() => expect(r.getPathname()).toBe('/grahak'));
    // Customer, rate and quantity travel in one body and not as separate changes. The name is
    // trimmed, the mobile is cut to its ten digits, and the untouched choice, buffalo, sends no
    // rate even though the form had shown one.
    expect(await queued()).toEqual([
      {
        name: 'Asha',
        mobile: '9876543210',
        date: today(),
        rates: [{ milk_type: 'cow', rate: '58' }],
        defaults: [{ shift: 'evening', milk_type: 'cow', quantity: '0.5' }],
        uuid: expect.any(String),
      },
    ]);
  });

  it('offers no milk choice to a dairy of one milk type', async () => {
    // Done before the form opens, so it starts out with buffalo. The rate in the queue is the
    // dairy's 70.00, although nobody chose a milk type or typed a rate.
    useAuth.setState({ tenant: { ...both, milk_types: ['buffalo'] } });
    await openForm();
    expect(screen.queryByTestId('milk-cow')).toBeNull();
    expect(screen.queryByTestId('milk-buffalo')).toBeNull();
    type('name', 'Bhola');
    await save();
    await waitFor(async () => expect(await queued()).toHaveLength(1));
    expect((await queued())[0]).toMatchObject({ rates: [{ milk_type: 'buffalo', rate: '70.00' }] });
  });

  it('keeps the input and shows the failure when the write fails', async () => {
    // Makes the write itself fail after the input has passed its checks, so the general form error
    // is tested and not a field error.
    jest.spyOn(customerBooks, 'addCustomer').mockRejectedValue(new Error('disk full'));
    const r = await openForm();
    type('name', 'Asha');
    await save();
    expect(await screen.findByTestId('form-error')).toHaveTextContent('Something went wrong', { exact: false });
    expect(r.getPathname()).toBe('/customers/new');
    expect(screen.getByTestId('name')).toHaveProp('value', 'Asha');
    // The button has to come back after the failure, or the user could not try again with the
    // input that was kept.
    await waitFor(() => expect(screen.getByTestId('save-customer')).toBeEnabled());
  });
});
