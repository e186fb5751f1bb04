/*
 * Holds the route table against two sources it must agree with: the route files on disk and the
 * addresses written in the app's code. The file tree is read once while the tests are collected,
 * and the path, group and layout of a file are worked out afresh from its place there, then
 * compared with its row. The second half searches six source folders for literals that look like
 * addresses and asks whether each one leads to a path of the table.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

import { isRoutePath, ROUTE_TABLE, SCREEN_ROUTES, type LayoutName } from '@/frame/route-table';

const ROOT = resolve(__dirname, '../..');
const ROUTES = join(ROOT, 'routes');
/** The router's own page for any address not in the table. */
const ROUTER_OWN = ['+not-found'];

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * Brought to the form the table uses: relative to the routes folder, no extension, forward slashes
 * on Windows too. layoutOnDisk looks its candidates up in this list, so both must keep that form.
 */
const onDisk = filesUnder(ROUTES)
  .filter((f) => f.endsWith('.tsx'))
  .map((f) => relative(ROUTES, f).replace(/\.tsx$/, '').split('\\').join('/'))
  .sort();
const source = (file: string) => readFileSync(join(ROUTES, `${file}.tsx`), 'utf8');

/** The path the router gives a file: groups dropped, "index" stands for its folder. */
function pathOf(file: string): string {
  // Drops a part only when it is wholly in parentheses: "(tabs)/customers/[key]" gives
  // "/customers/[key]", and a bare "index" leaves no parts and gives "/".
  const parts = file.split('/').filter((p) => !/^\(.+\)$/.test(p));
  if (parts[parts.length - 1] === 'index') parts.pop();
  return `/${parts.join('/')}`;
}

/**
 * Keyed by the layout's folder, with the empty key for the root. A layout in a folder not listed
 * here comes out as null.
 */
const LAYOUT_NAMES: Record<string, LayoutName> = { '': 'RootLayout', '(auth)': 'AuthLayout', '(tabs)': 'TabsLayout' };

/** The innermost layout file on disk above `file` (a layout is not wrapped by itself). */
function layoutOnDisk(file: string): LayoutName | null {
  const folders = file.split('/').slice(0, -1);
  if (file.endsWith('_layout') && folders.length === 0) return null;
  // Walks from the file's own folder outwards, and a layout starts one folder further out so that
  // it cannot find itself. "(tabs)/customers/[key]" tries "(tabs)/customers/_layout", then finds
  // "(tabs)/_layout"; "(tabs)/_layout" goes straight to the root one.
  for (let n = file.endsWith('_layout') ? folders.length - 1 : folders.length; n >= 0; n--) {
    const folder = folders.slice(0, n).join('/');
    if (onDisk.includes(folder ? `${folder}/_layout` : '_layout')) return LAYOUT_NAMES[folder] ?? null;
  }
  return null;
}

