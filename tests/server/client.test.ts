import {
  api,
  ApiError,
  apiRequest,
  configureClient,
  isSafeBaseUrl,
  setAuthToken,
  setUnauthorizedHandler,
} from '@/server/client';

import { scriptedServer, type Seen } from './http';

type Script = (req: Seen) => { status: number; body?: string; type?: string };

let script: Script = () => ({ status: 200, body: '{"data":null}' });
let server: Awaited<ReturnType<typeof scriptedServer>>;

beforeAll(async () => {
  server = await scriptedServer((req, res) => {
    // Looked up anew for every request, so a test changes the reply by assigning `script` while
    // the server keeps running.
    const { status, body, type } = script(req);
    res.writeHead(status, { 'Content-Type': type ?? 'application/json' });
    res.end(body ?? '');
  });
  // Has to follow the server's start, because its port is not known before it listens.
  configureClient({ baseUrl: server.url, timeoutMs: 300 });
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place: this is the very array the server pushes to, and a fresh one assigned here
  // would never fill.
  server.seen.length = 0;
  setAuthToken(null);
  setUnauthorizedHandler(null);
});

/**
 * Turns an expected rejection into a plain object that toEqual can compare. The throw sits in the
 * first handler of the same `then`, so the second handler does not catch it and a request that
 * wrongly succeeds fails the test.
 */
const failure = (p: Promise<unknown>) =>
  p.then(
    () => {
      throw new Error('expected a failure');
    },
    (e: ApiError) => ({ name: e.name, code: e.code, status: e.status, message: e.message, fields: e.fields }),
  );

describe('apiRequest', () => {
  it.each([
    ['data null', 200, '{"data":null}', { data: null, meta: {} }],
    ['data and meta', 201, '{"data":[1],"meta":{"total":1}}', { data: [1], meta: { total: 1 } }],
    ['meta that is not an object', 200, '{"data":2,"meta":[3]}', { data: 2, meta: {} }],
  ])('unpacks a 2xx envelope: %s', async (_name, status, body, expected) => {
    script = () => ({ status, body });
    await expect(apiRequest('GET', 'me')).resolves.toEqual(expected);
  });

  // Without a usable error envelope the code is 'unknown' and the fields are empty, but the HTTP
  // status is kept: HTML sent with 500 gives status 500, plain text sent with 200 gives status
  // 200.
  it.each([
    ['a 200 that is not JSON', 200, 'hello', 'text/plain', { code: 'unknown', status: 200, message: 'Unexpected error', fields: {} }],
    ['a 200 JSON array', 200, '[1,2]', undefined, { code: 'unknown', status: 200, message: 'Unexpected error', fields: {} }],
    ['a 200 without data', 200, '', undefined, { code: 'unknown', status: 200, message: 'Unexpected error', fields: {} }],
    ['a 500 HTML page', 500, '<html>oops</html>', 'text/html', { code: 'unknown', status: 500, message: 'Unexpected error', fields: {} }],
    [
      'a 422 with code, message and fields',
      422,
      '{"error":{"code":"validation_failed","message":"Bad","fields":{"mobile":"Wrong"}}}',
      undefined,
      { code: 'validation_failed', status: 422, message: 'Bad', fields: { mobile: 'Wrong' } },
    ],
  ])('turns %s into ApiError', async (_name, status, body, type, expected) => {
    script = () => ({ status, body, type });
    await expect(failure(apiRequest('GET', 'me'))).resolves.toEqual({ name: 'ApiError', ...expected });
  });

  it('sends the token, JSON headers only with a body, and one path for "me" and "/me"', async () => {
    script = () => ({ status: 200, body: '{"data":{}}' });
    setAuthToken('t0k');
    await api.get('me');
    await api.get('/me');
    await api.post('auth/logout');
    // null counts as a body and goes out as the text `null`, whereas the post above passes no body
    // at all and so must send no content type.
    await api.put('customers/4', null);
    // Each call was awaited, so requests were recorded in call order.
    const [a, b, c, d] = server.seen;
    expect([a!.url, b!.url]).toEqual(['/api/v1/me', '/api/v1/me']);
    expect(a!.headers.authorization).toBe('Bearer t0k');
    expect(a!.headers.accept).toBe('application/json');
    expect([c!.method, c!.body, c!.headers['content-type']]).toEqual(['POST', '', undefined]);
    expect([d!.method, d!.body, d!.headers['content-type']]).toEqual(['PUT', 'null', 'application/json']);
  });

  it('calls the unauthorized handler only for 401 "unauthorized" while a token is set', async () => {
    const handler = jest.fn();
    setUnauthorizedHandler(handler);
    script = () => ({ status: 401, body: '{"error":{"code":"unauthorized","message":"No"}}' });
    // No token is set here. The reply is the same as in the last step below, so the token alone
    // decides whether the handler runs.
    await expect(failure(apiRequest('POST', 'auth/otp/verify', {}))).resolves.toMatchObject({ code: 'unauthorized' });
    expect(handler).not.toHaveBeenCalled();

    setAuthToken('old');
    // Now a token is set but the code differs: status 401 by itself must not reach the handler.
    script = () => ({ status: 401, body: '{"error":{"code":"invalid_otp","message":"No"}}' });
    await expect(failure(api.get('me'))).resolves.toMatchObject({ code: 'invalid_otp', status: 401 });
    expect(handler).not.toHaveBeenCalled();

    script = () => ({ status: 401, body: '{"error":{"code":"unauthorized","message":"No"}}' });
    await expect(failure(api.get('me'))).resolves.toMatchObject({ code: 'unauthorized', status: 401 });
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('fails with "network" when nothing answers', async () => {
    // Plain http to loopback passes the address check, so the failure comes from the connection
    // and is not 'insecure_server'.
    configureClient({ baseUrl: 'http://127.0.0.1:9/api/v1' });
    try {
      await expect(failure(api.get('me'))).resolves.toEqual({
        name: 'ApiError',
        code: 'network',
        status: 0,
        message: 'Network error',
        fields: {},
      });
    } finally {
      configureClient({ baseUrl: server.url });
    }
  });
});

describe('the time limit', () => {
  let slow: Awaited<ReturnType<typeof scriptedServer>>;
  const timers: ReturnType<typeof setTimeout>[] = [];
  afterEach(() => {
    // Takes the timers out of the list and cancels them, so a late reply cannot fire after its
    // test is over.
    timers.splice(0).forEach(clearTimeout);
    return slow?.close();
  });

  it('ends when the headers arrive, not when the body does', async () => {
    slow = await scriptedServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"data":');
      // The body ends 600 ms after the headers, twice the 300 ms limit, so a limit that ran on
      // through the body would fail this request.
      timers.push(setTimeout(() => res.end('"late"}'), 600));
    });
    configureClient({ baseUrl: slow.url, timeoutMs: 300 });
    try {
      await expect(api.get('me')).resolves.toBe('late');
    } finally {
      configureClient({ baseUrl: server.url });
    }
  });

  it('gives up with "network" when no reply starts within the limit', async () => {
    slow = await scriptedServer((_req, res) => {
      // Nothing is written before this fires, so not even headers arrive within the client's 200
      // ms.
      timers.push(setTimeout(() => res.end('{"data":1}'), 1_000));
    });
    configureClient({ baseUrl: slow.url, timeoutMs: 200 });
    try {
      await expect(failure(api.get('me'))).resolves.toMatchObject({ code: 'network', status: 0 });
    } finally {
      configureClient({ baseUrl: server.url });
    }
  });
});

