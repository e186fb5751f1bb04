import { QueryClient } from '@tanstack/react-query';

/**
 * The app's one query cache. `networkMode: 'always'`: the default pauses
 * queries and mutations while it thinks the phone is offline, which would
 * stall reads of the local store and leave server calls hanging instead of
 * failing with "network".
 */
export function makeQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { retry: 1, staleTime: 30_000, networkMode: 'always' },
      mutations: { networkMode: 'always' },
    },
  });
}

export const LOCAL = 'local';
