/*
 * Draws the cans card for one seeded customer and follows presses from its buttons through to the
 * count on screen and the mutations queued in the books. The books are made new before each test,
 * and the customer is seeded before the card renders. The router module is imported only for its
 * side effects.
 */
import '../routes/router';

import { render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import * as production from '@/books/production';
import type { PartyRef } from '@/books/production';
import { CansCard } from '@/frame/cans-card';
import { i18n } from '@/i18n';
import { colors } from '@/ui/theme';

import { pressWhenEnabled } from '../press';
import { books, freshBooks, providers, row, seed } from '../routes/local-books';

/**
 * Id and uuid match the customer seeded before each test, and the id is the party_id that the
 * queued movements carry.
 */
const asha: PartyRef = { type: 'customer', key: 7, uuid: '00000000-0000-4000-8000-0000000000a7', id: 7, name: 'Asha' };

beforeAll(() => i18n.changeLanguage('en'));
afterAll(() => i18n.changeLanguage('hi'));
beforeEach(async () => {
  freshBooks();
  await seed('customers', [{ uuid: asha.uuid, id: 7, name: 'Asha', is_active: 1 }]);
});

/**
 * The style may be a nested list, so it is flattened to read the colour that wins.
 */
const ink = () => StyleSheet.flatten(screen.getByTestId('cans-pending').props.style).color;

describe('CansCard', () => {
  it('counts three cans given, then four returned as one the dairy holds, each press one queued movement', async () => {
    render(<CansCard party={asha} />, { wrapper: providers() });
    expect(await screen.findByText(/0 pending/)).toBeVisible();
    for (let i = 1; i <= 3; i++) {
      await pressWhenEnabled('can-given');
      expect(await screen.findByText(new RegExp(`^${i} pending`))).toBeVisible();
    }
    expect(ink()).toBe(colors.warning);
    // 3 given less 4 returned is -1, which reads as one can with the dairy, not as a negative
    // count, and the colour drops from warning to muted.
    for (let i = 0; i < 4; i++) await pressWhenEnabled('can-returned');
    expect(await screen.findByText(/1 with us/)).toBeVisible();
    expect(ink()).toBe(colors.textMuted);
    const sent = (await (await books()).mutations()).map((m) => m.body);
    // Three presses and four make seven movements: they are queued one by one, never merged into a
    // net figure.
    expect(sent).toHaveLength(7);
    expect(sent[0]).toMatchObject({ party_type: 'customer', party_id: 7, given: 1, returned: 0 });
    expect(sent[6]).toMatchObject({ given: 0, returned: 1 });
  });

  it('adds to the cans the books already hold for the party', async () => {
    await seed('can_movements', [row({ id: 3, party_type: 'customer', party_id: 7, given: 5, returned: 1, movement_date: '2025-01-02' })]);
    render(<CansCard party={asha} />, { wrapper: providers() });
    // 5 given less 1 returned leaves 4, before any button is pressed.
    expect(await screen.findByText(/4 pending/)).toBeVisible();
  });

  it('shows no count when the books cannot be read, and keeps the buttons', async () => {
    const read = jest.spyOn(production, 'cansPendingFor').mockRejectedValue(new Error('disk'));
    try {
      render(<CansCard party={asha} />, { wrapper: providers() });
      // Waiting for the read first matters: a missing count would prove nothing if the card had
      // not tried to read yet.
      await waitFor(() => expect(read).toHaveBeenCalled());
      expect(await screen.findByTestId('can-given')).toBeVisible();
      await waitFor(() => expect(screen.queryByTestId('cans-pending')).toBeNull());
      expect(screen.queryByText(/pending/)).toBeNull();
    } finally {
      // Restored even when an assertion fails, so the rejecting read cannot leak into another
      // test.
      read.mockRestore();
    }
  });
});
