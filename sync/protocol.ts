import type { Row } from './tables';
import type { JsonObject } from './types';

/** One mutation as `sync/push` carries it. */
export type PushItem = {
  id: string;
  method: string;
  path: string;
  body?: JsonObject;
};

/** The server's answer for one pushed mutation. */
export type PushResult = {
  id: string;
  status: number;
  data?: Row | JsonObject | null;
  error?: { code?: string; [key: string]: unknown } | null;
};

export type PullRequest = {
  cursors: JsonObject;
  history_from: string;
};

export type Balances = {
  customers: Record<string, string>;
  suppliers: Record<string, string>;
};

export type PullReply = {
  changes: Record<string, Row[]>;
  cursors: JsonObject;
  balances: Balances;
  tenant: JsonObject;
  books_closed_up_to: string | null;
  more: boolean;
};

/** How the engine reaches the server: `POST sync/push` and `POST sync/pull`. */
export type Transport = {
  push(items: PushItem[]): Promise<PushResult[]>;
  pull(request: PullRequest): Promise<PullReply>;
};

export const META = {
  cursors: 'sync.cursors',
  historyFrom: 'sync.history_from',
  balances: 'sync.balances',
  tenant: 'sync.tenant',
  booksClosedUpTo: 'sync.books_closed_up_to',
  lastSyncedAt: 'sync.last_synced_at',
  standIns: 'sync.stand_ins',
  /** Whose books the store holds: the dairy, as `dairyOf` names it. */
  owner: 'sync.owner',
} as const;
