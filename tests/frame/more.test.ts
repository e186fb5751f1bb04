import { logoutPress, moreMenu, reasonKey, warnsUnsent } from '@/frame/more';
import type { Role } from '@/server/auth';

const menuOf = (role: Role | null) =>
  moreMenu(role)
    .filter((g) => g.entries.length > 0)
    .map((g) => [g.group, g.entries.map((e) => e.key)]);

describe('the More tab’s menu', () => {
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

  it('leads an owner to all nine screens, each once', () => {
    const routes = moreMenu('owner').flatMap((g) => g.entries.map((e) => e.route));
    expect(routes).toEqual(['/route', '/reports', '/animals', '/festival', '/products', '/staff', '/backup', '/printer', '/sms']);
  });
});

describe('the reason of a refused change', () => {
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
  it.each<[number, boolean, 'warn' | 'signOut', boolean]>([
    [3, false, 'warn', false],
    [3, true, 'signOut', true],
    [0, false, 'signOut', false],
    // The changes went out after the warning: it goes, and the next press signs out.
    [0, true, 'signOut', false],
  ])('with %i unsent, warned %s: %s (warning shown: %s)', (pending, warned, press, shown) => {
    expect(logoutPress(pending, warned)).toBe(press);
    expect(warnsUnsent(pending, warned)).toBe(shown);
  });
});
