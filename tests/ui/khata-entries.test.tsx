/*
 * Checks the list of account entries: the empty text, the column and colour of an amount, the
 * order of rows, the caption and opening a row. Rows are built from one neutral base, with each
 * test overriding just the fields it is about. The colour depends on two things together, the
 * column the amount stands in and the column that counts as owed.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { KhataRow } from '@/books/khata';
import { i18n } from '@/i18n';
import { KhataEntries } from '@/ui/khata-entries';
import { colors } from '@/ui/theme';

/**
 * Both amounts start at "0.00" and the optional parts at null, so a test that sets one amount
 * leaves the other column empty.
 */
const base: KhataRow = { uuid: 'u', date: '2025-03-05', type: 'sale', mode: null, description: null, diya: '0.00', liya: '0.00', unsynced: false, reversed: false };
const entry = (over: Partial<KhataRow>): KhataRow => ({ ...base, ...over });

const colour = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style).color;

beforeAll(() => i18n.changeLanguage('en'));
afterAll(() => i18n.changeLanguage('hi'));

describe('KhataEntries', () => {
  it('shows only the empty text without rows', () => {
    render(<KhataEntries rows={[]} diyaLabel="Given" liyaLabel="Received" owedColumn="diya" />);
    expect(screen.getByText(/No entries yet/)).toBeVisible();
    expect(screen.queryByTestId('khata-entries')).toBeNull();
  });

  // The same column can take either colour: 120.00 under diya is payable where diya is the owed
  // column, and receivable where liya is.
  it.each([
    // A customer's account: what the customer was given is owed.
    ['customer sale', 'diya', { diya: '120.00' }, 'Given', colors.payable],
    ['customer payment', 'diya', { type: 'payment_received', liya: '120.00' }, 'Received', colors.receivable],
    // A supplier's account: the milk taken from the farmer is what the dairy owes.
    ['supplier purchase', 'liya', { type: 'purchase', liya: '120.00' }, 'Received', colors.payable],
    ['supplier payment', 'liya', { type: 'payment_made', diya: '120.00' }, 'Given', colors.receivable],
  ] as const)('%s stands under its column in the colour of its direction', (_, owedColumn, over, label, ink) => {
    render(<KhataEntries rows={[entry(over)]} diyaLabel="Given" liyaLabel="Received" owedColumn={owedColumn} />);
    const card = within(screen.getByTestId('entry-u'));
    expect(card.getByText(new RegExp(`^${label}`))).toBeVisible();
    // The opposite label must be missing, so an amount of "0.00" is not drawn as a second column.
    expect(card.queryByText(new RegExp(`^${label === 'Given' ? 'Received' : 'Given'}`))).toBeNull();
    expect(screen.getByTestId('entry-amount-u')).toHaveTextContent('₹120', { exact: false });
    expect(colour('entry-amount-u')).toBe(ink);
  });

  it('keeps the given order, dims a reversed row, draws the caption and opens a row by its uuid', () => {
    const onOpen = jest.fn();
    const rows = [
      entry({ uuid: 'new', type: 'payment_received', mode: 'upi', description: '<b>March</b> 🐄', liya: '50.00', unsynced: true }),
      entry({ uuid: 'old', diya: '1250.50', reversed: true }),
    ];
    render(<KhataEntries rows={rows} diyaLabel="Given" liyaLabel="Received" owedColumn="diya" onOpen={onOpen} />);
    // The query returns matches in tree order, so the ids show the order in which the rows are
    // drawn.
    const ids = screen.getAllByTestId(/^entry-(new|old)$/).map((n) => n.props.testID);
    expect(ids).toEqual(['entry-new', 'entry-old']);
    // The description has to come out letter for letter: its tags are shown as text and not read
    // as markup.
    expect(screen.getByTestId('entry-caption-new')).toHaveTextContent('2025-03-05 · UPI · <b>March</b> 🐄 · Waiting to send', { exact: false });
    expect(screen.getByTestId('entry-amount-old')).toHaveTextContent('₹1,250.50', { exact: false });
    expect(StyleSheet.flatten(screen.getByTestId('open-old').props.style).opacity).toBe(0.5);
    // An ordinary row carries no opacity at all, which shows that the dimming of 0.5 comes from
    // being reversed.
    expect(StyleSheet.flatten(screen.getByTestId('open-new').props.style).opacity).toBeUndefined();
    fireEvent.press(screen.getByTestId('open-old'));
    expect(onOpen).toHaveBeenCalledWith('old');
  });

  it('has no pressable rows without onOpen', () => {
    render(<KhataEntries rows={[entry({ diya: '10.00' })]} diyaLabel="Given" liyaLabel="Received" owedColumn="diya" />);
    expect(screen.getByTestId('entry-u')).toBeVisible();
    // The entry itself is still drawn; what goes away without a handler is the pressable around
    // it.
    expect(screen.queryByTestId('open-u')).toBeNull();
  });
});
