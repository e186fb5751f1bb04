// The app's screens in the browser build at a real dairy's size: the dairy of
// 2,000 customers, 500 farmers and a year of books, beside the dairy of 20
// customers with the same year, both seeded into one stand-in
// (bench/fixtures/big-dairy.ts). Chromium at 360×640 signs in and each screen
// is timed inside the page, from the press to the first frame in which its
// result is laid out, at normal speed and with the CPU slowed four times.
//
// The first sign-in of each dairy (a fresh browser profile, so the whole
// first pull) is timed once per speed: until Today's rows show and until the
// sync badge says all is sent. Every other screen is timed in rounds, each
// dairy and each speed in turn, so the machine's load falls on both alike.
// Before each group of screens the app starts afresh in a new page of the
// same profile (the browser build keeps no sign-in across loads, but keeps
// the books) and signs in again, the owner or one of the dairy's accountants
// in turn, since the stand-in gives one number five codes in ten minutes. The
// morning briefing is off, as in the browser flows that press Today's rows.
//
// Each screen has a time limit: one that has not drawn its result by then is
// "over" and the next screen starts in a new page. Settings:
//   SCREENS_BENCH_ROUNDS      rounds of each screen (3)
//   SCREENS_BENCH_LIMIT       seconds a screen may take (30)
//   SCREENS_BENCH_PULL_LIMIT  seconds a first pull, or a start, may take (900)
//   SCREENS_BENCH_DIST        a web export to use instead of building one
//   SCREENS_BENCH_ONLY=small  the small dairy alone, a quick check of the benchmark itself
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';

import { startDevServer, type DevServer } from '../devserver';
import en from '../i18n/en.json';
import hi from '../i18n/hi.json';
import { localDate } from '../sync/ids';
import { serveExport } from '../tests/web/serve';
import { VOICE_KEY } from '../ui/voice-settings';

import { afterPress, buildApp, carryTo, OUT, phonePage, PHONE, type Drawn } from './browser';
import { BIG_DAIRY, SMALL_DAIRY, seedDairy, type SeededDairy } from './fixtures/big-dairy';

const ROUNDS = Number(process.env.SCREENS_BENCH_ROUNDS ?? 3);
const LIMIT = 1000 * Number(process.env.SCREENS_BENCH_LIMIT ?? 30);
const PULL_LIMIT = 1000 * Number(process.env.SCREENS_BENCH_PULL_LIMIT ?? 900);
const RATES = [1, 4] as const;
/** Route marks made before the sync badge is timed. */
const MARKS = 20;
/** Accountants added to each dairy, to sign in by turns with the owner; riders, to sign in by turns. */
const ACCOUNTANTS = 5;
const RIDERS = 6;

const byId = (id: string) => `[data-testid="${id}"]`;
const BADGE = '[data-testid$="sync-badge"]';
const ALL_SENT = [hi.sync.done, en.sync.done].map((label) => `${BADGE}[aria-label="${label}"]`).join(', ');
const NOT_SENT = `${BADGE}${[hi.sync.done, en.sync.done].map((label) => `:not([aria-label="${label}"])`).join('')}`;
/** The badge says all is sent, having said otherwise first: the sync that the press started has ended. */
const SENT: Drawn = { all: [ALL_SENT], after: { all: [NOT_SENT] } };
const TODAY_ROWS: Drawn = { all: ['[data-testid^="today-qty-"]'] };

type Rate = (typeof RATES)[number];
type Size = 'big' | 'small';
/** A time in ms, null for one over the limit, undefined for one not taken (the start or the steps before it failed). */
type Time = number | null | undefined;

type Dairy = {
  size: Size;
  seeded: SeededDairy;
  /** Who signs in to start the app afresh: the owner and the accountants by turns, or the riders. */
  staff: string[];
  riders: string[];
  turn: number;
  /** The browser profile that holds this dairy's books after its first pull. */
  context: BrowserContext | null;
  page: Page | null;
  /** Whether the first pull finished, so the books are whole. */
  pulled: boolean;
  /** The letter typed into the search: one that some of the dairy's customers' names hold and others do not. */
  letter: string;
};

type Run = {
  browser: Browser;
  site: string;
  standIn: DevServer;
  codes: string[];
};

function codeFor(run: Run, mobile: string): string {
  const line = [...run.codes].reverse().find((l) => l.startsWith(`OTP for ${mobile}: `));
  if (!line) throw new Error(`the stand-in printed no code for ${mobile}`);
  return line.slice(-6);
}

