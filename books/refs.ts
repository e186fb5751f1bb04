import { idOf, localDate } from '@/sync/ids';
import type { Balances } from '@/sync/protocol';
import type { LocalRecord, Row } from '@/sync/tables';
import type { RecordStore } from '@/sync/types';

import type { PartyKind, RecordKey } from './kinds';
import { addMoney, fromScaled, MONEY_PLACES, tryScaled, type MoneyText } from './money';

export type { Balances };
export type BalanceGroup = keyof Balances;
export type PartyTable = 'customers' | 'suppliers';

/** Anything that has a server id (or not yet) and a uuid: a record, a row, a view. */
export type Identified = { id?: number | null; uuid: string };

const BALANCES_KEY = 'sync.balances';

export function today(): string {
  return localDate(new Date());
}

export function keyOf(record: Identified): RecordKey {
  return typeof record.id === 'number' ? record.id : record.uuid;
}

/** What paths, bodies and reference fields carry: the server id, else the placeholder. */
export function ref(table: string, record: Identified): number | string {
  return typeof record.id === 'number' ? record.id : idOf(table, record.uuid);
}

/** The server id that a key names (a number, or a text of digits only), else null. */
export function serverIdOf(key: RecordKey): number | null {
  if (typeof key === 'number') return Number.isSafeInteger(key) ? key : null;
  return /^\d+$/.test(key) ? Number(key) : null;
}

export function partyTable(kind: PartyKind): PartyTable {
  return kind === 'customer' ? 'customers' : 'suppliers';
}

/** The `k1` of a party's can movements: type ":" server reference. */
export function canKey(party: Identified & { type: string }): string {
  return `${party.type}:${ref(party.type === 'customer' ? 'customers' : 'suppliers', party)}`;
}

/**
 * Every text by which a row may point at a party. Rows written on the phone
 * hold the party's key (its uuid before the server numbered it) or its
 * placeholder reference; the server's rows hold the id. All of them belong to
 * the same party, whichever the row was written with.
 */
export function partyRefs(table: PartyTable, party: Identified): string[] {
  const refs = [party.uuid, idOf(table, party.uuid)];
  if (typeof party.id === 'number') refs.unshift(String(party.id));
  return refs;
}

/** Whether a row's reference field (`customer_id`, `supplier_id`, `party_id`) points at the party. */
export function belongsTo(value: unknown, table: PartyTable, party: Identified): boolean {
  if (typeof value !== 'string' && typeof value !== 'number') return false;
  return partyRefs(table, party).includes(String(value));
}

/** Reference text to party, for finding the party of many rows at once. */
export function partyIndex<T extends Identified>(table: PartyTable, parties: Iterable<T>): Map<string, T> {
  const index = new Map<string, T>();
  for (const party of parties) {
    for (const r of partyRefs(table, party)) if (!index.has(r)) index.set(r, party);
  }
  return index;
}

/** The party that a reference field points at, through `partyIndex`. */
export function partyOf<T>(index: Map<string, T>, value: unknown): T | undefined {
  if (typeof value !== 'string' && typeof value !== 'number') return undefined;
  return index.get(String(value));
}

/** A record by key: a server id (number or digits) by id, any other text by uuid. */
export function findByKey(db: RecordStore, table: string, key: RecordKey): Promise<LocalRecord | null> {
  const id = serverIdOf(key);
  return id === null ? db.get(table, String(key)) : db.getById(table, id);
}

/** `is_active` absent counts as active; 0 (in any form) does not. */
export function isActive(row: Row): boolean {
  const flag = row.is_active;
  return !(flag === 0 || flag === '0' || flag === false);
}

/** Optional body keys go only when given and neither empty nor zero. */
export function given(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0;
}

export function textOrNull(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : String(value);
}

// ---- Balances cache ----

function group(value: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (value && typeof value === 'object' && !Array.isArray(value)) {
    for (const [id, money] of Object.entries(value)) {
      if (typeof money === 'string' || typeof money === 'number') out[id] = String(money);
    }
  }
  return out;
}

export async function readBalances(db: RecordStore): Promise<Balances> {
  const text = await db.getMeta(BALANCES_KEY);
  let stored: { customers?: unknown; suppliers?: unknown } = {};
  if (text) {
    try {
      stored = JSON.parse(text) ?? {};
    } catch {
      // A damaged cache reads as empty; the next pull writes it whole again.
      stored = {};
    }
  }
  return { customers: group(stored.customers), suppliers: group(stored.suppliers) };
}

