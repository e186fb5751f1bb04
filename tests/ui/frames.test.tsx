/*
 * Checks the two page frames, one for forms and one for tabs, and the heading levels they give in
 * the browser. Layout is judged from the rendered tree: flattened styles give sizes and colours,
 * and the order of sibling ids shows what is drawn above what. The browser cases replace
 * Platform.OS before rendering and feed layout events by hand, since no real layout runs here.
 * Texts are compared in English, which is set before the tests and put back to Hindi after them.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { KeyboardAvoidingView, Platform, StyleSheet, Text } from 'react-native';

import { i18n } from '@/i18n';
import { Card } from '@/ui/card';
import { FormScreen } from '@/ui/form-screen';
import { MenuGrid } from '@/ui/menu-grid';
import { Screen } from '@/ui/screen';
import { colors } from '@/ui/theme';

beforeAll(() => i18n.changeLanguage('en'));
afterAll(() => i18n.changeLanguage('hi'));

/**
 * A style prop may be a nested array, so it is flattened before a single value is read from it.
 */
function flat(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

/**
 * A function and not a constant, so that each use looks up the body of the tree rendered at that
 * moment.
 */
const body = () => within(screen.getByTestId('form-body'));

type Node = { props: Record<string, unknown>; children: (Node | string)[] | null };

/** The ids of the drawn siblings of the element with this id, in drawing order ("" for one without). */
function siblingIds(testID: string): string[] {
  // Searches depth first and stops at the first parent that has the id among its direct children.
  // Null means "not below this node", which lets the caller go on with the next child.
  const visit = (node: Node | string): string[] | null => {
    if (typeof node === 'string' || !node.children) return null;
    // Text children are plain strings without props, so they are left out before ids are compared.
    const kids = node.children.filter((c): c is Node => typeof c !== 'string');
    if (kids.some((c) => c.props.testID === testID)) return kids.map((c) => String(c.props.testID ?? ''));
    for (const kid of kids) {
      const found = visit(kid);
      if (found) return found;
    }
    return null;
  };
  // An id that is not found below the root gives an empty list, which fails a comparison with
  // expected ids instead of throwing.
  return visit(screen.toJSON() as Node) ?? [];
}

describe('FormScreen', () => {
  it('without onBack or layout: the hero layout, title in the scrolling body, no back control', () => {
    render(
      <FormScreen icon="payment" title="New payment" subtitle="Ramesh" testID="form">
        <Text>Amount</Text>
      </FormScreen>,
    );
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    const title = body().getByRole('header', { name: 'New payment' });
    // The size tells the two layouts apart: 30 for the hero title here, 24 for the compact header
    // in the next test.
    expect(StyleSheet.flatten(title.props.style).fontSize).toBe(30);
    expect(body().getByText('Ramesh')).toBeVisible();
    expect(body().getByText('Amount')).toBeVisible();
  });

  it('with onBack and no layout: the compact header above the body, with a back control that calls onBack', () => {
    const onBack = jest.fn();
    render(<FormScreen icon="payment" title="New payment" onBack={onBack} testID="form" />);
    const title = screen.getByRole('header', { name: 'New payment' });
    expect(StyleSheet.flatten(title.props.style).fontSize).toBe(24);
    // The title was found on the whole screen, so its absence from the body proves that the
    // compact header does not scroll away.
    expect(body().queryByRole('header')).toBeNull();
    expect(body().queryByRole('button', { name: 'Back' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('hero with onBack: the back control tops the scrolling body, above the icon badge', () => {
    render(<FormScreen icon="dairy" title="Your dairy" onBack={() => {}} layout="hero" testID="form" />);
    expect(body().getByRole('button', { name: 'Back' })).toBeVisible();
    // The back control, the icon badge, then the title.
    expect(siblingIds('form-back')).toEqual(['form-back', '', '']);
    expect(flat('form-back').backgroundColor).toBe(colors.primarySoft);
  });

  it('keeps the footer out of the scrolling body, and reserves its area without one', () => {
    const { rerender } = render(
      <FormScreen icon="payment" title="New payment" testID="form" footer={<Text>Save</Text>} />,
    );
    expect(within(screen.getByTestId('form-footer')).getByText('Save')).toBeVisible();
    expect(body().queryByText('Save')).toBeNull();
    rerender(<FormScreen icon="payment" title="New payment" testID="form" />);
    // With the footer prop gone, its container must still follow the body as a sibling, so the
    // area stays reserved.
    expect(siblingIds('form-body')).toEqual(['form-body', 'form-footer']);
  });

  it('lets taps on the body reach its controls while the keyboard is open', () => {
    render(<FormScreen icon="payment" title="New payment" testID="form" />);
    // With "handled", a tap that a control takes reaches it at once; under the default value the
    // first tap would just close the keyboard.
    expect(screen.getByTestId('form-body').props.keyboardShouldPersistTaps).toBe('handled');
  });

  it.each(['android', 'ios'] as const)('on %s pads for the keyboard itself', (os) => {
    // Drawn edge to edge, Android no longer shrinks the window for the
    // keyboard: without the padding the footer's buttons sit under it.
    const platform = jest.replaceProperty(Platform, 'OS', os);
    render(<FormScreen icon="payment" title="New payment" testID="form" />);
    expect(screen.UNSAFE_getByType(KeyboardAvoidingView).props.behavior).toBe('padding');
    platform.restore();
  });
});

describe('Screen', () => {
  it('without a hero: band padding 24 and the body right after the band', () => {
    render(
      <Screen icon="today" title="Today" kicker="Monday, 3 March" testID="tab">
        <Text>Plan</Text>
      </Screen>,
    );
    expect(flat('tab-band').paddingBottom).toBe(24);
    expect(screen.queryByTestId('tab-hero')).toBeNull();
    expect(siblingIds('tab-band')).toEqual(['tab-band', 'tab-body']);
    expect(screen.getByRole('header', { name: 'Today' })).toBeVisible();
    expect(screen.getByText('Monday, 3 March')).toBeVisible();
  });

  it('with a hero: band padding 64 and the hero pulled up 56 over it', () => {
    render(
      <Screen icon="today" title="Today" testID="tab" hero={<Card tone="hero" />}>
        <Text>Plan</Text>
      </Screen>,
    );
    expect(flat('tab-band').paddingBottom).toBe(64);
    // The band's 64 of bottom padding minus the 56 of overlap leaves 8 between the band's content
    // and the hero.
    expect(flat('tab-hero').marginTop).toBe(-56);
    expect(siblingIds('tab-band')).toEqual(['tab-band', 'tab-hero', 'tab-body']);
  });

  it('carries the sync badge in its band, under an id of its own tab', () => {
    render(<Screen icon="customers" title="Customers" testID="tab" />);
    expect(within(screen.getByTestId('tab-band')).getByTestId('tab-sync-badge')).toBeVisible();
    // The badge must not use the bare id: several tabs can be mounted together, and a shared id
    // would then match more than one badge.
    expect(screen.queryByTestId('sync-badge')).toBeNull();
  });

  it('on the phone holds the tab title on one line, shrinking it to fit', () => {
    render(<Screen icon="customers" title="Customers" testID="tab" />);
    expect(screen.getByTestId('tab-title').props).toMatchObject({
      numberOfLines: 1,
      adjustsFontSizeToFit: true,
      minimumFontScale: 0.8,
    });
  });

  describe('in the browser, the tab title', () => {
    beforeEach(() => {
      jest.replaceProperty(Platform, 'OS', 'web');
    });
    // Also undoes the replaced Platform.OS, so the web value does not leak into later tests.
    afterEach(() => jest.restoreAllMocks());

    // Plays the browser's layout pass: room is the width on offer and natural the width the title
    // would take unbroken. Returns the title's props after both events, so the caller sees the
    // result of the measuring.
    function lay(room: number, natural: number) {
      // The room is the view around the title that reports its own layout.
      let box = screen.getByTestId('tab-title').parent;
      // Climbs to the nearest host View that listens for layout, passing over composite
      // components, whose type is not the string "View".
      while (box && !((box.type as unknown) === 'View' && box.props.onLayout)) box = box.parent;
      fireEvent(box!, 'layout', { nativeEvent: { layout: { width: room, height: 42, x: 0, y: 0 } } });
      // The laid-out width is capped by the room, as in a browser, so only scrollWidth reveals
      // that the text is wider: 128 against 150 in the second row.
      fireEvent(screen.getByTestId('tab-title'), 'layout', {
        nativeEvent: { layout: { width: Math.min(room, natural), height: 42, x: 0, y: 0 }, target: { scrollWidth: natural } },
      });
      return screen.getByTestId('tab-title').props;
    }

    // The size is 30 times room over natural, with 24 as the floor. 128 / 150 * 30 gives 25.6 on
    // one line; 60 / 150 * 30 would give 12, so 24 is used and the limit of one line is lifted.
    it.each([
      ['fits: full heading size, one line', 200, 150, 30, 1],
      ['too wide: shrunk to fit one line', 128, 150, 25.6, 1],
      ['far too wide: the title size, then breaking between words only', 60, 150, 24, undefined],
    ])('%s', (_name, room, natural, size, lines) => {
      render(<Screen icon="customers" title="Customers" testID="tab" />);
      const props = lay(room, natural);
      const style = StyleSheet.flatten(props.style);
      expect(style.fontSize).toBeCloseTo(size);
      // Line height keeps the heading's ratio of 42 to 30, so 25.6 goes with 35.84.
      expect(style.lineHeight).toBeCloseTo((42 * size) / 30);
      expect(style).toMatchObject({ wordWrap: 'normal', overflowWrap: 'normal' });
      expect(props.numberOfLines).toBe(lines);
    });

    it('measures a new title afresh', () => {
      render(<Screen icon="customers" title="Customers" testID="tab" />);
      lay(128, 150);
      screen.rerender(<Screen icon="customers" title="ग्राहक" testID="tab" />);
      // Before any new layout event the size is already back at 30; the shrunken size of the
      // longer title must not carry over.
      expect(StyleSheet.flatten(screen.getByTestId('tab-title').props.style).fontSize).toBe(30);
      expect(StyleSheet.flatten(lay(128, 100).style).fontSize).toBe(30);
    });
  });

  it('paints the status-bar area marigold and leaves the bottom edge to the tab bar', () => {
    render(<Screen icon="customers" title="Customers" testID="tab" />);
    const frame = screen.getByTestId('tab');
    expect(StyleSheet.flatten(frame.props.style).backgroundColor).toBe(colors.accent);
    // If the frame took the bottom inset as well, it would be counted twice above a tab bar that
    // covers that edge.
    expect(frame.props.edges).not.toContain('bottom');
  });
});

describe('heading levels', () => {
  afterEach(() => jest.restoreAllMocks());
  // In the browser a heading's level decides its element: the screen's title
  // is the page's one h1, the groups below it are h2.
  const levels = () =>
    screen.getAllByRole('header').map((h) => [String(h.props.testID ?? h.props.children?.[0] ?? ''), h.props['aria-level']]);

  it.each([
    ['web', [['tab-title', 1], ['Work', 2]], [['New payment', 1]]],
    ['android', [['tab-title', undefined], ['Work', undefined]], [['New payment', undefined]]],
  ] as const)('on %s: the title is level 1, a group level 2', (os, tab, form) => {
    // The platform is replaced before rendering, because the level is chosen while the heading is
    // drawn.
    jest.replaceProperty(Platform, 'OS', os);
    render(
      <Screen title="More" icon="more" testID="tab">
        <MenuGrid title="Work" items={[{ key: 'staff', icon: 'customers', label: 'Staff', onPress: () => {} }]} />
      </Screen>,
    );
    expect(levels()).toEqual(tab);
    // The tab is taken down first, so the second reading of levels belongs to the form alone.
    screen.unmount();
    render(<FormScreen icon="payment" title="New payment" subtitle="Ramesh" testID="form" />);
    expect(levels()).toEqual(form);
  });
});
