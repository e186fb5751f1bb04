/*
 * Runs sign-in, the replies to malformed requests and the first set-up of a dairy against a live
 * development server. A code is asked for by mobile number, caught through the server's onOtp hook
 * and sent back for a token, which then goes with the later requests. The sign-in and set-up
 * groups start a new server for each test, because codes, attempt counts, the moved clock and the
 * tenant are all state kept by the server. The middle group shares one server, since its requests
 * do not build on each other.
 */
import type { DevServer } from '@/devserver';
import { localDate } from '@/sync/ids';

import { call, pullAll, quietServer, signedInServer } from './helpers';

describe('sign-in by one-time code', () => {
  let server: DevServer;
  // Holds the latest code for each number. A second request overwrites the first code, so a test
  // must read the map again after asking anew.
  const codes = new Map<string, string>();

  beforeEach(async () => {
    codes.clear();
    server = await quietServer({ onOtp: (mobile, code) => codes.set(mobile, code) });
  });
  afterEach(() => server.close());

  const request = (mobile: string) => call(server, 'POST', 'auth/otp/request', { mobile });
  const verify = (mobile: string, otp: string) =>
    call(server, 'POST', 'auth/otp/verify', { mobile, otp, device_name: 'Milvora app' });
  /** A six-digit code that is surely not the one sent. */
  const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

  it('signs a new number in as the owner of a new dairy, and the token reads me', async () => {
    const sent = await request('9876543210');
    expect(sent.status).toBe(200);
    const code = codes.get('9876543210')!;
    expect(code).toMatch(/^\d{6}$/);
    // The reply must not carry the code, or anyone who asks could sign in without holding the
    // phone.
    expect(JSON.stringify(sent.body)).not.toContain(code);

    const verified = await verify('9876543210', code);
    expect(verified.status).toBe(200);
    const { token, user, tenant } = verified.body.data;
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    expect(user).toEqual({ id: expect.any(Number), name: null, role: 'owner' });
    expect(tenant).toMatchObject({
      owner_mobile: '9876543210',
      name: null,
      milk_types: null,
      default_rates: { cow: null, buffalo: null },
      upi_vpa: null,
      onboarded: false,
    });

    const who = await call(server, 'GET', 'me', undefined, token);
    // The same user and tenant as verify returned, so the app can use either reply in the same
    // form.
    expect(who.body.data).toEqual({ user, tenant });
    // The database keeps only a hash of the token.
    const stored = server.db.prepare('SELECT hash FROM tokens').all() as { hash: string }[];
    // Exactly one row, because the server is new and only one sign-in has been made on it.
    expect(stored).toHaveLength(1);
    expect(stored[0]!.hash).not.toBe(token);
  });

  it('signs the same number in again to the same user and dairy', async () => {
    const first = await server.signIn('9123456780');
    const second = await server.signIn('9123456780');
    expect(second.user.id).toBe(first.user.id);
    expect(second.tenant.id).toBe(first.tenant.id);
    expect(second.token).not.toBe(first.token);
  });

  it('refuses a wrong code and an expired one with invalid_otp', async () => {
    await request('9876543210');
    const code = codes.get('9876543210')!;
    const refused = await verify('9876543210', wrong(code));
    expect(refused.status).toBe(422);
    expect(refused.body.error.code).toBe('invalid_otp');

    // Five minutes and one millisecond after the request, just past the life of the code. The
    // right code is used here, so only its age can be the reason, and the single wrong try before
    // is too few to lock it.
    server.switches.advanceClock(5 * 60_000 + 1);
    const late = await verify('9876543210', code);
    expect(late.body.error.code).toBe('invalid_otp');
  });

  it('takes a code once only', async () => {
    await request('9876543210');
    const code = codes.get('9876543210')!;
    expect((await verify('9876543210', code)).status).toBe(200);
    expect((await verify('9876543210', code)).body.error.code).toBe('invalid_otp');
  });

  it('answers too_many_requests after five wrong codes, even for the right one, until a new code is sent', async () => {
    await request('9876543210');
    const code = codes.get('9876543210')!;
    // All five wrong tries still answer invalid_otp; the lock shows only on the sixth, which here
    // carries the right code. Asking for a new code lifts it.
    for (let i = 0; i < 5; i++) {
      expect((await verify('9876543210', wrong(code))).body.error.code).toBe('invalid_otp');
    }
    const locked = await verify('9876543210', code);
    expect(locked.status).toBe(429);
    expect(locked.body.error.code).toBe('too_many_requests');

    await request('9876543210');
    expect((await verify('9876543210', codes.get('9876543210')!)).status).toBe(200);
  });

  it('limits how many codes one number may ask for', async () => {
    // Five requests are taken and the sixth is refused. After ten minutes on the server's clock
    // the number may ask again.
    for (let i = 0; i < 5; i++) expect((await request('9876543210')).status).toBe(200);
    expect((await request('9876543210')).body.error.code).toBe('too_many_requests');
    server.switches.advanceClock(10 * 60_000);
    expect((await request('9876543210')).status).toBe(200);
  });

  it.each([
    { name: 'nine digits', mobile: '987654321' },
    { name: 'a first digit of 5', mobile: '5876543210' },
    { name: 'letters', mobile: '98765abcde' },
    { name: 'a number instead of a text', mobile: 9876543210 },
  ])('refuses a mobile number with $name', async ({ mobile }) => {
    // Goes through call directly, since the request helper takes only a string and one case sends
    // a number.
    const reply = await call(server, 'POST', 'auth/otp/request', { mobile });
    expect(reply.status).toBe(422);
    expect(reply.body.error).toMatchObject({ code: 'validation_failed', fields: { mobile: expect.any(String) } });
    // An empty map shows that no code went out for a refused number.
    expect(codes.size).toBe(0);
  });

  it('logs out by revoking the token', async () => {
    const { token } = await server.signIn();
    expect((await call(server, 'POST', 'auth/logout', undefined, token)).status).toBe(200);
    const after = await call(server, 'GET', 'me', undefined, token);
    expect(after.status).toBe(401);
    expect(after.body.error.code).toBe('unauthorized');
  });

  // The unknown token has the usual form of 64 hex characters, so it must fail because it is not
  // stored, not because of its shape. All three cases must give the same body, which does not tell
  // which of them happened.
  it.each([
    { name: 'no token', header: undefined },
    { name: 'an unknown token', header: 'Bearer ' + 'ab'.repeat(32) },
    { name: 'a header that is not a bearer token', header: 'Basic abc' },
  ])('answers 401 unauthorized with $name', async ({ header }) => {
    const res = await fetch(`${server.url}/me`, { headers: header ? { Authorization: header } : {} });
    expect(res.status).toBe(401);
    expect(((await res.json()) as any).error).toEqual({ code: 'unauthorized', message: 'Login required', fields: {} });
  });

  it('answers 401 once the token has expired', async () => {
    const { token } = await server.signIn();
    // Day 29 still works and day 31 does not, as the second step adds two days to the first. The
    // use on day 29 does not prolong the token.
    server.switches.advanceClock(29 * 24 * 60 * 60_000);
    expect((await call(server, 'GET', 'me', undefined, token)).status).toBe(200);
    server.switches.advanceClock(2 * 24 * 60 * 60_000);
    expect((await call(server, 'GET', 'me', undefined, token)).status).toBe(401);
  });
});

