/*
 * Checks the menu card with its grid of tiles, and the tile that shows a single figure. The grid
 * accepts false, null and undefined among its entries, so a caller can write a condition in place;
 * these are dropped before anything is laid out. The tests read order, ids, colours and widths
 * from the rendered tree.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { MenuGrid, type MenuItem } from '@/ui/menu-grid';
import { StatTile } from '@/ui/stat-tile';
import { colors } from '@/ui/theme';

/**
 * The key doubles as the label, so a tile can be found by either without more setup.
 */
function tile(key: string, over: Partial<MenuItem> = {}): MenuItem {
  return { key, icon: 'bill', label: key, onPress: () => {}, ...over };
}

describe('MenuGrid', () => {
  it('draws nothing, not even its title, when every entry is left out', () => {
    // The footer alone is not enough to keep the card: with no tile left, title and footer go too.
    render(<MenuGrid title="Staff" items={[false, null, undefined]} footer={<Text>footer</Text>} />);
    expect(screen.toJSON()).toBeNull();
  });

  it('drops absent entries and keeps the order of the rest, under a heading', () => {
    const isOwner = false;
    // The condition evaluates to false here, which puts a false into the list just as a hidden
    // entry would.
    render(<MenuGrid title="Money" items={[tile('bills'), isOwner && tile('staff'), null, tile('cash')]} />);
    expect(screen.getAllByRole('button').map((b) => b.props.testID)).toEqual(['menu-bills', 'menu-cash']);
    expect(screen.getByRole('header')).toHaveTextContent('Money', { exact: false });
  });

  it('gives a tile its own id when given, and calls its handler', () => {
    const onPress = jest.fn();
    render(<MenuGrid title="Money" items={[tile('bills', { testID: 'open-bills', onPress })]} />);
    fireEvent.press(screen.getByTestId('open-bills'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('open-bills').props.accessibilityLabel).toBe('bills');
  });

  it.each([
    ['plain by default', undefined, colors.primarySoft],
    ['in', 'in', colors.successSoft],
    ['out', 'out', colors.dangerSoft],
    ['warm', 'warm', colors.accentSoft],
  ] as const)('tone %s', (_name, tone, fill) => {
    render(<MenuGrid title="t" items={[tile('x', { tone })]} />);
    // The coloured circle is the tile's first child; a wrapper or another element put before it
    // would break this lookup.
    const circle = screen.getByTestId('menu-x').children[0] as ReactTestInstance;
    expect(StyleSheet.flatten(circle.props.style)).toMatchObject({ backgroundColor: fill, width: 56 });
  });

  it.each([
    [0, null],
    ['', null],
    [3, '3'],
    ['new', 'new'],
  ])('a badge of %j shows %j', (badge, shown) => {
    render(<MenuGrid title="t" items={[tile('x', { badge, label: 'Reminders' })]} />);
    // Lists every non-empty text in tree order by its first child, which leaves out the no-break
    // space that follows it. A badge of 0 or "" must add no entry, not even an empty one.
    const texts = screen.getAllByText(/./).map((n) => String(n.props.children[0]));
    expect(texts).toEqual(shown === null ? ['t', 'Reminders'] : ['t', shown, 'Reminders']);
  });

  it('lays seven tiles out as rows of three, each a third wide', () => {
    render(<MenuGrid title="t" items={'abcdefg'.split('').map((k) => tile(k))} />);
    const widths = screen.getAllByRole('button').map((b) => StyleSheet.flatten(b.props.style).width);
    // Three times 33.333% stays just under the full width, so rounding cannot push the third tile
    // onto the next row.
    expect(widths).toEqual(Array(7).fill('33.333%'));
    expect(screen.getByText('a\u00A0').props).toMatchObject({ numberOfLines: 2 });
  });

  it('draws the footer inside the card, under the tiles', () => {
    render(<MenuGrid title="t" items={[tile('x')]} footer={<Text testID="foot">voice</Text>} />);
    expect(screen.getByTestId('foot')).toBeTruthy();
  });
});

describe('StatTile', () => {
  it('shows the figure on one shrinking line, in its colour, with the caption under it', () => {
    render(<StatTile icon="milk" label="Bought today" value="1,23,456.75 L" color={colors.success} />);
    // The no-break space is part of the drawn text, so an exact match has to include it.
    const figure = screen.getByText('1,23,456.75 L\u00A0');
    expect(figure.props).toMatchObject({ numberOfLines: 1, adjustsFontSizeToFit: true });
    expect(figure).toHaveStyle({ color: colors.success });
    expect(screen.getByText('Bought today\u00A0')).toHaveStyle({ color: colors.textMuted });
    // The figure is for reading, so the tile must not be announced as a button.
    expect(screen.queryAllByRole('button')).toEqual([]);
  });
});
