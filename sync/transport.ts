import { api } from '../server/client';

import type { PullReply, PullRequest, PushResult, Transport } from './protocol';

/** The engine's way to the server: the two sync endpoints. */
export const serverTransport: Transport = {
  push: async (items) => (await api.post('sync/push', { mutations: items })) as PushResult[],
  pull: async (request: PullRequest) => (await api.post('sync/pull', request)) as PullReply,
};