describe('the envelope', () => {
  let server: DevServer;
  beforeAll(async () => {
    server = await quietServer();
  });
  afterAll(() => server.close());

  it.each([
    { name: 'a path outside the base path', url: '/me' },
    { name: 'an unknown path', url: '/api/v1/nothing-here' },
  ])('answers 404 not_found for $name', async ({ url }) => {
    // Built from the port and not from server.url, so that the first case can leave out the base
    // path.
    const res = await fetch(`http://127.0.0.1:${server.port}${url}`);
    expect(res.status).toBe(404);
    expect(((await res.json()) as any).error.code).toBe('not_found');
  });

  it('refuses a body over the size limit with 413', async () => {
    const { token } = await server.signIn();
    // The padding alone is 2,097,152 characters. The sign-in before it keeps a missing token from
    // being the reason for the refusal.
    const huge = { mutations: [], padding: 'x'.repeat(2 * 1024 * 1024) };
    const reply = await call(server, 'POST', 'sync/push', huge, token);
    expect(reply.status).toBe(413);
    expect(reply.body.error.code).toBe('payload_too_large');
  });

  it('refuses a body that is not JSON', async () => {
    const res = await fetch(`${server.url}/auth/otp/request`, { method: 'POST', body: '{mobile' });
    expect(res.status).toBe(400);
    expect(((await res.json()) as any).error.code).toBe('bad_request');
  });
});

describe('dairy set-up', () => {
  let server: DevServer;
  let token: string;
  // The outer parentheses make this an assignment to the two variables above; without them the
  // braces would open a block.
  beforeEach(async () => ({ server, token } = await signedInServer()));
  afterEach(() => server.close());

  it('stores the wizard’s tenant fields, finishes onboarding and saves the purchase rate', async () => {
    // Sends one step of the wizard at a time. The last reply must still hold the fields of the
    // earlier steps, so a request changes only what it names.
    const put = (body: object) => call(server, 'PUT', 'tenant', body, token);
    await put({ name: 'Shree Dairy' });
    await put({ milk_types: ['buffalo', 'cow'] });
    await put({ default_rate_cow: '56', default_rate_buffalo: '70.5' });
    const last = await put({ upi_vpa: 'shree@upi' });
    // Rates are sent as flat fields and come back under default_rates with two decimals: 56 as
    // 56.00 and 70.5 as 70.50.
    expect(last.body.data).toMatchObject({
      name: 'Shree Dairy',
      milk_types: ['buffalo', 'cow'],
      default_rates: { cow: '56.00', buffalo: '70.50' },
      upi_vpa: 'shree@upi',
      onboarded: false,
    });
    const done = await call(server, 'POST', 'tenant/onboarding/complete', undefined, token);
    expect(done.body.data.onboarded).toBe(true);

    // No effective_from is sent, and the pulled row must carry today's date in its place.
    const saved = await call(server, 'POST', 'rate-settings', { milk_type: 'all', mode: 'fat', rate_per_fat: '7.5' }, token);
    expect(saved.status).toBe(200);
    const [page] = await pullAll(server, token);
    expect(page.tenant).toEqual(done.body.data);
    expect(page.changes.rate_settings).toEqual([
      expect.objectContaining({ milk_type: 'all', mode: 'fat', rate_per_fat: '7.50', effective_from: localDate() }),
    ]);
  });

  // The last case keeps onboarded out of this request; it changes through the complete call used
  // above.
  it.each([
    { name: 'an unknown milk type', body: { milk_types: ['goat'] }, field: 'milk_types' },
    { name: 'a rate with three places', body: { default_rate_cow: '1.234' }, field: 'default_rate_cow' },
    { name: 'a UPI id without its bank', body: { upi_vpa: 'shree' }, field: 'upi_vpa' },
    { name: 'a field the tenant does not have', body: { onboarded: true }, field: 'onboarded' },
  ])('refuses $name', async ({ body, field }) => {
    const reply = await call(server, 'PUT', 'tenant', body, token);
    expect(reply.status).toBe(422);
    expect(reply.body.error.fields).toHaveProperty(field);
  });
});
