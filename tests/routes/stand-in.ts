// The real stand-in server for screen tests. The React Native preset replaces
// `fetch` with a mock, so requests go over node's own http module here, for
// the app's server client and for the stand-in's own sign-in alike.
import { request } from 'node:http';

import { startDevServer, type DevServer } from '@/devserver';
import { configureClient, setAuthToken } from '@/server/client';
import { uuid } from '@/sync/ids';

export const nodeFetch: typeof fetch = (input, init) =>
  new Promise((resolve, reject) => {
    const url = new URL(String(input));
    const headers = Object.fromEntries(new Headers(init?.headers).entries());
    const target = { hostname: url.hostname, port: url.port, path: `${url.pathname}${url.search}` };
    const req = request({ ...target, method: init?.method ?? 'GET', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve(new Response(Buffer.concat(chunks).toString('utf8'), { status: res.statusCode ?? 0 })));
      res.on('error', reject);
    });
    req.on('error', () => reject(new TypeError('Network request failed')));
    init?.signal?.addEventListener('abort', () => req.destroy(new Error('aborted')));
    if (init?.body) req.write(String(init.body));
    req.end();
  });

export type Dairy = { server: DevServer; token: string; mobile: string; tenant: Record<string, unknown> };

/** A fresh in-memory stand-in with one dairy signed in, and the app's client pointed at it. */
export async function standInDairy(): Promise<Dairy> {
  globalThis.fetch = nodeFetch;
  const server = await startDevServer({ log: () => {} });
  const { token, mobile, tenant } = await server.signIn();
  configureClient({ baseUrl: server.url, fetch: nodeFetch, timeoutMs: 5_000 });
  setAuthToken(token);
  return { server, token, mobile, tenant };
}

export type SeedCustomer = { name: string; mobile?: string | null; litres?: string; paid?: string };

/** One request to the stand-in as the dairy's owner; its whole reply. */
export async function standInCall(d: Dairy, method: string, path: string, body?: object): Promise<{ status: number; body: any }> {
  const res = await nodeFetch(`${d.server.url}/${path}`, {
    method,
    headers: { Authorization: `Bearer ${d.token}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}

/** One mutation pushed as the phone would; a created row gets a fresh uuid. */
export async function pushed(d: Dairy, path: string, body: Record<string, unknown>, method = 'POST', creates = method === 'POST'): Promise<{ id: number }> {
  const reply = await standInCall(d, 'POST', 'sync/push', { mutations: [{ id: uuid(), method, path, body: creates ? { uuid: uuid(), ...body } : body }] });
  const result = reply.body.data?.[0];
  if (!result || result.status >= 300) throw new Error(`${path}: ${JSON.stringify(reply.body)}`);
  return result.data as { id: number };
}

/**
 * Customers of cow milk at Rs 50 a litre every morning since 2000, each with
 * its litres (none when "0") and an optional payment on the month's first day;
 * the dairy named "Gopal Dairy" with the UPI id "gopal@upi" unless told.
 */
export async function seedCustomers(d: Dairy, month: string, customers: SeedCustomer[], upi: string | null = 'gopal@upi') {
  await standInCall(d, 'PUT', 'tenant', { name: 'Gopal Dairy', upi_vpa: upi });
  const ids: number[] = [];
  for (const c of customers) {
    const body: Record<string, unknown> = { name: c.name };
    if (c.mobile !== null) body.mobile = c.mobile ?? '9876543210';
    const { id } = await pushed(d, 'customers', body);
    await pushed(d, `customers/${id}/rates`, { milk_type: 'cow', rate: '50.00', effective_from: '2000-01-01' }, 'POST', false);
    if ((c.litres ?? '1') !== '0') {
      await pushed(d, `customers/${id}/defaults`, { shift: 'morning', milk_type: 'cow', quantity: c.litres ?? '1', effective_from: '2000-01-01' }, 'POST', false);
    }
    if (c.paid) await pushed(d, 'payments', { party_type: 'customer', party_id: id, amount: c.paid, mode: 'cash', date: `${month}-01` });
    ids.push(id);
  }
  return ids;
}

/** The client's requests to the stand-in behind a switch: while off, every request fails as a lost network. */
export function network(): { offline: boolean } {
  const state = { offline: false };
  configureClient({ fetch: (input, init) => (state.offline ? Promise.reject(new TypeError('offline')) : nodeFetch(input, init)) });
  return state;
}
