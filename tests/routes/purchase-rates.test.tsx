/*
 * Renders the purchase rates screen at its own route and checks what it shows and what it queues.
 * Each test starts with fresh books and an owner signed in, seeds rate settings where it needs
 * them, and only then calls open(), so the screen finds its data in place. What the screen saved
 * is read back through the mutations of the local books, whose bodies hold the exact strings to be
 * sent. The later tests sign in again with another role or milk list before they open the screen.
 */
import './router';

import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { StyleSheet, Text } from 'react-native';

import { today } from '@/books/refs';
import { i18n } from '@/i18n';
import PurchaseRatesScreen from '@/routes/purchase-rates';
import { useAuth, type Role, type Tenant } from '@/server/auth';
import { shiftDate } from '@/sync/ids';
import { colors } from '@/ui/theme';

import { press } from './form-steps';
import { books, freshBooks, providers, row, seed } from './local-books';

/**
 * Holds just a handful of tenant fields, which is why the cast has to go through unknown. A screen
 * that starts to read another tenant field would find undefined here without a type error.
 */
const tenant = (milk_types: Tenant['milk_types']) =>
  ({ name: 'Gopal Dairy', milk_types, default_rates: { cow: null, buffalo: null }, onboarded: true }) as unknown as Tenant;

/**
 * A null role stores a null user while the status stays signedIn, which is the state the last
 * table below needs. Both milk types are the default, so the milk buttons show unless a test
 * passes a shorter list.
 */
function signIn(role: Role | null, milk: Tenant['milk_types'] = ['cow', 'buffalo']) {
  useAuth.setState({ status: 'signedIn', user: role ? { id: 1, name: 'Gopal', role } : null, tenant: tenant(milk) });
}

beforeAll(() => i18n.changeLanguage('en'));
afterAll(() => i18n.changeLanguage('hi'));
beforeEach(() => {
  freshBooks();
  signIn('owner');
});

/**
 * Call it after signIn and seed. The kharid route is a plain text stub, so the purchase rates
 * screen is the one real screen in this router.
 */
function open() {
  return renderRouter(
    { 'purchase-rates': PurchaseRatesScreen, kharid: () => <Text>tab</Text> },
    { initialUrl: '/purchase-rates', wrapper: providers() },
  );
}


/**
 * A style prop can be an array of styles. Flattening merges it into one object, so the border
 * colour and width can be matched directly.
 */
const border = (uuid: string) => StyleSheet.flatten(screen.getByTestId(`rate-row-${uuid}`).props.style);

