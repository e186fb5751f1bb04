// The browser build against the bare Expo template of the same SDK
// (bench/fixtures/bare, built here from this project's node_modules): the
// JavaScript of each export, and the time inside the page from navigation
// start to the first frame in which the first screen is laid out, at normal
// speed and with the CPU slowed four times. The app's first screen on a cold
// browser start is the login screen (the browser build keeps no token across
// loads); the press of Continue to the first frame of the Today tab is timed
// too. Times are taken in the page (performance.now and requestAnimationFrame),
// not by the driver's polling.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser } from '@playwright/test';

import { startDevServer, type DevServer } from '../devserver';
import { serveExport } from '../tests/web/serve';

import { afterPress, buildApp, carryTo, drawnAt, OUT, phonePage, ROOT, sh, watchFromStart } from './browser';

const ROUNDS = Number(process.env.WEB_BENCH_ROUNDS ?? 7);

/** The bare template, built once under bench/out. */
function buildBare(): string {
  const dir = join(OUT, 'bare');
  if (existsSync(join(dir, 'dist/index.html'))) return join(dir, 'dist');
  rmSync(dir, { recursive: true, force: true });
  cpSync(join(ROOT, 'bench/fixtures/bare'), dir, { recursive: true });
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
  sh('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist'], dir);
  return join(dir, 'dist');
}

function filesOf(dir: string, ends: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return filesOf(path, ends);
    return name.endsWith(ends) ? [path] : [];
  });
}

/** The JavaScript of an export: all of it, and what the page loads before its first screen (the scripts of index.html). */
export function jsSize(dist: string): { raw: number; gzip: number; first: number } {
  let raw = 0;
  let gzip = 0;
  for (const path of filesOf(join(dist, '_expo'), '.js')) {
    const bytes = readFileSync(path);
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const first = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].reduce((sum, m) => sum + statSync(join(dist, m[1]!)).size, 0);
  return { raw, gzip, first };
}

const kb = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** Median ms from navigation start to the first frame with `selector` laid out, each round in a fresh page. */
export async function firstDraw(browser: Browser, url: string, selector: string, rate: number): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i <= ROUNDS; i++) {
    const page = await phonePage(browser, rate);
    await watchFromStart(page, 'first', { all: [selector] });
    await page.goto(url, { waitUntil: 'commit' });
    const at = await drawnAt(page, 'first', 120_000);
    if (i > 0) times.push(at);
    await page.close();
  }
  return median(times);
}

async function dairyFor(standIn: DevServer, mobile: string) {
  const { token } = await standIn.signIn(mobile);
  for (const [path, body] of [['tenant', { name: 'Bench Dairy' }], ['tenant/onboarding/complete', undefined]] as const) {
    await fetch(`${standIn.url}/${path}`, {
      method: body ? 'PUT' : 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: body ? JSON.stringify(body) : undefined,
    });
  }
}

/** Median ms from the press of Continue with the right code to the first frame of the Today tab. */
export async function signInToToday(browser: Browser, url: string, rate: number): Promise<number> {
  const lines: string[] = [];
  const standIn = await startDevServer({ log: (l) => lines.push(l) });
  const times: number[] = [];
  try {
    for (let i = 0; i <= ROUNDS; i++) {
      const mobile = String(9_100_000_000 + i);
      await dairyFor(standIn, mobile);
      const page = await phonePage(browser, rate);
      await carryTo(page, standIn.url);
      await page.goto(url);
      await page.getByTestId('mobile').fill(mobile);
      await page.getByTestId('send-otp').click();
      await page.getByTestId('otp-code').waitFor();
      const code = [...lines].reverse().find((l) => l.startsWith(`OTP for ${mobile}: `))!.slice(-6);
      await page.getByTestId('otp-code').fill(code);
      const { today } = await afterPress(page, { today: { all: ['[data-testid="today-hero"]'] } }, () => page.getByTestId('verify-otp').click(), 120_000);
      if (today === null) throw new Error('the Today tab was not drawn within 120 s of Continue');
      if (i > 0) times.push(today);
      await page.close();
    }
  } finally {
    await standIn.close();
  }
  return median(times);
}

