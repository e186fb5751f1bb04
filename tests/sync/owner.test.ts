/*
 * Checks what a sign-in's claim on the phone's books does to cached screens and unsent changes.
 * Each test gives the shared engine an empty in-memory store and then claims it for a dairy. A
 * claim that fits the stored owner leaves cache and queue in place; one for another dairy is shown
 * to empty the cache, and one by another user the queue.
 */
import { QueryClient, QueryObserver } from '@tanstack/react-query';

import type { Tenant, User } from '@/server/auth';
import { claimLocalData, localBooks } from '@/sync/owner';
import { MemoryDb } from '@/sync/memory-db';
import { configureShared, getEngine } from '@/sync/shared';
import { META } from '@/sync/protocol';

const owner: User = { id: 11, name: 'Owner', role: 'owner' };
const dairy = (id: number): Tenant => ({
  id,
  name: 'Dairy',
  owner_mobile: '9876543210',
  milk_types: ['cow'],
  default_rates: { cow: '60.00', buffalo: null },
  upi_vpa: null,
  onboarded: true,
});

/**
 * Gives promise callbacks and zero-delay timers several rounds to finish, since the screen's fetch
 * starts and settles outside the test's own awaits.
 */
const turns = async () => {
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

it('keeps a restored sign-in’s screens within reach of later refreshes, and empties the cache with the books', async () => {
  configureShared({ openStore: async () => new MemoryDb() });
  const client = new QueryClient();
  const books = localBooks(client);
  await books.claim(owner, dairy(1));
  // A screen that is up while the restored sign-in asks the server who it is.
  let fetches = 0;
  const screen = new QueryObserver(client, { queryKey: ['local', 'money-summary'], queryFn: async () => (fetches += 1) });
  const stop = screen.subscribe(() => undefined);
  try {
    await turns();
    expect(fetches).toBe(1);

    // Same dairy, user not known yet. Had this claim cleared the cache, the mounted screen's query
    // would be gone from it and the refresh below would leave the count at 1.
    await books.claim(null, dairy(1));
    // The refresh after a sync that brought rows must reach it.
    await client.invalidateQueries();
    expect(fetches).toBe(2);

    // Books of another dairy are emptied, and no cached answer of them stays.
    await books.claim(null, dairy(2));
    expect(client.getQueryCache().getAll()).toEqual([]);
  } finally {
    stop();
  }
});

describe('a store that names its user by the bare id, as earlier builds wrote it', () => {
  async function earlierStore() {
    configureShared({ openStore: async () => new MemoryDb() });
    const engine = await getEngine();
    await engine.db.setMeta(META.owner, '11');
    await engine.enqueue({ method: 'POST', path: 'payments', body: { amount: '50.00' }, label: '₹50' });
    return engine;
  }

  // Without a user id nothing contradicts the stored 11, so the payment stays; 12 does contradict
  // it. In each case the owner is rewritten to tenant:1.
  it.each([
    ['the restored token', null, 1],
    ['the same user signing in', 11, 1],
    ['another user signing in', 12, 0],
  ])('with %s keeps or empties the unsent changes', async (_, userId, left) => {
    const engine = await earlierStore();
    expect(await claimLocalData(engine, 'tenant:1', userId)).toBe(left === 0);
    expect(await engine.db.mutations()).toHaveLength(left);
    expect(await engine.db.getMeta(META.owner)).toBe('tenant:1');
  });
});