/** A new profile for a dairy's books: India's clock and language, the briefing off, the server calls reaching the stand-in. */
async function newProfile(run: Run): Promise<BrowserContext> {
  const context = await run.browser.newContext({ viewport: PHONE, locale: 'en-IN', timezoneId: 'Asia/Kolkata' });
  await context.addInitScript((key) => {
    if (window.localStorage.getItem(key) === null) {
      window.localStorage.setItem(key, JSON.stringify({ state: { briefing: false }, version: 0 }));
    }
  }, VOICE_KEY);
  await carryTo(context, run.standIn.url);
  return context;
}

async function leave(dairy: Dairy): Promise<void> {
  const page = dairy.page;
  dairy.page = null;
  await page?.close({ runBeforeUnload: false });
}

/**
 * A new page of the dairy's profile at the login screen. The page before it
 * may still hold the books for a moment after it closed: the app then says
 * so, and its retry loads the page again.
 */
async function openApp(run: Run, dairy: Dairy, context: BrowserContext, rate: Rate): Promise<Page> {
  const page = await phonePage(context, rate);
  dairy.page = page;
  await page.goto(run.site);
  const login = page.getByTestId('login');
  const held = page.getByTestId('books-unavailable');
  for (let tries = 0; ; tries++) {
    await login.or(held).first().waitFor({ timeout: PULL_LIMIT });
    if (await login.isVisible()) return page;
    if (tries === 20) throw new Error('the books stayed held by the page before');
    await page.getByTestId('books-unavailable-retry').click();
    await held.waitFor({ state: 'detached', timeout: LIMIT });
  }
}

/** Types the number and the code; Continue is left to the caller. */
async function enterCode(run: Run, page: Page, mobile: string): Promise<void> {
  await page.getByTestId('mobile').fill(mobile);
  await page.getByTestId('send-otp').click();
  await page.getByTestId('otp-code').waitFor({ timeout: LIMIT });
  await page.getByTestId('otp-code').fill(codeFor(run, mobile));
}

/** The app started afresh and signed in, once its first screen shows and the sync after the sign-in has ended. */
async function startAfresh(run: Run, dairy: Dairy, rate: Rate, as: 'staff' | 'rider'): Promise<Page> {
  await leave(dairy);
  const page = await openApp(run, dairy, dairy.context!, rate);
  const staff = as === 'rider' ? dairy.riders : dairy.staff;
  await enterCode(run, page, staff[dairy.turn++ % staff.length]!);
  const landed: Drawn = as === 'rider' ? { all: [byId('load-done')] } : TODAY_ROWS;
  const { ms } = await afterPress(page, { ms: landed }, () => page.getByTestId('verify-otp').click(), PULL_LIMIT);
  if (ms === null) throw new Error(`the app did not start within ${PULL_LIMIT / 1000} s`);
  // The sync of the sign-in has begun before the first screen is drawn.
  await allSent(page);
  return page;
}

async function textOf(page: Page, id: string): Promise<string> {
  return (await page.getByTestId(id).first().textContent({ timeout: LIMIT })) ?? '';
}

/** The shift the Today tab does not open on: it opens on the morning's before 14:00. */
function otherShift(): string {
  const hour = Number(new Intl.DateTimeFormat('en-IN', { hour: 'numeric', hourCycle: 'h23', timeZone: 'Asia/Kolkata' }).format(new Date()));
  return hour < 14 ? 'evening' : 'morning';
}

/** Last month, "YYYY-MM", and whether the bills screen opens on it (the days 1 to 10 of a month). */
function billsMonth(): { last: string; opensOnLast: boolean } {
  const [year, month, day] = localDate(new Date()).split('-').map(Number) as [number, number, number];
  const last = month === 1 ? `${year - 1}-12` : `${year}-${String(month - 1).padStart(2, '0')}`;
  return { last, opensOnLast: day <= 10 };
}

async function openCustomers(page: Page): Promise<void> {
  if (await page.getByTestId('customer-search').isVisible()) return;
  await page.getByTestId('tab-grahak').click();
  await page.getByTestId('customer-count').waitFor({ timeout: LIMIT });
}

async function openAccounts(page: Page): Promise<void> {
  if (await page.getByTestId('open-bills').isVisible()) return;
  await page.getByTestId('tab-hisaab').click();
  await page.getByTestId('open-bills').waitFor({ timeout: LIMIT });
}