export type Figures = { js: ReturnType<typeof jsSize>; login: [number, number]; today: [number, number] };

/** Every figure of one export, at normal speed and at CPU ×4. */
export async function measureApp(browser: Browser, dist: string): Promise<Figures> {
  const site = await serveExport(dist);
  try {
    const login: [number, number] = [await firstDraw(browser, site.url, '[data-testid="login"]', 1), await firstDraw(browser, site.url, '[data-testid="login"]', 4)];
    const today: [number, number] = [await signInToToday(browser, site.url, 1), await signInToToday(browser, site.url, 4)];
    return { js: jsSize(dist), login, today };
  } finally {
    await site.close();
  }
}

export async function measureBare(browser: Browser, dist: string): Promise<Figures> {
  const site = await serveExport(dist);
  try {
    const selector = 'text=Open up App.tsx';
    const login: [number, number] = [await firstDraw(browser, site.url, selector, 1), await firstDraw(browser, site.url, selector, 4)];
    return { js: jsSize(dist), login, today: [0, 0] };
  } finally {
    await site.close();
  }
}

function report(name: string, f: Figures, bare: Figures) {
  const ratio = (a: number, b: number) => `×${(a / b).toFixed(2)}`;
  console.log(
    [
      name.padEnd(22),
      `JS before the first screen ${kb(f.js.first).padStart(9)} (${ratio(f.js.first, bare.js.first)})`,
      `all ${kb(f.js.raw).padStart(9)}, ${kb(f.js.gzip).padStart(8)} gz`,
      `login ${f.login[0].toFixed(0).padStart(5)} ms (${ratio(f.login[0], bare.login[0])}), CPU×4 ${f.login[1].toFixed(0).padStart(5)} ms (${ratio(f.login[1], bare.login[1])}, goal ≤ 2 ${f.login[1] <= 2 * bare.login[1] ? 'met' : 'missed'})`,
      f.today[0] ? `Continue → Today ${f.today[0].toFixed(0)} ms, CPU×4 ${f.today[1].toFixed(0)} ms` : '',
    ].join('  '),
  );
}

/**
 * An earlier commit of this project, built apart (its files from git, this
 * checkout's node_modules), to measure a change against what came before.
 */
function buildRevision(name: string, rev: string): string {
  const dir = join(OUT, 'src', name);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  execFileSync('sh', ['-c', `git archive ${JSON.stringify(rev)} | tar -x -C ${JSON.stringify(dir)}`], { cwd: ROOT });
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
  const dist = join(OUT, name);
  rmSync(dist, { recursive: true, force: true });
  sh('npx', ['expo', 'export', '-p', 'web', '--output-dir', dist], dir);
  return dist;
}

/**
 * `npm run bench -- web`; WEB_BENCH_REVS="today=main omit=abc123" measures
 * those commits too, in the same run, each beside the working tree's build.
 */
export async function run(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  const bareDist = buildBare();
  const builds: [string, string][] = (process.env.WEB_BENCH_REVS ?? '')
    .split(/[\s,]+/)
    .filter(Boolean)
    .map((pair) => {
      const [name, rev] = pair.split('=') as [string, string];
      return [name, buildRevision(name, rev ?? name)];
    });
  builds.push(['this build', buildApp('app')]);
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    const bare = await measureBare(browser, bareDist);
    console.log(`bare template: text drawn ${bare.login[0].toFixed(0)} ms, CPU×4 ${bare.login[1].toFixed(0)} ms; JS ${kb(bare.js.first)}`);
    for (const [name, dist] of builds) report(name, await measureApp(browser, dist), bare);
  } finally {
    await browser.close();
  }
}
