// `npm start`: the Expo dev server, and beside it the stand-in on loopback
// unless EXPO_PUBLIC_API_BASE_URL names a server, so that a fresh clone can
// sign in at once, reading the one-time code from this console.
import { spawn } from 'node:child_process';

import { startDevServer, type DevServer } from './server';

process.env.TZ = 'Asia/Kolkata';

async function main(): Promise<void> {
  let standIn: DevServer | null = null;
  if (!process.env.EXPO_PUBLIC_API_BASE_URL) {
    const port = Number(process.env.DEVSERVER_PORT ?? 8787);
    const dbFile = process.env.DEVSERVER_DB ?? 'devserver/dev.db';
    standIn = await startDevServer({ port, dbFile, log: (line) => console.log(`[stand-in] ${line}`) });
    console.log(`[stand-in] Milvora dev server (not the production server) at ${standIn.url}; one-time codes are printed here.`);
    // The app's built-in address is this port on 127.0.0.1; another port needs the app told.
    if (port !== 8787) process.env.EXPO_PUBLIC_API_BASE_URL = standIn.url;
  }
  // Expo's TypeScript set-up would rewrite tsconfig.json on every start.
  const env = { EXPO_NO_TYPESCRIPT_SETUP: '1', ...process.env };
  const expo = spawn('npx', ['expo', 'start', ...process.argv.slice(2)], { stdio: 'inherit', env });
  const stop = (code: number) => {
    void (standIn?.close() ?? Promise.resolve()).finally(() => process.exit(code));
  };
  expo.on('exit', (code) => stop(code ?? 0));
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => expo.kill(signal));
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
