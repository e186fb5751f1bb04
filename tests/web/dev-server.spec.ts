// The quick start's path: the development server's web bundle (not the
// export), where React Native Web checks and freezes every style sheet and a
// write into a shared style object crashes the first screen.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';

import { test as base, carryToStandIn, expect, PHONE, signInInBrowser } from './fixtures';

const OWNER = '9876543210';
/** The first development bundle is built from nothing; later ones are cached. */
const READY_WITHIN = 240_000;

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
  const { port } = probe.address() as { port: number };
  await new Promise<void>((r) => probe.close(() => r()));
  return port;
}

type DevSite = { url: string; output(): string };

async function startExpo(): Promise<{ site: DevSite; stop(): Promise<void> }> {
  const port = await freePort();
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_NO_TYPESCRIPT_SETUP: '1', BROWSER: 'none' };
  // Built for the built-in address, whose requests are carried to the stand-in.
  delete env.EXPO_PUBLIC_API_BASE_URL;
  // Its own process group, so that stopping it ends Metro's workers too.
  const child: ChildProcess = spawn('npx', ['expo', 'start', '--port', String(port), '--localhost'], {
    env,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (output += d.toString()));
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    try {
      process.kill(-child.pid!, 'SIGTERM');
    } catch {
      return;
    }
    const gone = await Promise.race([exited.then(() => true), new Promise<boolean>((r) => setTimeout(() => r(false), 10_000))]);
    if (!gone) {
      try {
        process.kill(-child.pid!, 'SIGKILL');
      } catch {
        // already gone
      }
    }
  };
  const url = `http://127.0.0.1:${port}`;
  const until = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`expo start ended (${child.exitCode}):\n${output}`);
    const status = await fetch(`${url}/status`).then((r) => r.text()).catch(() => '');
    if (status.includes('packager-status:running')) break;
    if (Date.now() > until) {
      await stop();
      throw new Error(`expo start was not ready within a minute:\n${output}`);
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  return { site: { url, output: () => output }, stop };
}

const test = base.extend<object, { devSite: DevSite }>({
  devSite: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const expo = await startExpo();
      try {
        await provide(expo.site);
      } finally {
        await expo.stop();
      }
    },
    { scope: 'worker', timeout: 90_000 },
  ],
});

test('the development build shows the login screen without an error and signs in', async ({ page, devSite, standIn }) => {
  test.setTimeout(READY_WITHIN + 60_000);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console error: ${message.text()}`);
  });
  await page.setViewportSize(PHONE);
  await carryToStandIn(page, standIn);
  const { token } = await standIn.signIn(OWNER);
  await standIn.call('PUT', 'tenant', token, { name: 'Gopal Dairy', milk_types: ['cow'], default_rate_cow: '56' });
  await standIn.call('POST', 'tenant/onboarding/complete', token);

  await page.goto(devSite.url, { timeout: READY_WITHIN });
  // The first error ends the wait: a crash shows as itself, not as a time-out.
  const mobile = page.getByTestId('mobile');
  await expect.poll(async () => errors.length > 0 || (await mobile.isVisible()), { timeout: READY_WITHIN }).toBe(true);
  expect(errors).toEqual([]);
  await signInInBrowser(page, standIn, OWNER);
  await expect(page.getByTestId('today-hero')).toBeVisible();
  expect(errors).toEqual([]);
});
