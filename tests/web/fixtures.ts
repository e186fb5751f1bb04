// Browser tests of the web export against a real stand-in: one static server
// for the export per worker, a fresh in-memory stand-in per test. The export
// was built for the stand-in's default address; the page's requests there are
// carried to this test's stand-in, and fail as a lost network once it stops.
import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';

import { test as base, expect, type Page, type Route } from '@playwright/test';

import { startDevServer, type DevServer } from '../../devserver';
import { VOICE_KEY } from '../../ui/voice-settings';

import { serveExport, type StaticServer } from './serve';

/** The address the export talks to when built without EXPO_PUBLIC_API_BASE_URL. */
const BUILT_API = 'http://127.0.0.1:8787/api/v1';
export const SHOTS = 'tests/web/shots';
export const PHONE = { width: 360, height: 640 };

export type StandIn = DevServer & {
  /** The last one-time code the stand-in printed for this number. */
  codeFor(mobile: string): string;
  /** Signs a number in over the API and pushes mutations as that user. */
  push(token: string, mutations: { method: string; path: string; body: object }[]): Promise<unknown[]>;
  call(method: string, path: string, token: string, body?: object): Promise<unknown>;
  stopped: boolean;
  stop(): Promise<void>;
};

type Fixtures = {
  standIn: StandIn;
  appPage: Page;
  /**
   * The once-a-day briefing card, on as in the app. It comes in above the
   * Today tab's shift switch and customer rows at a moment of its own, after
   * the first pull; a flow that presses those and does not look at the card
   * turns it off, so that no press lands on a row the card has just moved.
   */
  briefing: boolean;
};
type WorkerFixtures = { site: StaticServer };

/** Whether the queue would put a new row's uuid into the body: a POST that makes a row, not one that changes rows. */
function creates(m: { method: string; path: string }): boolean {
  return m.method === 'POST' && !/\/(rates|defaults|prices|reverse|deliver|cancel|void|close)$/.test(m.path);
}

export const test = base.extend<Fixtures, WorkerFixtures>({
  briefing: [true, { option: true }],
  site: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const site = await serveExport('dist');
      await provide(site);
      await site.close();
    },
    { scope: 'worker' },
  ],

  // eslint-disable-next-line no-empty-pattern
  standIn: async ({}, provide) => {
    const lines: string[] = [];
    const server = await startDevServer({ log: (line) => lines.push(line) });
    const call = async (method: string, path: string, token: string, body?: object) => {
      const res = await fetch(`${server.url}/${path}`, {
        method,
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const reply = (await res.json()) as { data?: unknown };
      if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${JSON.stringify(reply)}`);
      return reply.data;
    };
    const standIn: StandIn = Object.assign(server, {
      stopped: false,
      codeFor(mobile: string) {
        const line = [...lines].reverse().find((l) => l.startsWith(`OTP for ${mobile}: `));
        if (!line) throw new Error(`the stand-in printed no code for ${mobile}`);
        return line.slice(-6);
      },
      call,
      async push(token: string, mutations: { method: string; path: string; body: object }[]) {
        const results = (await call('POST', 'sync/push', token, {
          mutations: mutations.map((m) => ({ id: randomUUID(), ...m, body: creates(m) ? { uuid: randomUUID(), ...m.body } : m.body })),
        })) as { results?: unknown[] } | unknown[];
        return Array.isArray(results) ? results : (results.results ?? []);
      },
      async stop() {
        if (standIn.stopped) return;
        standIn.stopped = true;
        await server.close();
      },
    });
    await provide(standIn);
    await standIn.stop();
  },

  appPage: async ({ page, site, standIn, briefing }, provide) => {
    await page.setViewportSize(PHONE);
    if (!briefing) {
      // The app's stored voice settings, before its first start; later starts keep what it stored.
      await page.addInitScript((key) => {
        if (window.localStorage.getItem(key) === null) {
          window.localStorage.setItem(key, JSON.stringify({ state: { briefing: false }, version: 0 }));
        }
      }, VOICE_KEY);
    }
    await carryToStandIn(page, standIn);
    await page.goto(site.url);
    await provide(page);
  },
});

export { expect };

/** Carries the page's requests for the built-in address to this test's stand-in; they fail as a lost network once it stops. */
export async function carryToStandIn(page: Page, standIn: StandIn): Promise<void> {
  await page.route(`${BUILT_API}/**`, async (route) => {
    if (standIn.stopped) return route.abort('connectionrefused');
    const url = route.request().url().replace(BUILT_API, standIn.url);
    try {
      await route.fulfill({ response: await route.fetch({ url }) });
    } catch {
      // The page may have dropped the request meanwhile; then there is nothing left to answer.
      await route.abort('connectionrefused').catch(() => undefined);
    }
  });
}

/** Goes to a screen inside the app without reloading it (a reload signs the browser build out). */
export async function goInside(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    window.history.pushState({}, '', to);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

export async function signInInBrowser(page: Page, standIn: StandIn, mobile: string, code?: string) {
  await page.getByTestId('mobile').fill(mobile);
  await page.getByTestId('send-otp').click();
  await expect(page).toHaveURL(/\/otp\?mobile=/);
  await page.getByTestId('otp-code').fill(code ?? standIn.codeFor(mobile));
  await page.getByTestId('verify-otp').click();
}

/** The page goes to the background and comes back, as when the user switches apps. */
export async function backAndForth(page: Page) {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

/**
 * Until the stand-in holds what `check` looks for. A write made while a sync
 * runs waits for the next one; the user switching apps and back starts it
 * at once rather than at the next minute.
 */
export async function reaches(page: Page, check: () => boolean) {
  await expect
    .poll(async () => {
      if (check()) return true;
      await backAndForth(page);
      return check();
    })
    .toBe(true);
}

type Stored = { id: number; data: string };
/** The live rows of a table in the stand-in's books, with their ids. */
export function rows(standIn: StandIn, table: string): Record<string, unknown>[] {
  const found = standIn.db.prepare('SELECT id, data FROM rows WHERE tbl = ? AND deleted_at IS NULL ORDER BY id').all(table) as Stored[];
  return found.map((r) => ({ id: r.id, ...(JSON.parse(r.data) as Record<string, unknown>) }));
}

/** Holds the phone's pushes until released, so what waits to be sent can be seen. */
export async function holdPushes(page: Page): Promise<() => Promise<void>> {
  const held: Route[] = [];
  let holding = true;
  await page.route('**/api/v1/sync/push', async (route) => {
    if (holding) held.push(route);
    else await route.fallback();
  });
  return async () => {
    holding = false;
    await Promise.all(held.splice(0).map((r) => r.fallback()));
  };
}

/** Rows slide in as they appear; a shot waits until every entrance has ended. */
export async function still(page: Page, name: string) {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
  await shot(page, name);
}

/** Brings the app back to the front, which syncs, and waits for the badge to say all is sent. */
export async function synced(page: Page, badge: string, texts: { sync: { done: string } }) {
  await backAndForth(page);
  await expect(page.getByTestId(badge)).toHaveAttribute('aria-label', texts.sync.done);
}