/** The back control of the screen on top: "back", or the frame's own id and "-back". */
async function goBack(page: Page, until: string): Promise<void> {
  await page.locator('[data-testid="back"]:visible, [data-testid$="-back"]:visible').last().click();
  await page.getByTestId(until).waitFor({ timeout: LIMIT });
}

type Screen = {
  label: string;
  /** Brings the page to where the press is made: from a fresh Today tab, or from where the screen before it in its group left it. */
  prepare?: (page: Page, dairy: Dairy) => Promise<void>;
  /** What the press must bring, read from the page as it is before the press. */
  drawn: (page: Page, dairy: Dairy) => Promise<Drawn>;
  press: (page: Page, dairy: Dairy) => Promise<void>;
  /** Leaves the page as the next screen of the group expects it. */
  after?: (page: Page, dairy: Dairy) => Promise<void>;
};

/** Screens timed one after another in one start of the app; each needs the tabs it opens not opened before in that start. */
const GROUPS: Record<string, Screen>[] = [
  {
    shift: {
      label: 'Today: switch of shift',
      drawn: async (page) => ({ all: [byId('today-summary')], from: await textOf(page, 'today-summary') }),
      press: (page) => page.getByTestId(`shift-${otherShift()}`).click(),
    },
    customers: {
      label: 'Customers tab first paint',
      drawn: async () => ({ all: ['[data-testid^="customer-name-"]'] }),
      press: (page) => page.getByTestId('tab-grahak').click(),
    },
    search: {
      label: 'Customers: one key typed in search',
      prepare: async (page) => {
        await openCustomers(page);
        await page.getByTestId('customer-search').click();
      },
      drawn: async (page) => ({ all: [`${byId('customer-count')}, ${byId('customers-none')}`], from: await textOf(page, 'customer-count') }),
      press: (page, dairy) => page.keyboard.press(dairy.letter),
      after: async (page) => {
        const all = await textOf(page, 'customer-count');
        await page.getByTestId('customer-search').fill('');
        await page.waitForFunction(
          ([id, text]) => document.querySelector(`[data-testid="${id}"]`)?.textContent !== text,
          ['customer-count', all],
          { timeout: LIMIT },
        );
      },
    },
    account: {
      label: "a customer's account",
      prepare: openCustomers,
      drawn: async () => ({ all: [byId('balance-card'), byId('khata-entries')] }),
      press: (page) => page.locator('[data-testid^="customer-name-"]').first().click(),
      after: (page) => goBack(page, 'customer-search'),
    },
  },
  {
    purchase: {
      label: 'Purchase tab',
      drawn: async () => ({ all: [byId('purchase-total'), '[data-testid^="purchase-"][data-testid$="-line"]'] }),
      press: (page) => page.getByTestId('tab-kharid').click(),
    },
    accounts: {
      label: 'Accounts tab',
      drawn: async () => ({ all: [byId('money-receivable'), byId('milk-balance')] }),
      press: (page) => page.getByTestId('tab-hisaab').click(),
    },
    bills: {
      label: "bills list (last month's)",
      prepare: async (page) => {
        await openAccounts(page);
        // Past the 10th the screen opens on this month, which has no bills yet: last month is one press further.
        if (billsMonth().opensOnLast) return;
        await page.getByTestId('open-bills').click();
        await page.getByTestId(`month-${billsMonth().last}`).waitFor({ timeout: LIMIT });
      },
      drawn: async () => ({ all: ['[data-testid^="bill-due-"]'] }),
      press: (page) => page.getByTestId(billsMonth().opensOnLast ? 'open-bills' : `month-${billsMonth().last}`).click(),
      after: (page) => goBack(page, 'open-bills'),
    },
    sales: {
      label: 'monthly sales report',
      prepare: async (page) => {
        await openAccounts(page);
        await page.getByTestId('hisaab-reports').click();
        await page.getByTestId('report-sales').waitFor({ timeout: LIMIT });
      },
      drawn: async () => ({ all: [byId('report-summary'), `${byId('report-row-0')}, ${byId('report-empty')}`] }),
      press: (page) => page.getByTestId('report-sales').click(),
    },
  },
];

const SCREENS: Record<string, string> = Object.assign({}, ...GROUPS.map((g) => Object.fromEntries(Object.entries(g).map(([k, s]) => [k, s.label]))));
const ROWS: [string, string][] = [
  ['first', "first sign-in until Today's rows"],
  ['pull', 'first sign-in until the badge says all is sent (the first pull)'],
  ...Object.entries(SCREENS),
  ['marks', `the badge "all sent" after ${MARKS} route marks (a rider)`],
];

