import { configureClient } from '@/server/client';

export type Sent = { method: string; path: string; body: unknown };
export type Answer = { status: number; body: unknown } | 'offline';

const BASE = 'http://127.0.0.1:1/api/v1';

/**
 * Points the server client at a scripted answer for every request, and gives
 * the list of what was sent (path below the base, parsed body). A test may
 * empty the list between cases.
 */
export function fakeApi(answer: (s: Sent) => Answer | Promise<Answer>): Sent[] {
  const sent: Sent[] = [];
  configureClient({
    baseUrl: BASE,
    fetch: async (input, init) => {
      const s: Sent = {
        method: init?.method ?? 'GET',
        path: String(input).replace(`${BASE}/`, ''),
        body: init?.body ? JSON.parse(String(init.body)) : undefined,
      };
      sent.push(s);
      const a = await answer(s);
      if (a === 'offline') throw new TypeError('Network request failed');
      return new Response(JSON.stringify(a.body), { status: a.status });
    },
  });
  return sent;
}
