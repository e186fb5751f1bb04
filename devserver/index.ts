export { BASE_PATH, DEFAULT_PAGE_SIZE, startDevServer } from './server';
export type { DevServer, DevServerOptions, SignedIn } from './server';
export type { DevSwitches } from './switches';
export type { PushResult } from './push';
export type { Balances } from './pull';
export { putRateChart } from './purchases';
