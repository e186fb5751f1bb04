import { QueryClient, QueryObserver } from '@tanstack/react-query';

import type { Tenant, User } from '@/server/auth';
import { localBooks } from '@/sync/owner';
import { configureShared } from '@/sync/shared';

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

const turns = async () => {
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

it('keeps a restored sign-in’s screens within reach of later refreshes, and empties the cache with the books', async () => {
  configureShared({ openDriver: () => Promise.reject(new Error('no SQLite here')) });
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
