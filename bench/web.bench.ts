// The browser build against the bare Expo web template of the same SDK, both
// built here: the JavaScript of each export (raw and gzipped) and the time
// from navigation to the first drawn screen in headless Chromium. The app's
// first screen on a cold browser start is the login screen (the browser build
// keeps no token across loads); the Today tab after signing in is timed too,
// without a floor. The template comes from the npm registry, is built under
// bench/out and shares this project's node_modules.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser } from '@playwright/test';

import { startDevServer } from '../devserver';
import { serveExport } from '../tests/web/serve';

const ROOT = resolve(__dirname, '..');
const OUT = join(ROOT, 'bench/out/web');
const TEMPLATE = 'expo-template-blank-typescript@56';
const ROUNDS = 5;

function sh(cmd: string, args: string[], cwd: string, env: Record<string, string> = {}): string {
  return execFileSync(cmd, args, { cwd, env: { ...process.env, EXPO_NO_TYPESCRIPT_SETUP: '1', CI: '1', ...env }, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
}

function buildTemplate(): string {
  const dir = join(OUT, 'template');
  if (existsSync(join(dir, 'dist/index.html'))) return join(dir, 'dist');
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const tgz = sh('npm', ['pack', TEMPLATE, '--silent'], dir).trim().split('\n').pop()!;
  sh('tar', ['xzf', tgz, '--strip-components=1'], dir);
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
  sh('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist'], dir);
  return join(dir, 'dist');
}

function buildApp(): string {
  const dist = join(OUT, 'app');
  rmSync(dist, { recursive: true, force: true });
  sh('npx', ['expo', 'export', '-p', 'web', '--output-dir', dist], ROOT);
  return dist;
}

function jsSize(dist: string): { raw: number; gzip: number } {
  let raw = 0;
  let gzip = 0;
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (name.endsWith('.js')) {
        const bytes = readFileSync(path);
        raw += bytes.length;
        gzip += gzipSync(bytes, { level: 9 }).length;
      }
    }
  };
  walk(join(dist, '_expo'));
  return { raw, gzip };
}

const kb = (n: number) => `${(n / 1024).toFixed(0)} KiB`;

/** Median ms from navigation until `selector` is drawn, each round in a fresh page. */
async function firstDraw(browser: Browser, url: string, selector: string): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i <= ROUNDS; i++) {
    const page = await browser.newPage({ viewport: { width: 360, height: 640 } });
    const start = performance.now();
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForSelector(selector, { state: 'visible', timeout: 60_000 });
    if (i > 0) times.push(performance.now() - start);
    await page.close();
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

/** Median ms from pressing Continue with the right code until the Today tab's plan is drawn. */
async function signInToToday(browser: Browser, url: string): Promise<number> {
  const lines: string[] = [];
  const standIn = await startDevServer({ log: (l) => lines.push(l) });
  const times: number[] = [];
  try {
    for (let i = 0; i <= ROUNDS; i++) {
      const mobile = String(9_100_000_000 + i);
      const { token } = await standIn.signIn(mobile);
      for (const [path, body] of [['tenant', { name: 'Bench Dairy' }], ['tenant/onboarding/complete', undefined]] as const) {
        await fetch(`${standIn.url}/${path}`, {
          method: body ? 'PUT' : 'POST',
          headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
          body: body ? JSON.stringify(body) : undefined,
        });
      }
      const page = await browser.newPage({ viewport: { width: 360, height: 640 } });
      await page.route('http://127.0.0.1:8787/api/v1/**', async (route) => {
        const to = route.request().url().replace('http://127.0.0.1:8787/api/v1', standIn.url);
        await route.fulfill({ response: await route.fetch({ url: to }) });
      });
      await page.goto(url);
      await page.getByTestId('mobile').fill(mobile);
      await page.getByTestId('send-otp').click();
      await page.getByTestId('otp-code').waitFor();
      const code = [...lines].reverse().find((l) => l.startsWith(`OTP for ${mobile}: `))!.slice(-6);
      await page.getByTestId('otp-code').fill(code);
      const start = performance.now();
      await page.getByTestId('verify-otp').click();
      await page.getByTestId('today-hero').waitFor({ state: 'visible', timeout: 60_000 });
      if (i > 0) times.push(performance.now() - start);
      await page.close();
    }
  } finally {
    await standIn.close();
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

export async function run(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  const templateDist = buildTemplate();
  const appDist = buildApp();
  const app = jsSize(appDist);
  const floor = jsSize(templateDist);
  const ratio = app.raw / floor.raw;
  console.log(`web JavaScript, raw        ${kb(app.raw).padStart(10)}  floor ${kb(floor.raw).padStart(10)}  ×${ratio.toFixed(2)} (goal ≤ 2) ${ratio <= 2 ? 'met' : 'MISSED'}`);
  console.log(`web JavaScript, gzipped    ${kb(app.gzip).padStart(10)}  floor ${kb(floor.gzip).padStart(10)}  ×${(app.gzip / floor.gzip).toFixed(2)}`);

  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  const [appSite, templateSite] = await Promise.all([serveExport(appDist), serveExport(templateDist)]);
  try {
    const appMs = await firstDraw(browser, appSite.url, '[data-testid="login"]');
    const floorMs = await firstDraw(browser, templateSite.url, 'text=Open up App.tsx');
    console.log(`first screen drawn         ${appMs.toFixed(0).padStart(7)} ms  floor ${floorMs.toFixed(0).padStart(7)} ms  ×${(appMs / floorMs).toFixed(2)}`);
    const today = await signInToToday(browser, appSite.url);
    console.log(`Continue → Today tab drawn ${today.toFixed(0).padStart(7)} ms`);
  } finally {
    await Promise.all([appSite.close(), templateSite.close()]);
    await browser.close();
  }
}