type Times = Record<Size, Record<Rate, Record<string, Time[]>>>;

/** The limit of a row: a first sign-in has the pull's. */
const limitOf = (key: string) => (key === 'first' || key === 'pull' ? PULL_LIMIT : LIMIT);

function note(times: Times, size: Size, rate: Rate, key: string, time: Time): void {
  ((times[size][rate][key] ??= []) as Time[]).push(time);
  const shown = time === undefined ? 'not taken' : time === null ? `over ${limitOf(key) / 1000} s` : `${time.toFixed(0)} ms`;
  console.log(`  ${size.padEnd(5)} ×${rate} ${key.padEnd(9)} ${shown}`);
}

/** Says what went wrong, and keeps a picture of the page as it was (bench/out/web/screens). */
async function failed(dairy: Dairy, rate: Rate, key: string, e: unknown): Promise<void> {
  console.log(`  ${dairy.size} ×${rate} ${key}: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`);
  await dairy.page?.screenshot({ path: join(OUT, 'screens', `${dairy.size}-${rate}-${key}.png`), timeout: LIMIT }).catch(() => undefined);
}

/** One group of screens, in one start of the app; a screen over its limit leaves the page to a new start. */
async function timeGroup(run: Run, dairy: Dairy, rate: Rate, group: Record<string, Screen>, times: Times): Promise<void> {
  let page: Page | null = null;
  for (const [key, screen] of Object.entries(group)) {
    try {
      page ??= await startAfresh(run, dairy, rate, 'staff');
      await screen.prepare?.(page, dairy);
      const drawn = await screen.drawn(page, dairy);
      const { ms } = await afterPress(page, { ms: drawn }, () => screen.press(page!, dairy), LIMIT);
      note(times, dairy.size, rate, key, ms);
      if (ms === null) page = null;
      else await screen.after?.(page, dairy);
    } catch (e) {
      await failed(dairy, rate, key, e);
      note(times, dairy.size, rate, key, undefined);
      page = null;
    }
  }
}

/** Until every badge on screen says all is sent. */
async function allSent(page: Page): Promise<void> {
  await page.waitForFunction(
    (all) => Array.from(document.querySelectorAll(all)).some((e) => e.getBoundingClientRect().width > 0),
    ALL_SENT,
    { timeout: PULL_LIMIT },
  );
}

async function whenEnabled(page: Page, id: string): Promise<void> {
  await page.waitForFunction(
    (testId) => {
      const e = document.querySelector(`[data-testid="${testId}"]`);
      return e !== null && !e.closest('[aria-disabled="true"]');
    },
    id,
    { timeout: LIMIT },
  );
}

/** Where the next stop screen stands: its count of stops, and whether all are done. */
function stopAt(page: Page): Promise<string> {
  return page.evaluate(
    () => `${document.querySelector('[data-testid="route-aside"]')?.textContent}|${document.querySelector('[data-testid="route-finished"]') ? 'done' : 'stop'}`,
  );
}

/** Presses a control of the next stop screen and waits until the screen stands elsewhere. */
async function moveOn(page: Page, id: string, press = () => page.getByTestId(id).last().click()): Promise<void> {
  await whenEnabled(page, id);
  const before = await stopAt(page);
  await press();
  await page.waitForFunction(
    (text) =>
      `${document.querySelector('[data-testid="route-aside"]')?.textContent}|${document.querySelector('[data-testid="route-finished"]') ? 'done' : 'stop'}` !== text,
    before,
    { timeout: LIMIT },
  );
}

/** From the loading list, the next stop screen of a shift. */
async function openStops(page: Page, shift: string): Promise<void> {
  await page.getByTestId(`shift-${shift}`).click();
  await whenEnabled(page, 'load-done');
  await page.getByTestId('load-done').click();
  await page.getByTestId('stop-name').or(page.getByTestId('route-finished')).first().waitFor({ state: 'attached', timeout: LIMIT });
}

/**
 * A rider marks `MARKS` stops delivered, the morning's first and then the
 * evening's (the small dairy has fewer than that in one shift); the last
 * press is timed until the badge says all is sent. The stops are reopened
 * afterwards and that is sent too, so every round marks the same ones.
 */
