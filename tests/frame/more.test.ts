/*
 * Covers the logic behind the More tab: the menu a role gets, the logout that warns before unsent
 * or refused changes are lost, and the wording of a refused change and its reason. The menu
 * depends on the role alone, the logout on two counts and whether a warning was already given. The
 * wording functions return translation keys or take a translate function.
 */
import type { ChangeView } from '@/books/changes';
import { changeLines, logoutPress, logoutWarnings, moreMenu, reasonKey } from '@/frame/more';
import type { Role } from '@/server/auth';

/**
 * Groups without entries are dropped before comparing, so the expected menus hold whether moreMenu
 * leaves such a group out or returns it empty.
 */
const menuOf = (role: Role | null) =>
  moreMenu(role)
    .filter((g) => g.entries.length > 0)
    .map((g) => [g.group, g.entries.map((e) => e.key)]);

describe('the More tab’s menu', () => {
  // Staff and backup are for the owner alone. An unknown user gets the munim's menu rather than
  // the rider's shorter one, which keeps just route and products of the work group.
  it.each<[string, Role | null, [string, string[]][]]>([
    [
      'an owner',
      'owner',
      [
        ['work', ['route', 'reports', 'animals', 'festival', 'products', 'staff']],
        ['owner', ['backup']],
        ['setup', ['printer', 'sms']],
      ],
    ],
    [
      'an accountant',
      'munim',
      [
        ['work', ['route', 'reports', 'animals', 'festival', 'products']],
        ['setup', ['printer', 'sms']],
      ],
    ],
    [
      'a start that knows no user',
      null,
      [
        ['work', ['route', 'reports', 'animals', 'festival', 'products']],
        ['setup', ['printer', 'sms']],
      ],
    ],
    [
      'a rider',
      'delivery',
      [
        ['work', ['route', 'products']],
        ['setup', ['printer', 'sms']],
      ],
    ],
  ])('gives %s its entries, group by group', (_who, role, groups) => {
    expect(menuOf(role)).toEqual(groups);
  });

  // The exact list also fixes the order and rules out duplicates: 6 work screens, 1 of the owner
  // and 2 of the setup.
  it('leads an owner to all nine screens, each once', () => {
    const routes = moreMenu('owner').flatMap((g) => g.entries.map((e) => e.route));
    expect(routes).toEqual(['/route', '/reports', '/animals', '/festival', '/products', '/staff', '/backup', '/printer', '/sms']);
  });
});

describe('the reason of a refused change', () => {
  // Four codes have a text of their own; any other code listed here, and null, share one general
  // reason instead of showing a raw code.
  it.each([
    ['conflict', 'more.reason.conflict'],
    ['validation_failed', 'more.reason.validation_failed'],
    ['day_closed', 'more.reason.day_closed'],
    ['depends_on_failed', 'more.reason.depends_on_failed'],
    ['forbidden', 'more.reason.other'],
    [null, 'more.reason.other'],
  ])('reads %s as %s', (error, key) => {
    expect(reasonKey(error)).toBe(key);
  });
});

describe('log out', () => {
  // Logging out takes two presses while something would be lost: the first gives 'warn', and the
  // caller passes warned as true on the next. Warnings stay hidden until then, even with 3 unsent
  // changes. Afterwards each count above 0 shows its own warning, and any is true if at least one
  // does.
  it.each<[string, number, number, boolean, 'warn' | 'signOut', { unsent: boolean; refused: boolean; any: boolean }]>([
    ['unsent changes, first press', 3, 0, false, 'warn', { unsent: false, refused: false, any: false }],
    ['unsent changes, once warned', 3, 0, true, 'signOut', { unsent: true, refused: false, any: true }],
    ['refused changes, first press', 0, 2, false, 'warn', { unsent: false, refused: false, any: false }],
    ['refused changes, once warned', 0, 2, true, 'signOut', { unsent: false, refused: true, any: true }],
    ['both, once warned', 3, 2, true, 'signOut', { unsent: true, refused: true, any: true }],
    ['nothing to lose', 0, 0, false, 'signOut', { unsent: false, refused: false, any: false }],
    // The changes went out after the warning: it goes, and the next press signs out.
    ['nothing left after the warning', 0, 0, true, 'signOut', { unsent: false, refused: false, any: false }],
  ])('%s', (_case, unsent, refused, warned, press, shown) => {
    expect(logoutPress({ unsent, refused }, warned)).toBe(press);
    expect(logoutWarnings({ unsent, refused }, warned)).toEqual(shown);
  });
});

describe('what a refused change was', () => {
  // Wrapping the key in angle brackets tells translated words apart from data such as names, which
  // appear bare.
  const t = (key: string) => `<${key}>`;
  const change = (over: Partial<ChangeView>): ChangeView => ({
    id: 'm1',
    label: '₹120.00',
    error: 'day_closed',
    kind: null,
    party: null,
    amount: null,
    litres: null,
    day: null,
    ...over,
  });
  // The title comes from the kind: ledger kinds use the khata.type keys, the others more.kinds.
  // The details join party, money, litres and day, skipping what is null, and drop needless zeros,
  // so 120.00 becomes ₹120 and 3.000 becomes 3. The label is a fallback used in one place at a
  // time: as title when there is no kind, or as details when nothing else is known.
  it.each<[string, Partial<ChangeView>, { title: string; details: string }]>([
    ['a payment: its kind, party, money and day', { kind: 'payment_received', party: 'Asha', amount: '1300.50', day: '2026-03-05' }, { title: '<khata.type.payment_received>', details: 'Asha · ₹1,300.50 · 5 Mar 2026' }],
    ['an expense, which has no party', { kind: 'expense', amount: '120.00', day: '2026-03-05' }, { title: '<khata.type.expense>', details: '₹120 · 5 Mar 2026' }],
    ['own milk, by its litres', { kind: 'production', litres: '3.000', day: '2026-03-05' }, { title: '<more.kinds.production>', details: '3 <common.litreShort> · 5 Mar 2026' }],
    ['a kind not told apart keeps its label', { label: 'Asha', day: '2026-03-05' }, { title: 'Asha', details: '5 Mar 2026' }],
    ['a known kind with nothing else to tell falls back to its label', { kind: 'run', label: '2026-03-05 morning' }, { title: '<more.kinds.run>', details: '2026-03-05 morning' }],
  ])('%s', (_case, over, lines) => {
    expect(changeLines(change(over), t, 'en')).toEqual(lines);
  });
});