/** A party's cached balance; "0.00" without a server id, an entry, or a readable figure. */
export function balanceOf(balances: Balances, which: BalanceGroup, id: number | null): MoneyText {
  if (id === null) return '0.00';
  const scaled = tryScaled(balances[which][String(id)], MONEY_PLACES);
  return scaled === null ? '0.00' : fromScaled(scaled, MONEY_PLACES);
}

/**
 * Adds a signed change to a known party's cached balance. Runs as one unit so
 * a pull storing the server's balances cannot land between the read and the
 * write-back and be overwritten by the older figures.
 */
export async function adjustBalance(
  db: RecordStore,
  which: BalanceGroup,
  id: number | null,
  change: string,
): Promise<void> {
  if (id === null) return;
  await db.inTransaction(async (tx) => {
    const balances = await readBalances(tx);
    balances[which][String(id)] = addMoney(balanceOf(balances, which, id), change);
    await tx.setMeta(BALANCES_KEY, JSON.stringify(balances));
  });
}

/**
 * `adjustBalance` for writers, after their mutation is queued. The nudge only
 * bridges the display until the next pull replaces the cache; the write itself
 * has succeeded, and reporting a failure here would invite the user to enter
 * the same payment again.
 */
export async function nudgeBalance(
  db: RecordStore,
  which: BalanceGroup,
  id: number | null,
  change: string,
): Promise<void> {
  try {
    await adjustBalance(db, which, id, change);
  } catch {
    // Dropped on purpose: see above.
  }
}

// ---- Party numbers and codes ----

/** A party's `number` when it is a whole number above 0, else null. */
export function partyNumber(row: Row): number | null {
  const n = typeof row.number === 'string' || typeof row.number === 'number' ? Number(row.number) : NaN;
  return Number.isInteger(n) && n > 0 ? n : null;
}

export async function numberTaken(
  db: RecordStore,
  table: PartyTable,
  number: number,
  uuid?: string,
): Promise<boolean> {
  const records = await db.all(table);
  return records.some((r) => r.uuid !== uuid && Number(r.data.number) === number);
}

const LETTER: Record<PartyKind, string> = { customer: 'C', supplier: 'P' };

export function partyCode(kind: PartyKind, number: unknown): string | null {
  const n = typeof number === 'string' || typeof number === 'number' ? Number(number) : NaN;
  // Number(" ") is 0 and Number("") too, so blanks fall out with the zero.
  return Number.isInteger(n) && n > 0 ? `${LETTER[kind]}${n}` : null;
}

function codeDigits(kind: PartyKind, text: string): string | null {
  const m = new RegExp(`^(?:${LETTER[kind]})?\\s*(\\d{1,6})$`, 'i').exec(text.trim());
  return m ? m[1]! : null;
}

/** The number that a search text names ("C12", "c 12", "12"), else null. */
export function codeSearch(kind: PartyKind, text: string): number | null {
  const digits = codeDigits(kind, text);
  return digits === null ? null : Number(digits);
}

/** A number field: undefined when blank, the number when valid (1..999999), else null. */
export function typedNumber(kind: PartyKind, text: string): number | null | undefined {
  if (text.trim() === '') return undefined;
  const n = codeSearch(kind, text);
  return n !== null && n >= 1 ? n : null;
}

/**
 * The search of the party lists: the number that the text names as a code,
 * or any of `fields` containing the text, ignoring case. A blank search keeps all.
 */
export function partySearch(kind: PartyKind, search: string, fields: string[]): (row: Row) => boolean {
  const text = search.trim().toLowerCase();
  if (!text) return () => true;
  const number = codeSearch(kind, text);
  return (row) =>
    (number !== null && Number(row.number) === number) ||
    fields.some((f) => (textOrNull(row[f]) ?? '').toLowerCase().includes(text));
}

const collator = new Intl.Collator();

export function compareNames(a: unknown, b: unknown): number {
  return collator.compare(textOrNull(a) ?? '', textOrNull(b) ?? '');
}

/** Numbered parties first by number, then the unnumbered; ties by name. */
export function byNumber(a: Row, b: Row): number {
  const na = partyNumber(a);
  const nb = partyNumber(b);
  if (na !== nb) {
    if (na === null) return 1;
    if (nb === null) return -1;
    return na - nb;
  }
  return compareNames(a.name, b.name);
}
