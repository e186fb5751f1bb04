// The message log: built on the phone, queued with no local row, and kept by
// the stand-in after a real sync over HTTP.
import { addCustomer, findCustomer } from '@/books/customers';
import type { DevServer } from '@/devserver';
import { logBody, logMessage, type MessageLogEntry } from '@/messages/log';
import { configureClient, setAuthToken } from '@/server/client';
import { SyncEngine } from '@/sync/engine';
import { MemoryDb } from '@/sync/memory-db';
import { SYNC_TABLES } from '@/sync/tables';
import { serverTransport } from '@/sync/transport';

import { quietServer } from '../devserver/helpers';

/**
 * The form of a version 4 UUID in small letters: the third group starts with 4, the fourth with 8,
 * 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('the log body', () => {
  it.each<{ name: string; entry: MessageLogEntry; body: Record<string, unknown> }>([
    {
      name: 'a bill sent by WhatsApp names customer, bill and number as stored',
      entry: { channel: 'whatsapp', kind: 'bill', status: 'sent', customerId: 7, billId: 31, destination: '98765 43210' },
      body: { channel: 'whatsapp', kind: 'bill', status: 'sent', customer_id: 7, bill_id: 31, destination: '98765 43210' },
    },
    {
      name: 'a reminder has no bill, and empty values are left out',
      entry: { channel: 'sms', kind: 'reminder', status: 'sent', customerId: 7, billId: null, destination: '', error: null },
      body: { channel: 'sms', kind: 'reminder', status: 'sent', customer_id: 7 },
    },
    {
      name: 'an id of 0 counts as none',
      entry: { channel: 'sms', kind: 'bill', status: 'failed', customerId: 0, billId: 0, error: 'timeout' },
      body: { channel: 'sms', kind: 'bill', status: 'failed', error: 'timeout' },
    },
  ])('$name', ({ entry, body }) => {
    // The uuid cannot be known beforehand, so it is split off and checked by its form; the rest is
    // compared as a whole.
    const { uuid, ...rest } = logBody(entry);
    expect(uuid).toMatch(UUID);
    // toEqual overlooks a key set to undefined but not one set to null or '', so an empty value
    // sent along would fail here.
    expect(rest).toEqual(body);
    expect(Object.keys(logBody(entry))[0]).toBe('uuid');
  });

  it('cuts an error to 255 characters, never through a character', () => {
    expect(logBody({ channel: 'sms', kind: 'bill', status: 'failed', error: 'x'.repeat(300) }).error).toBe('x'.repeat(255));
    // One such emoji takes two UTF-16 units. A cut at 255 units would leave 127 whole ones and
    // half of the next; a cut by characters leaves 255 whole ones, which is a string length of
    // 510.
    const cut = logBody({ channel: 'sms', kind: 'bill', status: 'failed', error: '😀'.repeat(300) }).error as string;
    // Array.from splits by code point, while the length of the string would count each emoji
    // twice.
    expect(Array.from(cut)).toHaveLength(255);
    expect(cut).toBe('😀'.repeat(255));
  });
});

describe('a logged message', () => {
  let server: DevServer;

  beforeAll(async () => {
    server = await quietServer();
    configureClient({ baseUrl: server.url, fetch: globalThis.fetch, timeoutMs: 2_000 });
  });
  afterAll(async () => {
    setAuthToken(null);
    await server.close();
  });

  // Signs in and builds a phone with its own empty database and engine. The token is set on the
  // one shared client, so the latest call decides for whom every sync speaks. A test with two
  // phones must finish syncing the first before it makes the second.
  async function phone() {
    setAuthToken((await server.signIn()).token);
    const db = new MemoryDb();
    // The date function gives a fixed day, so nothing that depends on it changes with the day of
    // the run.
    const engine = new SyncEngine(db, serverTransport, () => '2026-12-28');
    return { db, engine, ctx: { db, engine } };
  }

  it('is queued with no local row and reaches the server with the next sync', async () => {
    const { db, engine, ctx } = await phone();
    const key = await addCustomer(ctx, { name: 'Asha', milkType: 'cow', rate: '56.00', morning: '1.000', evening: '0' });
    // Empties the queue of the new customer first, so the log entry is the only mutation found
    // below and the next sync pushes exactly 1.
    await engine.sync();
    const customer = (await findCustomer(db, key))!;
    // Counts the rows of all synced tables, deleted ones included, so a local row added to any of
    // them by logMessage would show.
    const rowsBefore = (await Promise.all(SYNC_TABLES.map((t) => db.all(t, { includeDeleted: true })))).flat().length;

    await logMessage(ctx, { channel: 'sms', kind: 'reminder', status: 'failed', customerId: customer.id, destination: '9876543210', error: 'Radio off' });
    const [queued] = await db.mutations();
    expect(queued).toMatchObject({ method: 'POST', path: 'messages/log', label: 'sms reminder', creates: null, status: 'pending' });
    const rowsAfter = (await Promise.all(SYNC_TABLES.map((t) => db.all(t, { includeDeleted: true })))).flat().length;
    expect(rowsAfter).toBe(rowsBefore);

    expect(await engine.sync()).toMatchObject({ state: 'ok', pushed: 1, pending: 0, attention: 0 });
    const kept = server.db
      .prepare('SELECT uuid, channel, kind, status, customer_id, bill_id, destination, error FROM message_log')
      .all();
    // The server keeps the uuid that was made on the phone, which ties the row to the queued
    // entry. The bill was left out of the body and is stored as null.
    expect(kept).toEqual([
      {
        uuid: queued!.body!.uuid,
        channel: 'sms',
        kind: 'reminder',
        status: 'failed',
        customer_id: customer.id,
        bill_id: null,
        destination: '9876543210',
        error: 'Radio off',
      },
    ]);
  });

  it('naming another dairy’s customer is refused and stays in the queue as failed', async () => {
    const first = await phone();
    const key = await addCustomer(first.ctx, { name: 'Asha', milkType: 'cow', rate: '56.00', morning: '1.000', evening: '0' });
    await first.engine.sync();
    // The id as the first phone knows it after its sync. The phone signed in next belongs to a
    // dairy without that customer.
    const theirs = (await findCustomer(first.db, key))!.id;

    const other = await phone();
    await logMessage(other.ctx, { channel: 'whatsapp', kind: 'bill', status: 'sent', customerId: theirs });
    // A refused entry does not make the sync itself fail: the state is still 'ok', and the entry
    // is counted under attention, not under pushed.
    expect(await other.engine.sync()).toMatchObject({ state: 'ok', pushed: 0, attention: 1 });
    expect(await other.db.mutations('failed')).toHaveLength(1);
  });
});