describe('the route table', () => {
  it('holds 53 route files, 3 of them layouts, each path once', () => {
    expect(ROUTE_TABLE).toHaveLength(53);
    expect(ROUTE_TABLE.filter((e) => e.path === null).map((e) => e.file)).toEqual(['_layout', '(auth)/_layout', '(tabs)/_layout']);
    const paths = SCREEN_ROUTES.map((e) => e.path);
    expect(new Set(paths).size).toBe(paths.length);
  });

  it('is the set of route files on disk, with the router’s own not-found page besides', () => {
    expect(onDisk).toEqual([...ROUTE_TABLE.map((e) => e.file), ...ROUTER_OWN].sort());
  });

  it.each(ROUTE_TABLE.map((e) => [e.file, e] as const))('gives %s the path, group and layout its place on disk gives it', (file, entry) => {
    expect(entry.path).toBe(file.endsWith('_layout') ? null : pathOf(file));
    // The group keeps its parentheses: the match "(auth)/" loses just its slash. A file outside
    // both groups must have null.
    expect(entry.group).toBe(/^\((auth|tabs)\)\//.exec(file)?.[0].slice(0, -1) ?? null);
    expect(entry.layout).toBe(layoutOnDisk(file));
  });

  it.each(ROUTE_TABLE.filter((e) => e.path !== null).map((e) => [e.file, e] as const))(
    'has %s read the parameters and check the sign-in as its row says',
    (file, entry) => {
      const text = source(file);
      // Finds parameter names written as single-quoted literals. Repeated reads of one name count
      // once, while a name listed twice in the row would fail.
      const read = [...text.matchAll(/useParamText\('(\w+)'\)/g)].map((m) => m[1]);
      expect([...new Set(read)].sort()).toEqual([...entry.params].sort());
      expect(text.includes('signedIn(')).toBe(entry.signIn === 'own');
    },
  );

  it('takes a dynamic segment’s parameter by the segment’s name', () => {
    for (const e of SCREEN_ROUTES) {
      const segment = /\[(\w+)\]/.exec(e.path)?.[1];
      if (segment) expect(e.params).toContain(segment);
    }
  });
});

/** Every text in the code that reads as an address of the app: a quoted "/…" of path characters, or such a template. */
function addressesIn(text: string): string[] {
  // The closing quote must be the same as the opening one, and the address is the second group.
  // Capitals or spaces in the path part keep a text from counting as an address.
  const quoted = [...text.matchAll(/(['"])(\/[a-z0-9\-/[\]]*(?:\?[\w=&-]*)?)\1/g)].map((m) => m[2]!);
  const templates = [...text.matchAll(/`(\/[a-z0-9\-/[\]]*(?:\$\{[^}]*\}[a-z0-9\-/[\]]*)+)`/g)].map((m) => m[1]!);
  return [...quoted, ...templates];
}

/** A template's `${…}` stands for one segment: it matches a dynamic segment or any written one. */
function leadsToTable(written: string): boolean {
  const address = written.split('?')[0]!;
  if (!address.includes('${')) return isRoutePath(address);
  // The NUL character keeps the place of each `${…}` while the rest is escaped; putting "[^/]+" in
  // first would get it escaped too. `/customers/${key}` becomes ^/customers/[^/]+$, which matches
  // "/customers/[key]".
  const shape = new RegExp(`^${address.replace(/\$\{[^}]*\}/g, '\u0000').replace(/[.*+?^()|[\]\\]/g, '\\$&').replace(/\u0000/g, '[^/]+')}$`);
  return SCREEN_ROUTES.some((e) => shape.test(e.path));
}

describe('the paths the screens navigate to', () => {
  const scanned = ['routes', 'frame', 'ui', 'messages', 'print', 'voice']
    .flatMap((dir) => filesUnder(join(ROOT, dir)))
    .filter((f) => /\.tsx?$/.test(f));
  const found = scanned.flatMap((f) => addressesIn(readFileSync(f, 'utf8')).map((a) => [relative(ROOT, f), a] as const));

  it('finds the navigation of the menus, the guards and the forms', () => {
    const addresses = new Set(found.map(([, a]) => a));
    // Proves the search finds real addresses; with an empty result the next test would pass
    // without checking anything.
    for (const a of ['/login', '/otp', '/route', '/onboarding', '/staff', '/entries/new', '/customers/[key]', '/bills/send']) expect(addresses).toContain(a);
  });

  it('names a path of the table every time', () => {
    expect(found.filter(([, a]) => !leadsToTable(a))).toEqual([]);
  });

  it.each([
    ['"/customers/[key]"', true],
    ['`/customers/${key}`', true],
    ['"/customer/[key]"', false],
    ['`/bill/${id}`', false],
    ['"/bills/send?kind=reminder"', true],
  ])('reads %s as leading to the table: %s', (literal, leads) => {
    const [address] = addressesIn(literal);
    expect(address).toBeDefined();
    expect(leadsToTable(address!)).toBe(leads);
  });
});