describe('the body’s own limit', () => {
  let stalled: Awaited<ReturnType<typeof scriptedServer>>;
  afterEach(() => stalled?.close());

  it('gives up with "network" on a body that starts and never ends', async () => {
    // The reply is never ended, so only the client's own body limit can finish the request.
    stalled = await scriptedServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"data":');
    });
    configureClient({ baseUrl: stalled.url, timeoutMs: 300, bodyTimeoutMs: 300 });
    try {
      const started = Date.now();
      await expect(failure(api.get('me'))).resolves.toMatchObject({ code: 'network', status: 0 });
      // The two limits of 300 ms add up to about 600 ms. The bound leaves room for a slow machine
      // and still lies far below the 30,000 ms put back afterwards.
      expect(Date.now() - started).toBeLessThan(2_000);
    } finally {
      configureClient({ baseUrl: server.url, bodyTimeoutMs: 30_000 });
    }
  });
});

describe('the server address', () => {
  it.each([
    ['https anywhere', 'https://dairy.example.com/api/v1', true],
    ['http on loopback', 'http://127.0.0.1:8787/api/v1', true],
    ['http on localhost', 'http://localhost:8787/api/v1', true],
    ['http on IPv6 loopback', 'http://[::1]:8787/api/v1', true],
    ['http to the Android emulator’s host', 'http://10.0.2.2:8787/api/v1', true],
    ['http on a home network', 'http://192.168.1.20:8787/api/v1', true],
    ['http on 172.16/12', 'http://172.20.0.5/api/v1', true],
    ['http just outside 172.16/12', 'http://172.32.0.5/api/v1', false],
    ['http to a public host', 'http://dairy.example.com/api/v1', false],
    ['http to a public address', 'http://8.8.8.8/api/v1', false],
    ['another scheme', 'ftp://127.0.0.1/api/v1', false],
    ['no address at all', 'not a url', false],
  ])('%s: token may travel = %s', (_name, url, safe) => {
    expect(isSafeBaseUrl(url)).toBe(safe);
  });

  it('refuses to send anything, the sign-in’s first request included, over plain http to a public host', async () => {
    configureClient({ baseUrl: 'http://dairy.example.com/api/v1' });
    try {
      await expect(failure(api.post('auth/otp/request', { mobile: '9876543210' }))).resolves.toMatchObject({
        code: 'insecure_server',
        status: 0,
        message: 'The server address http://dairy.example.com/api/v1 must use https',
      });
    } finally {
      configureClient({ baseUrl: server.url });
    }
    expect(server.seen).toHaveLength(0);
  });
});
