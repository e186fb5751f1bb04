/*
 * Checks the small functions that word an account row: its column, its type, its caption and a
 * count of cans.
 */
import { i18n } from '@/i18n';
import { cansText, entryTypeText, khataCaption, khataColumn } from '@/ui/khata-rows';

/**
 * Bound to English, so these tests need no change of the current language.
 */
const t = i18n.getFixedT('en');

describe('khata rows', () => {
  // Diya is chosen when it holds an amount; a row with zero on both sides falls to liya.
  it.each([
    ['120.00', '0.00', 'diya'],
    ['0.00', '120.00', 'liya'],
    ['0.00', '0.00', 'liya'],
  ])('diya %s, liya %s stands under %s', (diya, liya, column) => {
    expect(khataColumn({ diya, liya } as never)).toBe(column);
  });

  it('words a known type and keeps an unknown one as it is', () => {
    expect(entryTypeText('payment_received', t)).toBe('Payment received');
    expect(entryTypeText('milk_swap', t)).toBe('milk_swap');
  });

  it.each([
    [{ date: '2025-03-05', mode: 'upi', description: 'March bill', unsynced: true }, '2025-03-05 · UPI · March bill · Waiting to send'],
    [{ date: '2025-03-05', mode: null, description: null, unsynced: false }, '2025-03-05'],
    [{ date: '2025-03-05', mode: 'barter', description: null, unsynced: false }, '2025-03-05 · barter'],
  ])('caption of %o', (row, caption) => {
    expect(khataCaption(row, t)).toBe(caption);
  });

  // A negative count loses its sign and changes its wording, so -1 reads "1 with us".
  it.each([
    [0, '0 pending'],
    [3, '3 pending'],
    [-1, '1 with us'],
  ])('%i cans read "%s"', (n, text) => {
    expect(cansText(n, t)).toBe(text);
  });
});
