/*
 * Checks how the build configuration turns the flavour in APP_FLAVOR, and whether the SIM module
 * is linked for Android, into a list of permissions. The first tests run the whole config against
 * this checkout; the rest call its two helpers directly, with link settings passed in.
 */
import { tmpdir } from 'node:os';

import appConfig, { androidPermissions, simModuleLinked } from '../app.config';

const ROOT = process.cwd();
const BASE = { name: 'Milvora', slug: 'milvora', android: { permissions: ['android.permission.BLUETOOTH_CONNECT'] } };

/**
 * Restores APP_FLAVOR even when the config throws, so no case leaks into the next. An unset value
 * needs `delete`: assigning undefined to process.env would store the string 'undefined'.
 */
function built(flavor: string | undefined) {
  const before = process.env.APP_FLAVOR;
  if (flavor === undefined) delete process.env.APP_FLAVOR;
  else process.env.APP_FLAVOR = flavor;
  try {
    return appConfig({ config: BASE, projectRoot: ROOT } as Parameters<typeof appConfig>[0]);
  } finally {
    if (before === undefined) delete process.env.APP_FLAVOR;
    else process.env.APP_FLAVOR = before;
  }
}

describe('the build configuration', () => {
  it.each([undefined, 'direct', 'play'])('asks for no SMS permission while the SIM module is kept out of the build (flavour %s)', (flavor) => {
    const config = built(flavor);
    expect(config.android?.permissions).toEqual(['android.permission.BLUETOOTH_CONNECT']);
    expect(config.extra?.flavor).toBe(flavor ?? 'direct');
  });

  it('reads this checkout as having the SIM module unlinked', () => {
    expect(simModuleLinked(ROOT)).toBe(false);
  });

  // Of these link settings only an explicit `android: null` unlinks the module; a missing entry or
  // a missing file leaves it linked.
  it.each([
    { name: 'no entry for it', links: {}, linked: true },
    { name: 'kept out of iOS only', links: { dependencies: { 'react-native-get-sms-android': { platforms: { ios: null } } } }, linked: true },
    { name: 'kept out of Android', links: { dependencies: { 'react-native-get-sms-android': { platforms: { android: null } } } }, linked: false },
    { name: 'no link file', links: null, linked: true },
  ])('an installed module with $name counts as linked: $linked', ({ links, linked }) => {
    expect(simModuleLinked(ROOT, () => links)).toBe(linked);
  });

  // Empty link settings count as linked in the cases above, so the false here comes from the
  // folder.
  it('counts a module that is not installed as unlinked', () => {
    expect(simModuleLinked(tmpdir(), () => ({}))).toBe(false);
  });

  it.each([
    ['direct', true, ['a', 'android.permission.SEND_SMS']],
    ['direct', false, ['a']],
    ['play', true, ['a']],
  ] as const)('a %s build with the module linked %s asks for %j', (flavor, linked, permissions) => {
    expect(androidPermissions(['a'], flavor, linked)).toEqual(permissions);
  });
});
