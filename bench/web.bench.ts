// The browser build against the bare Expo template of the same SDK
// (bench/fixtures/bare, built here from this project's node_modules): the
// JavaScript of each export, and the time inside the page from navigation
// start to the first frame in which the first screen is laid out, at normal
// speed and with the CPU slowed four times. The app's first screen on a cold
// browser start is the login screen (the browser build keeps no token across
// loads); the press of Continue to the first frame of the Today tab is timed
// too. Times are taken in the page (performance.now and requestAnimationFrame),
// not by the driver's polling, and the exports take turns page by page, so a
// change of the machine's load falls on all of them alike.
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

/** Ms from navigation start to the first frame with `selector` laid out, in a fresh page. */
async function firstDraw(browser: Browser, url: string, selector: string, rate: number): Promise<number> {
  const page = await phonePage(browser, rate);
  try {
    await watchFromStart(page, 'first', { all: [selector] });
    await page.goto(url, { waitUntil: 'commit' });
    return await drawnAt(page, 'first', 120_000);
  } finally {
    await page.close();
  }
}

type StandIn = { server: DevServer; lines: string[]; dairies: number };

async function newDairy(standIn: StandIn): Promise<string> {
  const mobile = String(9_100_000_000 + standIn.dairies++);
  const { token } = await standIn.server.signIn(mobile);
  for (const [path, body] of [['tenant', { name: 'Bench Dairy' }], ['tenant/onboarding/complete', undefined]] as const) {
    await fetch(`${standIn.server.url}/${path}`, {
      method: body ? 'PUT' : 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: body ? JSON.stringify(body) : undefined,
    });
  }
  return mobile;
}

/** Ms from the press of Continue with the right code to the first frame of the Today tab, for a new dairy's owner in a fresh page. */
async function signInToToday(browser: Browser, url: string, rate: number, standIn: StandIn): Promise<number> {
  const mobile = await newDairy(standIn);
  const page = await phonePage(browser, rate);
  try {
    await carryTo(page, standIn.server.url);
    await page.goto(url);
    await page.getByTestId('mobile').fill(mobile);
    await page.getByTestId('send-otp').click();
    await page.getByTestId('otp-code').waitFor();
    const code = [...standIn.lines].reverse().find((l) => l.startsWith(`OTP for ${mobile}: `))!.slice(-6);
    await page.getByTestId('otp-code').fill(code);
    const { today } = await afterPress(page, { today: { all: ['[data-testid="today-hero"]'] } }, () => page.getByTestId('verify-otp').click(), 120_000);
    if (today === null) throw new Error('the Today tab was not drawn within 120 s of Continue');
    return today;
  } finally {
    await page.close();
  }
}

export type Figures = { js: ReturnType<typeof jsSize>; login: [number, number]; today: [number, number] };

/** An export to measure: the bare template's first screen is its text, and it has no sign-in. */
type Build = { dist: string; bare?: boolean };

/**
 * Every figure of every export, at normal speed and at CPU ×4: medians of
 * `ROUNDS` fresh pages after one warm-up, the exports taking turns within
 * each round, so that the machine's load falls on all of them alike.
 */
export async function measureAll(browser: Browser, builds: Build[]): Promise<Figures[]> {
  const sites = await Promise.all(builds.map((b) => serveExport(b.dist)));
  const lines: string[] = [];
  const standIn: StandIn = { server: await startDevServer({ log: (l) => lines.push(l) }), lines, dairies: 0 };
  const times = builds.map(() => ({ login: [[], []] as number[][], today: [[], []] as number[][] }));
  try {
    for (const [r, rate] of [1, 4].entries()) {
      for (let round = 0; round <= ROUNDS; round++) {
        for (const [i, build] of builds.entries()) {
          const url = sites[i]!.url;
          const login = await firstDraw(browser, url, build.bare ? 'text=Open up App.tsx' : '[data-testid="login"]', rate);
          const today = build.bare ? 0 : await signInToToday(browser, url, rate, standIn);
          if (round === 0) continue;
          times[i]!.login[r]!.push(login);
          times[i]!.today[r]!.push(today);
        }
      }
    }
  } finally {
    await standIn.server.close();
    for (const site of sites) await site.close();
  }
  return builds.map((b, i) => ({
    js: jsSize(b.dist),
    login: [median(times[i]!.login[0]!), median(times[i]!.login[1]!)],
    today: [median(times[i]!.today[0]!), median(times[i]!.today[1]!)],
  }));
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
    const [bare, ...apps] = await measureAll(browser, [{ dist: bareDist, bare: true }, ...builds.map(([, dist]) => ({ dist }))]);
    console.log(`bare template: text drawn ${bare!.login[0].toFixed(0)} ms, CPU×4 ${bare!.login[1].toFixed(0)} ms; JS ${kb(bare!.js.first)}`);
    apps.forEach((figures, i) => report(builds[i]![0], figures, bare!));
  } finally {
    await browser.close();
  }
}
