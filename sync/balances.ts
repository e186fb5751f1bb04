import { fromScaled, MONEY_PLACES, tryScaled } from '../books/money';

import { META, type Balances } from './protocol';
import type { BalanceEffect, RecordStore } from './types';

function group(value: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (value && typeof value === 'object' && !Array.isArray(value)) {
    for (const [id, money] of Object.entries(value)) {
      if (typeof money === 'string' || typeof money === 'number') out[id] = String(money);
    }
  }
  return out;
}

/** The cached party balances; a damaged cache reads as empty until the next pull writes it whole. */
export async function readBalances(db: RecordStore): Promise<Balances> {
  const text = await db.getMeta(META.balances);
  let stored: { customers?: unknown; suppliers?: unknown } = {};
  if (text) {
    try {
      stored = JSON.parse(text) ?? {};
    } catch {
      stored = {};
    }
  }
  return { customers: group(stored.customers), suppliers: group(stored.suppliers) };
}

function negate(change: string): string {
  return change.startsWith('-') ? change.slice(1) : `-${change}`;
}

/** Adds a signed money text to one party's figure; a figure that cannot be read counts as 0. */
export function addToBalance(balances: Balances, which: keyof Balances, id: number, change: string): void {
  const delta = tryScaled(change, MONEY_PLACES);
  if (delta === null) throw new Error(`Not a money change: '${change}'`);
  const now = tryScaled(balances[which][String(id)], MONEY_PLACES) ?? 0n;
  balances[which][String(id)] = fromScaled(now + delta, MONEY_PLACES);
}

/**
 * Lays a pending payment's effect on its party's cached figure. A party the
 * server has not numbered has no figure yet; the pull after its numbering
 * lays the effect on then.
 */
export async function applyBalanceEffect(tx: RecordStore, effect: BalanceEffect, sign: 1 | -1 = 1): Promise<void> {
  const party = await tx.get(effect.table, effect.uuid);
  if (!party || party.id === null) return;
  const balances = await readBalances(tx);
  addToBalance(balances, effect.table, party.id, sign === 1 ? effect.change : negate(effect.change));
  await tx.setMeta(META.balances, JSON.stringify(balances));
}

/**
 * The server's figures with the effect of every still-pending payment laid
 * over them: the server does not have those yet, and a payment that vanished
 * from its party's balance would be entered again.
 */
export async function withPendingEffects(tx: RecordStore, server: Balances): Promise<Balances> {
  const balances: Balances = { customers: { ...server.customers }, suppliers: { ...server.suppliers } };
  for (const m of await tx.mutations('pending')) {
    if (!m.balance) continue;
    const party = await tx.get(m.balance.table, m.balance.uuid);
    if (party && party.id !== null) addToBalance(balances, m.balance.table, party.id, m.balance.change);
  }
  return balances;
}
