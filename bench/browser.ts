// What the browser benchmarks share: building the web export, pages at the
// phone's size with the CPU slowed, the export's server calls carried to a
// stand-in, and the clock inside the page that times a screen from a press
// to the first frame in which its result is laid out.
import { execFileSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { Browser, BrowserContext, Page } from '@playwright/test';

export const ROOT = resolve(__dirname, '..');
export const OUT = join(ROOT, 'bench/out/web');
/** The address the export talks to when built without EXPO_PUBLIC_API_BASE_URL. */
export const BUILT_API = 'http://127.0.0.1:8787/api/v1';
export const PHONE = { width: 360, height: 640 };

export function sh(cmd: string, args: string[], cwd: string, env: Record<string, string> = {}): string {
  return execFileSync(cmd, args, { cwd, env: { ...process.env, EXPO_NO_TYPESCRIPT_SETUP: '1', CI: '1', ...env }, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
}

/** The app, built with the given build settings, under bench/out/web. */
export function buildApp(name: string, env: Record<string, string> = {}): string {
  const dist = join(OUT, name);
  rmSync(dist, { recursive: true, force: true });
  sh('npx', ['expo', 'export', '-p', 'web', '--clear', '--output-dir', dist], ROOT, env);
  return dist;
}

/**
 * What has to hold in one frame: every selector of `all` matches an element
 * with a laid-out box (a selector "text=…" a leaf element holding that text),
 * the first of them one whose text is not `from`; when `after` is given, it
 * must have held in an earlier frame first.
 */
export type Drawn = { all: string[]; from?: string; after?: Drawn };

/**
 * In the page, from the first script on. `__watch(name, drawn)` notes in
 * `__drawn[name]` the time of the first animation frame after `drawn` holds,
 * in ms from navigation start. `__arm(watches)` starts those watches at the
 * next press (a pointer going down or a key), whose time it notes in
 * `__pressedAt`. A text, since the runner's compiled functions do not survive
 * being sent into the page.
 */
const IN_PAGE = `
(() => {
  const boxed = (e) => { const b = e.getBoundingClientRect(); return b.width > 0 && b.height > 0; };
  const matches = (sel, from) => {
    if (sel.startsWith('text=')) {
      const text = sel.slice(5);
      return [...document.querySelectorAll('body *')].some((e) => e.childElementCount === 0 && (e.textContent || '').includes(text) && boxed(e));
    }
    return [...document.querySelectorAll(sel)].some((e) => boxed(e) && (from === undefined || (e.textContent || '') !== from));
  };
  const holds = (d) => d.all.every((sel, i) => matches(sel, i === 0 ? d.from : undefined));
  window.__drawn = {};
  window.__watch = (name, drawn) => {
    delete window.__drawn[name];
    let waiting = drawn.after ? [drawn.after, drawn] : [drawn];
    const tick = () => {
      if (holds(waiting[0])) waiting = waiting.slice(1);
      // The frame that paints what is laid out now starts at the next callback.
      if (waiting.length === 0) requestAnimationFrame((t) => { window.__drawn[name] = t; });
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  };
  window.__arm = (watches) => {
    window.__pressedAt = undefined;
    for (const name of Object.keys(watches)) delete window.__drawn[name];
    const pressed = (e) => {
      window.removeEventListener('pointerdown', pressed, true);
      window.removeEventListener('keydown', pressed, true);
      window.__pressedAt = e.timeStamp;
      for (const [name, drawn] of Object.entries(watches)) window.__watch(name, drawn);
    };
    window.addEventListener('pointerdown', pressed, true);
    window.addEventListener('keydown', pressed, true);
  };
})();
`;

/** A page at the phone's size in a context of its own (or in the one given, made at that size), its CPU slowed `rate` times, with the clock inside. */
export async function phonePage(from: Browser | BrowserContext, rate: number): Promise<Page> {
  const page = 'newContext' in from ? await from.newPage({ viewport: PHONE }) : await from.newPage();
  await page.addInitScript(IN_PAGE);
  if (rate > 1) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  }
  return page;
}

/** Watches from navigation start: the script runs before the app's own. */
export async function watchFromStart(page: Page, name: string, drawn: Drawn): Promise<void> {
  await page.addInitScript(`window.__watch(${JSON.stringify(name)}, ${JSON.stringify(drawn)});`);
}

/** Ms from navigation start to the first frame in which the watch held, waiting at most `limit` ms. */
export async function drawnAt(page: Page, name: string, limit: number): Promise<number> {
  const at = await page.waitForFunction(`window.__drawn[${JSON.stringify(name)}]`, undefined, { timeout: limit, polling: 50 });
  return (await at.jsonValue()) as number;
}

/**
 * Ms from `press` to the first frame in which each watch held, or null for
 * one that had not held `limit` ms after the press.
 */
export async function afterPress<K extends string>(
  page: Page,
  watches: Record<K, Drawn>,
  press: () => Promise<void>,
  limit: number,
): Promise<Record<K, number | null>> {
  // A page still busy with an earlier screen does not take the clock in time: that is over the limit too.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const armed = await Promise.race([
    page.evaluate(`window.__arm(${JSON.stringify(watches)})`).then(() => true),
    new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), limit))),
  ]);
  clearTimeout(timer);
  if (!armed) return Object.fromEntries(Object.keys(watches).map((name) => [name, null])) as Record<K, number | null>;
  const start = Date.now();
  await press();
  const times = {} as Record<K, number | null>;
  for (const name of Object.keys(watches) as K[]) {
    const key = JSON.stringify(name);
    try {
      const left = Math.max(1, limit - (Date.now() - start));
      const ms = await page.waitForFunction(
        `window.__pressedAt !== undefined && window.__drawn[${key}] !== undefined && { ms: window.__drawn[${key}] - window.__pressedAt }`,
        undefined,
        { timeout: left, polling: 50 },
      );
      times[name] = ((await ms.jsonValue()) as { ms: number }).ms;
    } catch (e) {
      if (!(e instanceof Error && e.name === 'TimeoutError')) throw e;
      times[name] = null;
    }
  }
  return times;
}

/** Carries the export's calls to its built-in address over to the stand-in at `to`. */
export async function carryTo(target: Page | BrowserContext, to: string): Promise<void> {
  await target.route(`${BUILT_API}/**`, async (route) => {
    const url = route.request().url().replace(BUILT_API, to);
    try {
      await route.fulfill({ response: await route.fetch({ url }) });
    } catch {
      // The page went away meanwhile: nobody is left to answer.
      await route.abort('connectionrefused').catch(() => undefined);
    }
  });
}