async function timeMarks(run: Run, dairy: Dairy, rate: Rate, times: Times): Promise<void> {
  let time: Time;
  try {
    const page = await startAfresh(run, dairy, rate, 'rider');
    const marked: [string, number][] = [];
    let done = 0;
    for (const shift of ['morning', 'evening']) {
      if (done === MARKS) break;
      if (marked.length > 0) await goBack(page, 'load-done');
      await openStops(page, shift);
      marked.push([shift, 0]);
      // The stop's details come in with an entrance, hidden at first: they are there before they show.
      while (done < MARKS && (await stopAt(page)).endsWith('|stop')) {
        done += 1;
        marked[marked.length - 1]![1] += 1;
        if (done < MARKS) {
          await moveOn(page, 'delivered');
          continue;
        }
        await moveOn(page, 'delivered', async () => {
          time = (await afterPress(page, { sent: SENT }, () => page.getByTestId('delivered').click(), LIMIT)).sent;
        });
      }
    }
    if (done < MARKS) throw new Error(`only ${done} stops to mark`);
    if (time !== null) {
      for (const [shift, count] of marked.reverse()) {
        await goBack(page, 'load-done');
        await openStops(page, shift);
        for (let i = 0; i < count; i++) await moveOn(page, 'undo');
      }
      await allSent(page);
    }
  } catch (e) {
    await failed(dairy, rate, 'marks', e);
  }
  note(times, dairy.size, rate, 'marks', time);
}

/**
 * The first sign-in on a fresh profile: Continue to Today's rows, and to the
 * end of the first pull. At normal speed the profile stays the dairy's.
 */
async function timeFirstSignIn(run: Run, dairy: Dairy, rate: Rate, times: Times): Promise<void> {
  const context = await newProfile(run);
  let first: Time;
  let pull: Time;
  try {
    const page = await openApp(run, dairy, context, rate);
    await enterCode(run, page, dairy.seeded.mobile);
    ({ first, pull } = await afterPress(page, { first: TODAY_ROWS, pull: SENT }, () => page.getByTestId('verify-otp').click(), PULL_LIMIT));
  } catch (e) {
    await failed(dairy, rate, 'first', e);
  }
  note(times, dairy.size, rate, 'first', first);
  note(times, dairy.size, rate, 'pull', pull);
  if (rate === 1 && typeof pull === 'number') {
    dairy.context = context;
    dairy.pulled = true;
  } else {
    await leave(dairy);
    await context.close();
  }
}

/** The letter whose search keeps the share of the customers nearest to half. */
function searchLetter(standIn: DevServer, tenantId: number): string {
  const names = (standIn.db.prepare("SELECT data FROM rows WHERE tenant_id = ? AND tbl = 'customers'").all(tenantId) as { data: string }[]).map((r) =>
    String((JSON.parse(r.data) as { name: string }).name).toLowerCase(),
  );
  const share = (letter: string) => names.filter((n) => n.includes(letter)).length / names.length;
  const letters = [...'abcdefghijklmnopqrstuvwxyz'].filter((l) => share(l) > 0 && share(l) < 1);
  return letters.sort((a, b) => Math.abs(share(a) - 0.5) - Math.abs(share(b) - 0.5))[0]!;
}

