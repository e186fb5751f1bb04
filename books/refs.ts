import { idOf, localDate } from '@/sync/ids';
import { readBalances } from '@/sync/balances';
import type { Balances } from '@/sync/protocol';
import type { LocalRecord, Row } from '@/sync/tables';
import type { RecordStore } from '@/sync/types';

import type { PartyKind, RecordKey } from './kinds';
import { moneyText, type MoneyText } from './money';

export type { Balances };
export type BalanceGroup = keyof Balances;
export type PartyTable = 'customers' | 'suppliers';

/** Anything that has a server id (or not yet) and a uuid: a record, a row, a view. */
export type Identified = { id?: number | null; uuid: string };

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

/** What a reference field names: a server id, or the uuid of a row not numbered yet. */
export type Reference = { id: number } | { uuid: string };

/**
 * The one rule for reading a row's reference to a party (`customer_id`,
 * `supplier_id`, `party_id`) or to another owner (`product_id`, `animal_id`). Rows written on the phone hold the party's key
 * (its uuid before the server numbered it) or its placeholder reference; the
 * server's rows hold the id, as a number or as digits. A placeholder of
 * another table names no party of this one.
 */
export function readReference(table: string, value: unknown): Reference | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? { id: value } : null;
  if (typeof value !== 'string' || value === '') return null;
  if (/^\d+$/.test(value)) return { id: Number(value) };
  const placeholder = `@id:${table}:`;
  if (value.startsWith(placeholder)) return { uuid: value.slice(placeholder.length) };
  return value.startsWith('@id:') ? null : { uuid: value };
}

/** The uuid of the party that a reference field names (a stored one, for a server id), else null. */
export async function partyUuid(db: RecordStore, table: PartyTable, value: unknown): Promise<string | null> {
  const r = readReference(table, value);
  if (!r) return null;
  return 'uuid' in r ? r.uuid : ((await db.getById(table, r.id))?.uuid ?? null);
}

/** Whether a row's reference field points at the party, whichever way the row names it. */
export function belongsTo(value: unknown, table: string, party: Identified): boolean {
  const r = readReference(table, value);
  if (!r) return false;
  return 'id' in r ? party.id === r.id : party.uuid === r.uuid;
}

/** Every text that `readReference` reads as this party: for lookups by index text. */
export function partyRefs(table: string, party: Identified): string[] {
  const refs = [party.uuid, idOf(table, party.uuid)];
  if (typeof party.id === 'number') refs.unshift(String(party.id));
  return refs;
}

export type PartyIndex<T> = { find(value: unknown): T | undefined };

/** `belongsTo` for many rows at once: finds the party a reference points at. */
export function partyIndex<T extends Identified>(table: string, parties: Iterable<T>): PartyIndex<T> {
  const all = Array.isArray(parties) ? (parties as T[]) : [...parties];
  const byId = new Map<number, T>();
  for (const party of all) {
    if (typeof party.id === 'number' && !byId.has(party.id)) byId.set(party.id, party);
  }
  // Rows name a party by uuid only until the server has numbered it: the
  // uuids are indexed when the first such reference comes, not for every list.
  let byUuid: Map<string, T> | undefined;
  const uuidIndex = (): Map<string, T> => {
    if (!byUuid) {
      byUuid = new Map();
      for (const party of all) if (!byUuid.has(party.uuid)) byUuid.set(party.uuid, party);
    }
    return byUuid;
  };
  return {
    find(value) {
      const r = readReference(table, value);
      if (!r) return undefined;
      return 'id' in r ? byId.get(r.id) : uuidIndex().get(r.uuid);
    },
  };
}

/**
 * The identity of a row as the store has it now: a view made before the row
 * was numbered still holds no id, but its record may have one by now. `ref`
 * is the server reference (server id, else placeholder); `stated` is what a
 * new row names the party by: the server reference when the record is
 * stored, else the view's key.
 */
export async function stored(
  db: RecordStore,
  table: string,
  view: Identified & { key?: RecordKey },
): Promise<{ id: number | null; uuid: string; key: RecordKey; ref: number | string; stated: RecordKey }> {
  const record = await db.get(table, view.uuid);
  const id = record?.id ?? (typeof view.id === 'number' ? view.id : null);
  const current = { id, uuid: view.uuid };
  const key = record ? keyOf(current) : (view.key ?? keyOf(current));
  return { id, uuid: view.uuid, key, ref: ref(table, current), stated: record ? ref(table, current) : key };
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

export { readBalances };

/** A party's cached balance; "0.00" without a server id, an entry, or a readable figure. */
export function balanceOf(balances: Balances, which: BalanceGroup, id: number | null): MoneyText {
  return id === null ? '0.00' : (moneyText(balances[which][String(id)]) ?? '0.00');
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
  // A party without a number has no code: it never takes one.
  return records.some((r) => r.uuid !== uuid && partyNumber(r.data) === number);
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
    (number !== null && partyNumber(row) === number) ||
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
