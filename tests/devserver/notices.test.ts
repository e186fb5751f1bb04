/*
 * Checks over HTTP what the server answers about the app version and about announcements. A test
 * sets the notice through server.notices and then asks for it as a phone would. Each test gets its
 * own server, closed afterwards, so a notice set in one cannot reach the next.
 */
import type { DevServer } from '@/devserver';

import { call, quietServer } from './helpers';

let server: DevServer;
beforeEach(async () => {
  server = await quietServer();
});
afterEach(() => server.close());

describe('the version check', () => {
  const ask = (code: string) => call(server, 'GET', `app-version?platform=android&flavor=direct&code=${code}`);

  it('answers before sign-in, "required" only below the minimum build', async () => {
    expect((await ask('1')).body.data).toEqual({ update: 'none', latest: null });
    const latest = { version_name: '0.2.0', download_url: 'https://example.com/milvora.apk' };
    // With minCode 3, build 2 lies below it and is "required", while build 3 meets it and gets
    // "none".
    server.notices.requireVersion({ minCode: 3, latest });
    expect((await ask('2')).body.data).toEqual({ update: 'required', latest });
    expect((await ask('3')).body.data).toEqual({ update: 'none', latest });
    server.notices.requireVersion(null);
    expect((await ask('2')).body.data.update).toBe('none');
  });

  it.each(['0', 'x', ''])('refuses the code %j', async (code) => {
    expect((await ask(code)).status).toBe(422);
  });
});

describe('announcements', () => {
  it('are sent to a signed-in phone in the order set', async () => {
    expect((await call(server, 'GET', 'announcements')).status).toBe(401);
    const { token } = await server.signIn();
    // Ids run 2 then 1, so a reply sorted by id would fail.
    server.notices.setAnnouncements([
      { id: 2, title: 'Holi', title_hi: 'होली' },
      { id: 1, title: 'New rates' },
    ]);
    const reply = await call(server, 'GET', 'announcements', undefined, token);
    expect(reply.body.data.map((a: { id: number }) => a.id)).toEqual([2, 1]);
  });
});