async function seed(standIn: DevServer, size: Size): Promise<Dairy> {
  const started = Date.now();
  const seeded = await seedDairy(standIn, size === 'big' ? BIG_DAIRY : SMALL_DAIRY);
  const add = (role: 'munim' | 'delivery', count: number) => Array.from({ length: count }, () => standIn.addStaff(seeded.mobile, role));
  const staff = [seeded.mobile, ...add('munim', ACCOUNTANTS)];
  const riders = [...seeded.riders, ...add('delivery', RIDERS - seeded.riders.length)];
  console.log(`${size} dairy: ${seeded.customers.length} customers, ${seeded.rows.toLocaleString('en-IN')} rows, seeded in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return { size, seeded, staff, riders, turn: 0, context: null, page: null, pulled: false, letter: searchLetter(standIn, seeded.tenantId) };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** The median of the rounds (one over the limit counts as longer than any), with the range. */
type Summary = { text: string; ms: number | null; over: boolean };

function summary(xs: Time[] = [], limit: number): Summary {
  const taken = xs.filter((x): x is number | null => x !== undefined);
  if (taken.length === 0) return { text: 'not taken', ms: null, over: false };
  const sorted = [...taken].sort((a, b) => (a ?? Infinity) - (b ?? Infinity));
  const mid = sorted[Math.floor(sorted.length / 2)]!;
  if (mid === null) return { text: `over ${limit / 1000} s`, ms: null, over: true };
  const measured = sorted.filter((x): x is number => x !== null);
  const fmt = (n: number) => (n >= 10_000 ? `${(n / 1000).toFixed(1)} s` : `${n.toFixed(0)} ms`);
  const range = measured.length > 1 ? ` (${fmt(measured[0]!)}–${fmt(measured[measured.length - 1]!)}${measured.length < taken.length ? ', some over' : ''})` : '';
  return { text: `${fmt(median(measured.length === taken.length ? measured : [mid]))}${range}`, ms: mid, over: false };
}

/** Which goal a row is held to (a key in search, one party on screen against the small dairy, the first pull, any screen) and whether the big dairy meets it. */
function goals(key: string, rate: Rate, big: Summary, small: Summary): string {
  if (key === 'first' || (key === 'pull' && rate !== 1) || (big.ms === null && !big.over)) return '';
  const met = (ok: boolean) => (ok ? 'met' : 'MISSED');
  if (key === 'pull') return `≤ 60 s ${met(big.ms !== null && big.ms <= 60_000)}`;
  const limit = key === 'search' ? 100 : rate === 1 ? 300 : 1000;
  const parts = [`≤ ${limit} ms ${met(big.ms !== null && big.ms <= limit)}`];
  if (key === 'account' && small.ms !== null) parts.push(`≤ ×3 the small dairy ${met(big.ms !== null && big.ms <= 3 * small.ms)}`);
  return parts.join(', ');
}

function report(times: Times): void {
  console.log(`\nmedians of ${ROUNDS} rounds (first sign-in: one each), limit ${LIMIT / 1000} s a screen, ${PULL_LIMIT / 1000} s a first pull`);
  for (const rate of RATES) {
    console.log(`\n${rate === 1 ? 'normal speed' : `CPU ×${rate}`}`);
    for (const [key, label] of ROWS) {
      const big = summary(times.big[rate][key], limitOf(key));
      const small = summary(times.small[rate][key], limitOf(key));
      const ratio = big.ms !== null && small.ms !== null ? `×${(big.ms / small.ms).toFixed(1)}` : '';
      console.log(`  ${label.padEnd(68)} 2,000: ${big.text.padEnd(26)} 20: ${small.text.padEnd(24)} ${ratio.padEnd(7)} ${goals(key, rate, big, small)}`);
    }
  }
}

/** `npm run bench -- screens` */
export async function run(): Promise<void> {
  const zone = process.env.TZ;
  // The stand-in's days, and so the seeded books', are the dairy's, whatever the machine's zone.
  process.env.TZ = 'Asia/Kolkata';
  const dir = join(OUT, 'screens');
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  // Built for the stand-in's default address; the driver carries the calls to this one.
  const dist = process.env.SCREENS_BENCH_DIST ?? buildApp('screens-app');
  const codes: string[] = [];
  const standIn = await startDevServer({ dbFile: join(dir, 'stand-in.db'), log: (line) => codes.push(line) });
  const site = await serveExport(dist);
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  const small = await seed(standIn, 'small');
  const big = process.env.SCREENS_BENCH_ONLY === 'small' ? null : await seed(standIn, 'big');
  const dairies = big ? { small, big } : { small };
  const run: Run = { browser, site: site.url, standIn, codes };
  const times: Times = { big: { 1: {}, 4: {} }, small: { 1: {}, 4: {} } };
  try {
    const order = Object.values(dairies);
    for (const dairy of order) await timeFirstSignIn(run, dairy, 1, times);
    for (let round = 1; round <= ROUNDS; round++) {
      console.log(`round ${round} of ${ROUNDS}`);
      for (const rate of RATES) {
        for (const dairy of [...order].reverse()) {
          if (!dairy.pulled) continue;
          for (const group of GROUPS) await timeGroup(run, dairy, rate, group, times);
          await timeMarks(run, dairy, rate, times);
        }
      }
    }
    for (const dairy of order) {
      await leave(dairy);
      await timeFirstSignIn(run, dairy, 4, times);
    }
    for (const dairy of order) {
      if (!dairy.pulled) console.log(`${dairy.size} dairy: its first pull did not finish within ${PULL_LIMIT / 1000} s, so its screens were not timed`);
    }
    report(times);
  } finally {
    for (const dairy of [small, big]) await dairy?.context?.close();
    await browser.close();
    await site.close();
    await standIn.close();
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  }
}
