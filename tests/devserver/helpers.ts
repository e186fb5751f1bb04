import type { Config } from '@jest/types';

import { startDevServer, type DevServer, type DevServerOptions } from '@/devserver';
import { setAuthToken } from '@/server/client';
import { SyncEngine } from '@/sync/engine';
import { uuid } from '@/sync/ids';
import { MemoryDb } from '@/sync/memory-db';
import type { Transport } from '@/sync/protocol';
import { serverTransport } from '@/sync/transport';

export type Reply = { status: number; body: any };

export function quietServer(options: DevServerOptions = {}): Promise<DevServer> {
  return startDevServer({ log: () => {}, ...options });
}

export async function call(
  server: DevServer,
  method: string,
  path: string,
  body?: unknown,
  token?: string,
): Promise<Reply> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await fetch(`${server.url}/${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null };
}

export type Item = { id: string; method: 'POST' | 'PUT' | 'DELETE'; path: string; body?: Record<string, unknown> };

export function item(method: Item['method'], path: string, body?: Record<string, unknown>): Item {
  return { id: uuid(), method, path, body };
}

/** A creating mutation as the queue sends it: the body carries the new row's uuid. */
export function create(path: string, body: Record<string, unknown> = {}): Item & { body: { uuid: string } } {
  const row = uuid();
  return { ...item('POST', path, { ...body, uuid: row }), body: { ...body, uuid: row } };
}

/** A fresh stand-in with one dairy signed in. */
export async function signedInServer(): Promise<{ server: DevServer; token: string }> {
  const server = await quietServer();
  return { server, token: (await server.signIn()).token };
}

/** Pushes the items and gives their results by mutation id. */
export async function push(server: DevServer, token: string, items: Item[]): Promise<Record<string, any>> {
  const reply = await call(server, 'POST', 'sync/push', { mutations: items }, token);
  if (reply.status !== 200) throw new Error(`push: ${reply.status} ${JSON.stringify(reply.body)}`);
  return Object.fromEntries((reply.body.data as any[]).map((r) => [r.id, r]));
}

/** Pushes one mutation and gives its result. */
export async function pushOne(server: DevServer, token: string, one: Item): Promise<any> {
  return (await push(server, token, [one]))[one.id];
}

/** Pulls every page from the given cursors; gives the pages' data in order. */
export async function pullAll(
  server: DevServer,
  token: string,
  cursors: object = {},
  historyFrom = '2000-01-01',
): Promise<any[]> {
  const pages: any[] = [];
  let next = cursors;
  for (;;) {
    const reply = await call(server, 'POST', 'sync/pull', { cursors: next, history_from: historyFrom }, token);
    if (reply.status !== 200) throw new Error(`pull: ${reply.status} ${JSON.stringify(reply.body)}`);
    pages.push(reply.body.data);
    next = reply.body.data.cursors;
    if (!reply.body.data.more) return pages;
  }
}

/** The rows of one table across pages, by uuid (a later page's copy wins). */
export function rowsOf(pages: any[], table: string): Map<string, any> {
  const rows = new Map<string, any>();
  for (const page of pages) for (const row of page.changes[table] ?? []) rows.set(row.uuid, row);
  return rows;
}

/** Fake timers that fake only the clock: sockets and their timers run as they do. */
export const CLOCK_ONLY: { doNotFake: Config.FakeableAPI[] } = {
  doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'queueMicrotask', 'hrtime', 'performance'],
};

/**
 * A phone of its own (the real engine on a memory store) that sends under
 * its own token (`wire.token`, to sign in again) to the stand-in the client
 * is configured for, and can be taken offline (`wire.online`).
 */
export function phoneOf(token: string) {
  const wire = { online: true, token };
  const send = <T>(request: () => Promise<T>): Promise<T> => {
    setAuthToken(wire.token);
    return wire.online ? request() : Promise.reject(new Error('offline'));
  };
  const transport: Transport = {
    push: (items) => send(() => serverTransport.push(items)),
    pull: (request) => send(() => serverTransport.pull(request)),
  };
  const db = new MemoryDb();
  const engine = new SyncEngine(db, transport);
  return { db, engine, ctx: { db, engine }, wire };
}