describe('purchase rates', () => {
  it('lists the history newest first, marks one setting in use per milk type, and words each mode', async () => {
    // A null milk_type has to read as "All milk", just like the value 'all' in the next row. The
    // fixed date must lie more than ten days back for this row to stay the oldest.
    const allOld = row({ id: 1, milk_type: null, mode: 'fixed', fixed_rate: '40.00', effective_from: '2026-03-05' });
    const allNow = row({ id: 2, milk_type: 'all', mode: 'fat', rate_per_fat: '7.50', effective_from: shiftDate(today(), -3) });
    const cow = row({ id: 3, milk_type: 'cow', mode: 'chart', chart_version_id: 9, effective_from: shiftDate(today(), -10) });
    const later = row({ id: 4, milk_type: 'cow', mode: 'fixed', fixed_rate: '50.00', effective_from: shiftDate(today(), 2) });
    await seed('rate_settings', [allOld, allNow, cow, later]);
    open();
    await screen.findByTestId(`rate-row-${later.uuid}`);
    // findAll visits component instances as well as host elements, and both can carry the same
    // testID. Keeping string types counts each row once, in the order it is rendered.
    const order = screen.UNSAFE_root.findAll((n) => typeof n.type === 'string' && /^rate-row-/.test(String(n.props.testID)));
    expect(order.map((n) => n.props.testID)).toEqual([later, allNow, cow, allOld].map((s) => `rate-row-${s.uuid}`));
    expect(screen.getByTestId(`rate-row-${allNow.uuid}`)).toHaveTextContent(/₹7.50 per FAT.*All milk · from/);
    expect(screen.getByTestId(`rate-row-${cow.uuid}`)).toHaveTextContent(/From the rate chart.*Cow/);
    expect(screen.getByTestId(`rate-row-${allOld.uuid}`)).toHaveTextContent(/₹40 per litre.*All milk · from 5 Mar 2026/);
    // The cow chart and the newer "all" setting are both in use; the future and the older ones are not.
    for (const s of [allNow, cow]) {
      // The cow chart began ten days ago and the "all" setting three days ago, yet the newer one
      // does not push the chart out, because the chart is the latest started setting for cow
      // alone.
      expect(screen.getByTestId(`rate-now-${s.uuid}`)).toHaveTextContent('in use now');
      expect(border(s.uuid)).toMatchObject({ borderColor: colors.success, borderWidth: 1 });
    }
    for (const s of [allOld, later]) expect(screen.queryByTestId(`rate-now-${s.uuid}`)).toBeNull();
  });

  it('refuses a bad rate, saves 3.5 as 3.50 from the chosen day for the chosen milk, says so and lists it', async () => {
    open();
    expect(await screen.findByText('No rate yet')).toBeTruthy();
    // One value for each limit: zero, a third decimal, and seven digits before the point.
    for (const bad of ['0', '12.345', '1234567']) {
      fireEvent.changeText(screen.getByTestId('rate-value'), bad);
      await press('save-rate');
      expect(await screen.findByText('Enter a valid rate')).toBeTruthy();
    }
    // Three refused presses must leave the queue empty, otherwise the destructuring further down
    // would pick up a bad rate as the first mutation.
    expect(await (await books()).mutations()).toHaveLength(0);
    fireEvent.press(screen.getByTestId('rate-mode-fixed'));
    expect(screen.getByText('Rate per litre (₹)')).toBeTruthy();
    fireEvent.press(screen.getByTestId('rate-milk-buffalo'));
    fireEvent.press(screen.getByTestId('rate-from-earlier'));
    // The spaces are trimmed and the amount is padded to two decimals, so ' 3.5 ' is sent as
    // '3.50'. The "earlier" button pressed before it, with no date typed, stands for yesterday.
    fireEvent.changeText(screen.getByTestId('rate-value'), ' 3.5 ');
    await press('save-rate');
    expect(await screen.findByTestId('rate-saved')).toHaveTextContent('New rate saved');
    expect(screen.queryByText('Enter a valid rate')).toBeNull();
    expect(screen.getByTestId('rate-value')).toHaveProp('value', '');
    const [sent] = await (await books()).mutations();
    expect(sent!.body).toMatchObject({ milk_type: 'buffalo', mode: 'fixed', fixed_rate: '3.50', effective_from: shiftDate(today(), -1) });
    expect(await screen.findByText('₹3.50 per litre')).toBeTruthy();
    // The row is found by the uuid the queued mutation created, which ties the listed setting to
    // the one just saved. It is in use at once because it starts yesterday.
    expect(screen.getByTestId(`rate-now-${sent!.creates!.uuid}`)).toBeTruthy();
    // Typing again hides the note; the mode and milk stay as chosen.
    fireEvent.changeText(screen.getByTestId('rate-value'), '4');
    expect(screen.queryByTestId('rate-saved')).toBeNull();
    expect(screen.getByText('Rate per litre (₹)')).toBeTruthy();
  });

  it('a dairy of one milk type has no milk buttons and saves for all milk', async () => {
    signIn('munim', ['cow']);
    open();
    // No mode is pressed, so this also pins the default: 7 is saved as rate_per_fat '7.00' in fat
    // mode. The milk type is 'all' although the dairy has cow milk alone.
    fireEvent.changeText(await screen.findByTestId('rate-value'), '7');
    expect(screen.queryByTestId('rate-milk-all')).toBeNull();
    await press('save-rate');
    await screen.findByTestId('rate-saved');
    const [sent] = await (await books()).mutations();
    expect(sent!.body).toMatchObject({ milk_type: 'all', mode: 'fat', rate_per_fat: '7.00' });
  });

  // The form is hidden for the delivery role but not while the role is unknown. The history row is
  // awaited first, so a missing form cannot simply mean that the screen had not loaded yet.
  it.each<[string, Role | null, boolean]>([
    ['a delivery user sees the history only', 'delivery', false],
    ['a user whose role is not loaded may add', null, true],
  ])('%s', async (_name, role, adds) => {
    signIn(role);
    const setting = row({ id: 1, milk_type: 'all', mode: 'fat', rate_per_fat: '7.50', effective_from: '2026-01-01' });
    await seed('rate_settings', [setting]);
    open();
    await screen.findByTestId(`rate-row-${setting.uuid}`);
    expect(!!screen.queryByTestId('new-rate')).toBe(adds);
    expect(!!screen.queryByTestId('save-rate')).toBe(adds);
  });
});
