import { makeQueryClient } from '@/sync/query';

// Query caches keep garbage-collection timers; clearing them after each test
// lets the run end.
const clients: ReturnType<typeof makeQueryClient>[] = [];
afterEach(() => clients.splice(0).forEach((c) => c.clear()));

/** The app's query cache, cleared after the test. */
export function testQueryClient(): ReturnType<typeof makeQueryClient> {
  const client = makeQueryClient();
  clients.push(client);
  return client;
}
