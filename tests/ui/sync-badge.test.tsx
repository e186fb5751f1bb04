/*
 * Renders the sync badge for different sync states and checks what is drawn, what a screen reader
 * hears and when it can be pressed. The badge takes no status as a prop: setStatus writes to the
 * shared store and the badge reads it from there, whether the write comes before the render or
 * after. Since that store outlives a test, it is reset after each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { i18n } from '@/i18n';
import { useSyncStatus, type SyncState } from '@/sync/status';
import { SyncBadge, SyncBadgeAction } from '@/ui/sync-badge';
import { colors } from '@/ui/theme';

/**
 * act lets a badge that is already on screen redraw before the test goes on.
 */
function setStatus(state: SyncState, pending: number, attention: number) {
  act(() => useSyncStatus.setState({ state, pending, attention }));
}

beforeAll(() => i18n.changeLanguage('en'));
afterAll(() => i18n.changeLanguage('hi'));
// Tests that render without setting a status count on this: the reset store must read as
// "Everything saved".
afterEach(() => act(() => useSyncStatus.getState().reset()));

/**
 * The status tuple is spread into setStatus, so its order must stay that of the parameters: state,
 * pending, attention.
 */
type Case = {
  name: string;
  status: [state: SyncState, pending: number, attention: number];
  glyph: string;
  color: string;
  /** The number drawn beside the glyph; null when none is. */
  count: string | null;
  /** What a screen reader says. */
  label: string;
};

/**
 * The rows fix which message wins. Refused changes come first, then being offline or server
 * trouble, then changes waiting, then all saved. The count follows the message: ['offline', 5, 2]
 * shows 2, the refused ones, while ['offline', 3, 0] shows the 3 waiting. A count of zero is not
 * drawn, though the syncing label still says "0 changes".
 */
const CASES: Case[] = [
  {
    name: 'refused changes outrank being offline',
    status: ['offline', 5, 2],
    glyph: 'warning-circle',
    color: colors.danger,
    count: '2',
    label: '2 changes were not applied, please check',
  },
  {
    name: 'offline with changes waiting',
    status: ['offline', 3, 0],
    glyph: 'cloud-slash',
    color: colors.warning,
    count: '3',
    label: 'No internet. Changes are safe on the phone.',
  },
  {
    name: 'server trouble, nothing waiting',
    status: ['error', 0, 0],
    glyph: 'warning-circle',
    color: colors.warning,
    count: null,
    label: 'Trouble reaching the server',
  },
  {
    name: 'server trouble outranks changes waiting',
    status: ['error', 4, 0],
    glyph: 'warning-circle',
    color: colors.warning,
    count: '4',
    label: 'Trouble reaching the server',
  },
  {
    name: 'syncing, nothing waiting',
    status: ['syncing', 0, 0],
    glyph: 'cloud-arrow-up',
    color: colors.info,
    count: null,
    label: '0 changes waiting to send',
  },
  {
    name: 'idle with changes waiting',
    status: ['idle', 1, 0],
    glyph: 'cloud-arrow-up',
    color: colors.info,
    count: '1',
    label: '1 change waiting to send',
  },
  {
    name: 'all done',
    status: ['idle', 0, 0],
    glyph: 'cloud-check',
    color: colors.success,
    count: null,
    label: 'Everything saved',
  },
];

describe('SyncBadge', () => {
  it.each(CASES)('$name', ({ status, glyph, color, count, label }) => {
    setStatus(...status);
    render(<SyncBadge />);
    // The glyph is hidden from screen readers, and the query passes over hidden elements unless
    // told to include them.
    const icon = screen.getByTestId('sync-badge-icon', { includeHiddenElements: true }).props;
    // The class name holds both the drawing and its weight, so this also fails if the badge stops
    // using the bold set.
    expect(icon.className).toBe(`${glyph}-bold__svg-icon-phosphor`);
    expect(icon.color).toBe(color);
    if (count === null) expect(screen.queryByTestId('sync-badge-count')).toBeNull();
    else expect(screen.getByTestId('sync-badge-count')).toHaveTextContent(count);
    expect(screen.getByTestId('sync-badge').props.accessibilityLabel).toBe(label);
  });

  it('is one accessible status element that cannot be pressed, its glyph hidden', () => {
    render(<SyncBadge />);
    const badge = screen.getByTestId('sync-badge');
    expect(badge.props.accessible).toBe(true);
    // toBe asks for the very same element: the one with the status role and the label is the badge
    // itself, not something inside it.
    expect(screen.getByRole('status', { name: 'Everything saved' })).toBe(badge);
    expect(screen.queryByTestId('sync-badge-icon')).toBeNull();
    expect(badge.props.onPress).toBeUndefined();
    expect(screen.queryByRole('button')).toBeNull();
  });

  // Pressing needs two things at once, refused changes and a handler from SyncBadgeAction. The
  // second row lacks the handler and the third has no refused changes, so neither gives a button.
  it.each<[string, [SyncState, number, number], boolean, boolean]>([
    ['changes were refused, within the tabs', ['idle', 0, 2], true, true],
    ['changes were refused, outside the tabs (the route)', ['idle', 0, 2], false, false],
    ['only offline, within the tabs', ['offline', 2, 0], true, false],
  ])('leads to the refused changes only when %s', (_case, status, inTabs, pressable) => {
    setStatus(...status);
    const open = jest.fn();
    render(inTabs ? <SyncBadgeAction value={open}><SyncBadge /></SyncBadgeAction> : <SyncBadge />);
    expect(!!screen.queryByRole('button')).toBe(pressable);
    if (pressable) {
      // The button is found by the same label the plain badge has, so becoming pressable must not
      // change what is read out.
      fireEvent.press(screen.getByRole('button', { name: '2 changes were not applied, please check' }));
      expect(open).toHaveBeenCalledTimes(1);
    }
  });

  // The part ids are built from the given one, as in aaj-sync-badge-count, and the default id is
  // then gone.
  it('takes the id its screen gives, for itself and its parts', () => {
    setStatus('offline', 3, 0);
    render(<SyncBadge testID="aaj-sync-badge" />);
    expect(screen.getByTestId('aaj-sync-badge-count')).toHaveTextContent('3');
    expect(screen.queryByTestId('sync-badge')).toBeNull();
  });

  it('is drawn again when the sync status changes', () => {
    render(<SyncBadge />);
    expect(screen.getByLabelText('Everything saved')).toBeVisible();
    setStatus('offline', 2, 0);
    expect(screen.getByLabelText('No internet. Changes are safe on the phone.')).toBeVisible();
    // Goes through the store's own finished call rather than setStatus, so the result of a sync
    // run has to reach the badge too. One refused change also brings out the singular wording.
    act(() =>
      useSyncStatus.getState().finished({ state: 'ok', pushed: 2, pulled: 0, pending: 0, attention: 1 }),
    );
    expect(screen.getByLabelText('1 change was not applied, please check')).toBeVisible();
  });

  it('speaks Hindi when the language is Hindi', async () => {
    setStatus('idle', 3, 0);
    render(<SyncBadge />);
    // Nothing in the store changes here, so the new text can only come from the badge following
    // the language. The change is asynchronous, hence the awaited act.
    await act(() => i18n.changeLanguage('hi'));
    expect(screen.getByLabelText('3 बदलाव भेजने बाकी')).toBeVisible();
    // The language is shared and set to English only once, before the first test, so it is put
    // back here.
    await act(() => i18n.changeLanguage('en'));
  });
});
