// Party balances on the stand-in. Every ledger row counts, with the phone's
// own sign, towards its party's balance; the stand-in keeps each party's sum
// in `party_balances` and moves it in the same transaction as every write of
// a ledger row, so a pull reads a few thousand sums instead of adding up
// hundreds of thousands of rows. The full sum stays, to build the kept sums
// of an older database and for tests to hold the two together.
import type Database from 'better-sqlite3';

import { effectOnParty } from '@/books/ledger';

import type { JsonObject } from './http';
import { moneyText, toPaise } from './money';
import { statement } from './statements';

export const BALANCES_SCHEMA = `
CREATE TABLE IF NOT EXISTS party_balances (
  tenant_id INTEGER NOT NULL REFERENCES tenants(id),
  party_type TEXT NOT NULL,
  party_id INTEGER NOT NULL,
  paise TEXT NOT NULL,
  PRIMARY KEY (tenant_id, party_type, party_id)
) WITHOUT ROWID;
`;

export type Balances = { customers: Record<string, string>; suppliers: Record<string, string> };

type PartyType = 'customer' | 'supplier';
type Share = { type: PartyType; id: number; paise: bigint };

/** What one ledger row adds to its party's balance; none for a deleted row or a row without a party. */
export function shareOf(fields: JsonObject | null): Share | null {
  if (fields === null || (fields.party_type !== 'customer' && fields.party_type !== 'supplier')) return null;
  if (typeof fields.party_id !== 'number') return null;
  const paise = toPaise(fields.amount) ?? 0n;
  return { type: fields.party_type, id: fields.party_id, paise: BigInt(effectOnParty(fields)) * paise };
}

/**
 * Parties at zero are left out: the phone shows "0.00" for a party without
 * an entry, and listing every farmer on every page would make a large
 * dairy's pull carry the whole party list forty times over.
 */
function asBalances(sums: Iterable<[PartyType, number, bigint]>): Balances {
  const out: Balances = { customers: {}, suppliers: {} };
  for (const [type, id, paise] of sums) {
    if (paise !== 0n) out[type === 'customer' ? 'customers' : 'suppliers'][String(id)] = moneyText(paise);
  }
  return out;
}

/** Every party's balance summed in paise from the dairy's live ledger rows. */
export function summedBalances(db: Database.Database, tenantId: number): Balances {
  return asBalances(summed(db, tenantId).values());
}

function summed(db: Database.Database, tenantId: number): Map<string, [PartyType, number, bigint]> {
  const sums = new Map<string, [PartyType, number, bigint]>();
  const raws = db
    .prepare("SELECT data FROM rows WHERE tenant_id = ? AND tbl = 'ledger_entries' AND deleted_at IS NULL ORDER BY id")
    .all(tenantId) as { data: string }[];
  for (const raw of raws) {
    const share = shareOf(JSON.parse(raw.data) as JsonObject);
    if (!share) continue;
    const key = `${share.type}:${share.id}`;
    const sum = sums.get(key) ?? [share.type, share.id, 0n];
    sum[2] += share.paise;
    sums.set(key, sum);
  }
  return sums;
}

/** The balances as kept, party by party. */
export function keptBalances(db: Database.Database, tenantId: number): Balances {
  const raws = statement(db, "SELECT party_type, party_id, paise FROM party_balances WHERE tenant_id = ? AND paise <> '0' ORDER BY party_id")
    .all(tenantId) as { party_type: PartyType; party_id: number; paise: string }[];
  return asBalances(raws.map((r) => [r.party_type, r.party_id, BigInt(r.paise)]));
}

/** One party's kept balance in paise; 0 for a party without entries. */
export function keptBalance(db: Database.Database, tenantId: number, type: PartyType, id: number): bigint {
  const row = statement(db, 'SELECT paise FROM party_balances WHERE tenant_id = ? AND party_type = ? AND party_id = ?')
    .get(tenantId, type, id) as { paise: string } | undefined;
  return row ? BigInt(row.paise) : 0n;
}

function move(db: Database.Database, tenantId: number, share: Share, sign: 1n | -1n): void {
  if (share.paise === 0n) return;
  const paise = keptBalance(db, tenantId, share.type, share.id) + sign * share.paise;
  statement(
    db,
    `INSERT INTO party_balances (tenant_id, party_type, party_id, paise) VALUES (?, ?, ?, ?)
     ON CONFLICT (tenant_id, party_type, party_id) DO UPDATE SET paise = excluded.paise`,
  ).run(tenantId, share.type, share.id, paise.toString());
}

/**
 * Moves the kept balances for one write of a ledger row: `before` is the row
 * as it counted (null when it was new or deleted), `after` as it counts now
 * (null when it is deleted). A change of amount, party or type moves both
 * parties; the caller runs it in the write's own transaction.
 */
export function keepBalances(db: Database.Database, tenantId: number, before: JsonObject | null, after: JsonObject | null): void {
  const was = shareOf(before);
  const is = shareOf(after);
  if (was) move(db, tenantId, was, -1n);
  if (is) move(db, tenantId, is, 1n);
}

/**
 * Sums the ledger afresh into the kept balances: for a database made before
 * balances were kept, and after rows were written straight into `rows` (a
 * benchmark's seed). All the dairies of the database unless one is named.
 */
export function rebuildBalances(db: Database.Database, tenantId?: number): void {
  const tenants =
    tenantId === undefined
      ? (db.prepare('SELECT id FROM tenants').all() as { id: number }[]).map((t) => t.id)
      : [tenantId];
  db.transaction(() => {
    for (const id of tenants) {
      db.prepare('DELETE FROM party_balances WHERE tenant_id = ?').run(id);
      const insert = db.prepare('INSERT INTO party_balances (tenant_id, party_type, party_id, paise) VALUES (?, ?, ?, ?)');
      for (const [type, party, paise] of summed(db, id).values()) insert.run(id, type, party, paise.toString());
    }
  })();
}

/** The entry types `cashSign` gives a sign to: an entry of any other type moves no money. */
export const CASH_TYPES = ['payment_received', 'income', 'owner_deposit', 'payment_made', 'expense', 'owner_withdrawal', 'advance'];

/** The effect of an entry on the dairy's money: +1 in, -1 out, 0 no money moved; a reversal turns it round. */
export function cashSign(e: JsonObject): number {
  if (e.mode === null || e.mode === undefined) return 0;
  const type = e.entry_type;
  let sign = 0;
  if (type === 'payment_received' || type === 'income' || type === 'owner_deposit') sign = 1;
  else if (type === 'payment_made' || type === 'expense' || type === 'owner_withdrawal') sign = -1;
  else if (type === 'advance') sign = e.party_type === 'supplier' ? -1 : 1;
  const reversal = e.reverses_entry_id !== null && e.reverses_entry_id !== undefined;
  return reversal ? -sign : sign;
}
