/*
 * Draws the frames with a list of made-up customers and looks at which rows come out, in what
 * order, and whether they play an entrance. Data goes one way: parties makes the customers, rowsOf
 * wraps them as rows, a frame draws them, and drawnRows or enters reads the result back by testID.
 * The calm setting is faked through one shared variable, put back before each test. Labels are
 * read in English for the run of the file.
 */
import { render, screen } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { FlatList, ScrollView, Text } from 'react-native';

import { i18n } from '@/i18n';
import { FormScreen } from '@/ui/form-screen';
import { RouteScreen } from '@/ui/route-kit';
import { FIRST_ROWS, type Rows } from '@/ui/rows';
import { Screen } from '@/ui/screen';

/**
 * The name has to start with "mock": jest lifts jest.mock calls above the imports and only lets a
 * factory use outer variables named so. The inner arrow reads it at each useCalm call, so a test
 * can change it before it renders.
 */
let mockCalm = false;
jest.mock('@/ui/calm', () => ({ useCalm: () => mockCalm }));
jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(() => Promise.resolve()),
  deactivateKeepAwake: jest.fn(() => Promise.resolve()),
}));

beforeAll(() => i18n.changeLanguage('en'));
afterAll(() => i18n.changeLanguage('hi'));
beforeEach(() => {
  mockCalm = false;
});

type Party = { key: string; name: string };

const parties = (from: number, count: number): Party[] =>
  Array.from({ length: count }, (_, i) => ({ key: String(from + i), name: `Customer ${from + i}` }));

/**
 * The "row-" prefix is what drawnRows searches for and what the ids given to enters are built
 * from, so all three must change together.
 */
const renderParty = (p: Party) => <Text testID={`row-${p.key}`}>{p.name}</Text>;

const rowsOf = (data: Party[]): Rows<Party> => ({ data, keyOf: (p) => p.key, render: renderParty, gap: 8 });

/**
 * The content above goes in as children and the rows as a prop, so every frame can be put through
 * the same tests.
 */
const FRAMES: [string, (rows: Rows<Party>, above: ReactNode) => ReactElement][] = [
  ['Screen', (rows, above) => <Screen title="Customers" icon="customers" testID="tab" rows={rows}>{above}</Screen>],
  ['FormScreen', (rows, above) => <FormScreen title="Bills" icon="bill" onBack={() => {}} rows={rows}>{above}</FormScreen>],
  ['RouteScreen', (rows, above) => <RouteScreen title="What to load" rows={rows}>{above}</RouteScreen>],
];

const drawnRows = () => screen.queryAllByTestId(/^row-/).map((r) => r.props.testID as string);

/** Whether the row comes in with an entrance: its wrapper, between it and the list, carries one. */
function enters(testID: string): boolean {
  // Climbs from the row's text towards the root and stops at the FlatList, so an entrance on
  // something around the whole list is not taken for the row's own.
  let node = screen.getByTestId(testID).parent;
  while (node && (node.type as unknown) !== FlatList) {
    if (node.props.entering) return true;
    node = node.parent;
  }
  return false;
}

describe.each(FRAMES)('%s with rows', (_name, frame) => {
  it('scrolls as the list itself: the content above, then the rows, in one scroll view', () => {
    // Set up before the render, because the warning would be raised while drawing. The spy still
    // calls through, so a message also shows in the test output.
    const error = jest.spyOn(console, 'error');
    render(frame(rowsOf(parties(1, 3)), <Text>Search</Text>));
    // A list inside a scroll view would draw every row (and warns so).
    expect(screen.UNSAFE_getAllByType(ScrollView)).toHaveLength(1);
    // FlatList draws a ScrollView of its own, so one of each means the only scroll view is the
    // list's.
    expect(screen.UNSAFE_getAllByType(FlatList)).toHaveLength(1);
    expect(screen.getAllByText(/^(Search|Customer \d)$/).map((t) => t.props.children)).toEqual([
      'Search',
      'Customer 1',
      'Customer 2',
      'Customer 3',
    ]);
    expect(error).not.toHaveBeenCalled();
  });

  it('draws the first screenful of a long list, and a filtered list from its own first row', () => {
    render(frame(rowsOf(parties(1, 2000)), null));
    expect(drawnRows()).toEqual(parties(1, FIRST_ROWS).map((p) => `row-${p.key}`));
    // None of the new keys was in the old list. The first rows must be drawn from 5000 on, with
    // nothing left over from the 2000 before.
    screen.rerender(frame(rowsOf(parties(5000, 300)), null));
    expect(drawnRows()).toEqual(parties(5000, FIRST_ROWS).map((p) => `row-${p.key}`));
  });
});

describe('the entrance of rows', () => {
  const tab = (data: Party[], above: ReactNode = null) => (
    <Screen title="Customers" icon="customers" rows={rowsOf(data)}>
      {above}
    </Screen>
  );

  it('plays for the rows of the first showing only: rows drawn later are simply there', () => {
    // Loading: no rows yet, so the first showing is still to come.
    render(tab([]));
    screen.rerender(tab(parties(1, 3)));
    expect(['row-1', 'row-2', 'row-3'].map(enters)).toEqual([true, true, true]);
    // A row added to the list, and a search that hands the list other rows.
    screen.rerender(tab(parties(1, 4)));
    // row-1 keeps the entrance it was first drawn with, while row-4 arrives after the first
    // showing and gets none.
    expect(['row-1', 'row-4'].map(enters)).toEqual([true, false]);
    screen.rerender(tab(parties(7, 2)));
    expect(['row-7', 'row-8'].map(enters)).toEqual([false, false]);
  });

  it('does not play again for rows that stay, when content above them comes in', () => {
    render(tab(parties(1, 2)));
    screen.rerender(tab(parties(1, 2), <Text>Briefing</Text>));
    expect(screen.getByText('Briefing')).toBeVisible();
    expect(['row-1', 'row-2'].map(enters)).toEqual([true, true]);
    // No layout animation either: a row that moves is simply in its new place.
    for (const id of ['row-1', 'row-2']) {
      let node = screen.getByTestId(id).parent;
      // Stops at the wrapper that carries the entrance. The check before the loop has shown there
      // is one; without it the walk would end at null and the next line would pass for nothing.
      while (node && !node.props.entering) node = node.parent;
      expect(node?.props.layout).toBeUndefined();
    }
  });

  it('is dropped when calm, and on the route screens', () => {
    mockCalm = true;
    render(tab(parties(1, 2)));
    expect(enters('row-1')).toBe(false);
    screen.unmount();
    // Calm is switched off again so that a missing entrance on the route screen can only come from
    // that screen.
    mockCalm = false;
    render(<RouteScreen title="What to load" rows={rowsOf(parties(1, 2))} />);
    expect(enters('row-1')).toBe(false);
  });
});
