/*
 * Stores customers with chosen route places, opens the ordering screen, presses its sort, move and
 * save controls, and compares the result. Two readers serve the checks: shown takes the names from
 * the screen, orderBody takes the saved request from the queue. The books are renewed before each
 * test, so a test has to call seedOrder first and openRoute after it.
 */
import './router';

import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { i18n } from '@/i18n';

import { freshBooks, openRoute, queued, row, seed } from './route-fixtures';

beforeAll(() => i18n.changeLanguage('en'));
afterAll(() => i18n.changeLanguage('hi'));
beforeEach(() => freshBooks('owner', 1));

/** Customers in this stored order: [name, number or null, stored route order]. */
async function seedOrder(list: [string, number | null, number][]) {
  // Ids follow the position in the list: the first customer is 100, the second 101, the third 102.
  // The save tests rely on this when they compare ids.
  await seed(
    'customers',
    list.map(([name, number, order], i) => row({ id: 100 + i, name, number, route_order: order, is_active: 1 })),
  );
}

/** The names of the rows, top to bottom. */
async function shown() {
  await screen.findByTestId('order-0-name');
  // The children of a name may be one string or several pieces, so they are flattened and joined
  // before trimming. The findBy above waits for the first row, because getAllBy throws at once
  // when nothing matches.
  return screen.getAllByTestId(/^order-\d+-name$/).map((n) => [n.props.children].flat().join('').trim());
}

async function orderBody() {
  const put = (await queued()).find((m) => m.path === 'customers/route-order');
  // Undefined until a save has been queued, which lets a test poll for it.
  return put?.body as { order: { id: number; route_order: number }[] } | undefined;
}

describe('route order', () => {
  it('saves nothing and goes back when nothing was arranged', async () => {
    await seedOrder([
      ['Asha', 1, 1],
      ['Bhola', 2, 2],
    ]);
    const r = openRoute('/route');
    fireEvent.press(await screen.findByTestId('open-order'));
    await screen.findByTestId('order-1');
    expect(screen.getByTestId('up-0')).toBeDisabled();
    expect(screen.getByTestId('down-1')).toBeDisabled();
    fireEvent.press(screen.getByTestId('save-order'));
    await waitFor(() => expect(r.getPathname()).toBe('/route'));
    // Read after the screen has gone back, since the queue is also empty before the press.
    expect(await queued()).toHaveLength(0);
  });

  it('sorts by number either way with the uncoded customer last, and a new sort drops the moves', async () => {
    await seedOrder([
      ['Chandu', 3, 1],
      ['Asha', 1, 2],
      ['Zoya', null, 3],
      ['Bhola', 2, 4],
    ]);
    openRoute('/route/order');
    expect(await shown()).toEqual(['Chandu', 'Asha', 'Zoya', 'Bhola']);
    fireEvent.press(screen.getByTestId('sort-numberUp'));
    expect(await shown()).toEqual(['Asha', 'Bhola', 'Chandu', 'Zoya']);
    fireEvent.press(screen.getByTestId('sort-numberDown'));
    expect(await shown()).toEqual(['Chandu', 'Bhola', 'Asha', 'Zoya']);
    // Lifts Asha from index 2 above Bhola. The name sort that follows shows no trace of this move.
    fireEvent.press(screen.getByTestId('up-2'));
    expect(await shown()).toEqual(['Chandu', 'Asha', 'Bhola', 'Zoya']);
    fireEvent.press(screen.getByTestId('sort-name'));
    expect(await shown()).toEqual(['Asha', 'Bhola', 'Chandu', 'Zoya']);
    fireEvent.press(screen.getByTestId('sort-saved'));
    expect(await shown()).toEqual(['Chandu', 'Asha', 'Zoya', 'Bhola']);
  });

  it('sends only the customers whose place changed', async () => {
    await seedOrder([
      ['Asha', 1, 1],
      ['Bhola', 2, 2],
      ['Chandu', 3, 3],
      ['Dinu', 4, 4],
    ]);
    const r = openRoute('/route/order');
    await screen.findByTestId('order-3');
    fireEvent.press(screen.getByTestId('down-1'));
    expect(await shown()).toEqual(['Asha', 'Chandu', 'Bhola', 'Dinu']);
    fireEvent.press(screen.getByTestId('save-order'));
    await waitFor(async () => expect(await orderBody()).toBeDefined());
    // Bhola (101) and Chandu (102) swapped places 2 and 3. Asha stays 1 and Dinu stays 4, so
    // neither is in the request. The entries follow the new order on the screen.
    expect((await orderBody())?.order).toEqual([
      { id: 102, route_order: 2 },
      { id: 101, route_order: 3 },
    ]);
    expect(r.getPathname()).not.toBe('/route/order');
  });

  it('gives a customer added on the phone its place when a sort leaves the order as it was', async () => {
    await seedOrder([
      ['Asha', 1, 1],
      ['Bhola', 2, 2],
      ['Chandu', 3, 9999],
    ]);
    openRoute('/route/order');
    await screen.findByTestId('order-2');
    fireEvent.press(screen.getByTestId('sort-numberUp'));
    fireEvent.press(screen.getByTestId('save-order'));
    // The sort leaves Asha, Bhola, Chandu as they were, but Chandu's stored place is 9999 and the
    // third row is place 3. Places are compared as numbers, so this one entry is still sent.
    await waitFor(async () => expect((await orderBody())?.order).toEqual([{ id: 102, route_order: 3 }]));
  });
});
