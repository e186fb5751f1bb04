/*
 * Checks the purchase tab: the day's total, the order and wording of its cards, and the ways from
 * it to a new purchase and to the rates. Rows are laid down in a fresh in-memory store before the
 * tab is drawn, and the other routes are plain texts that only show where a press led. No test
 * writes through the screen, so what is checked is reading, summing and navigation.
 */
import './router';

import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { StyleSheet, Text } from 'react-native';

import { today } from '@/books/refs';
import { i18n } from '@/i18n';
import PurchaseScreen from '@/routes/(tabs)/kharid';
import { useAuth } from '@/server/auth';
import { shiftDate } from '@/sync/ids';

import { freshBooks, providers, row, seed } from './local-books';

beforeAll(() => i18n.changeLanguage('en'));
afterAll(() => i18n.changeLanguage('hi'));
// Two suppliers are laid down for every test: 12 is active and 13 has been stopped. The cards of
// the two are expected to differ, as the first test checks.
beforeEach(async () => {
  freshBooks();
  useAuth.setState({ status: 'signedIn', user: { id: 1, name: 'Gopal', role: 'owner' }, tenant: null });
  await seed('suppliers', [
    row({ id: 12, name: 'Mohan', number: 12, is_active: 1 }),
    row({ id: 13, name: 'Gone', number: 13, is_active: 0 }),
  ]);
});

function open() {
  return renderRouter(
    {
      kharid: PurchaseScreen,
      'purchases/new': () => <Text>new purchase</Text>,
      'purchase-rates': () => <Text>rates</Text>,
    },
    { initialUrl: '/kharid', wrapper: providers() },
  );
}

/**
 * A morning purchase of 10 L at ₹45, which makes ₹450. Nothing is worked out from the other
 * fields, so a test that changes the litres must give the matching amount too.
 */
const purchase = (fields: object) =>
  row({ supplier_id: 12, purchase_date: today(), shift: 'morning', milk_type: 'cow', litres: '10.000', fat: null, snf: null, rate: '45.00', amount: '450.00', voided_at: null, ...fields });

describe('Purchase tab', () => {
  it('lists the day’s purchases, numbered ones first, with their lines and the totals without the cancelled one', async () => {
    const waiting = purchase({ id: null, shift: 'evening', milk_type: 'buffalo', litres: '5.500', fat: '6.8', snf: '8.5', rate: '60.00', amount: '330.00' });
    const second = purchase({ id: 41, litres: '2.000', amount: '90.00' });
    const first = purchase({ id: 40 });
    const cancelled = purchase({ id: 42, supplier_id: 13, voided_at: '2026-01-01T10:00:00Z' });
    const yesterday = purchase({ id: 39, purchase_date: shiftDate(today(), -1) });
    // Laid down out of order, with the one that has no server id first, so the order of the cards
    // must come from the screen's own sorting.
    await seed('purchases', [waiting, second, first, cancelled, yesterday]);
    open();
    // 10 + 2 + 5.5 makes 17.5 L, and 450 + 90 + 330 makes ₹870. The cancelled purchase would add
    // another 10 L and ₹450, and so would yesterday's.
    expect(await screen.findByTestId('purchase-total')).toHaveTextContent('17.5 L · ₹870');
    const cards = [first, second, cancelled, waiting].map((p) => screen.getByTestId(`purchase-${p.uuid}`));
    expect(screen.queryByTestId(`purchase-${yesterday.uuid}`)).toBeNull();
    // Drawn in the list's order: each card below the one before.
    const order = screen.UNSAFE_root.findAll((n) => typeof n.props.testID === 'string' && /^purchase-[0-9a-f-]{36}$/.test(n.props.testID) && typeof n.type === 'string');
    // The pattern accepts an id that ends with the uuid, which leaves out the "-line" texts inside
    // the cards. Keeping to nodes whose type is a string counts each card once, not again for the
    // components wrapped around it.
    expect(order.map((n) => n.props.testID)).toEqual(cards.map((c) => c.props.testID));
    // With fat and SNF null, their parts are left out of the line altogether. Stored decimals lose
    // their trailing zeros, so 10.000 reads 10.
    expect(screen.getByTestId(`purchase-${first.uuid}-line`)).toHaveTextContent('Morning · 10 L Cow · @ ₹45');
    expect(screen.getByTestId(`purchase-${waiting.uuid}-line`)).toHaveTextContent('Evening · 5.5 L Buffalo · Fat 6.8 · SNF 8.5 · @ ₹60 · Waiting to send');
    // A cancelled purchase stays in the list, marked and faded, although the total leaves it out.
    expect(screen.getByTestId(`purchase-${cancelled.uuid}-line`)).toHaveTextContent(/Cancelled$/);
    expect(StyleSheet.flatten(screen.getByTestId(`purchase-${cancelled.uuid}`).props.style).opacity).toBe(0.5);
    // A farmer since stopped has no name on the card.
    expect(screen.getByTestId(`purchase-${first.uuid}`)).toHaveTextContent(/^Mohan/);
    expect(screen.getByTestId(`purchase-${cancelled.uuid}`)).toHaveTextContent(/^Morning/);
  });

  it('a day of cancelled purchases only reads 0 L and ₹0', async () => {
    // There is a card but nothing to sum, so the total is expected to read zero and not to go
    // missing.
    await seed('purchases', [purchase({ id: 1, voided_at: '2026-01-01T10:00:00Z' })]);
    open();
    expect(await screen.findByTestId('purchase-total')).toHaveTextContent('0 L · ₹0');
  });

  it.each([
    ['the empty state’s button', 'purchase-empty-action', '/purchases/new'],
    ['the rates button', 'open-rates', '/purchase-rates'],
  ])('opens from %s', async (_name, id, path) => {
    const r = open();
    // No purchases are laid down in these cases, so the empty state is showing when either button
    // is pressed.
    expect(await screen.findByText('No purchases today')).toBeTruthy();
    expect(screen.getByText('Record milk bought from farmers here.')).toBeTruthy();
    fireEvent.press(screen.getByTestId(id));
    await waitFor(() => expect(r.getPathname()).toBe(path));
  });

  it('opens a new purchase from beside the total', async () => {
    // One purchase is enough to replace the empty state with the total, which is where this button
    // sits.
    await seed('purchases', [purchase({ id: 1 })]);
    const r = open();
    fireEvent.press(await screen.findByTestId('new-purchase'));
    await waitFor(() => expect(r.getPathname()).toBe('/purchases/new'));
  });
});
