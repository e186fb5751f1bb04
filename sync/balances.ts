import { fromScaled, MONEY_PLACES, moneyText, tryScaled } from '../books/money';

import { META, type Balances } from './protocol';
import type { BalanceEffect, RecordStore } from './types';

/** Every cached figure as 2-place money text; one that cannot be read shows as "0.00". */
function group(value: unknown): Record<string, string> {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return {};
  const figures = value as Record<string, unknown>;
  // The figures a pull stored are in that form already, and are kept as read.
  for (const id in figures) {
    if (moneyText(figures[id]) !== figures[id]) return Object.fromEntries(Object.entries(figures).map(([k, v]) => [k, moneyText(v) ?? '0.00']));
  }
  return figures as Record<string, string>;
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

/** Adds each effect whose party is numbered to `balances`; gives whether any was. */
async function layOn(tx: RecordStore, balances: Balances, effects: BalanceEffect[], sign: 1 | -1): Promise<boolean> {
  let moved = false;
  for (const effect of effects) {
    const party = await tx.get(effect.table, effect.uuid);
    if (!party || party.id === null) continue;
    addToBalance(balances, effect.table, party.id, sign === 1 ? effect.change : negate(effect.change));
    moved = true;
  }
  return moved;
}

/**
 * Lays a pending write's effects on their parties' cached figures (`sign` -1
 * takes them off again). A party the server has not numbered has no figure
 * yet; the pull after its numbering lays the effect on then.
 */
export async function applyBalanceEffects(tx: RecordStore, effects: BalanceEffect[], sign: 1 | -1 = 1): Promise<void> {
  if (effects.length === 0) return;
  const balances = await readBalances(tx);
  if (await layOn(tx, balances, effects, sign)) await tx.setMeta(META.balances, JSON.stringify(balances));
}

/**
 * The server's figures with the effects of every still-pending write laid
 * over them: the server does not have those yet, and a sale or a payment that
 * vanished from its party's balance would be entered again.
 */
export async function withPendingEffects(tx: RecordStore, server: Balances): Promise<Balances> {
  const balances: Balances = { customers: { ...server.customers }, suppliers: { ...server.suppliers } };
  for (const m of await tx.mutations('pending')) await layOn(tx, balances, m.balance, 1);
  return balances;
}
