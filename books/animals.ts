// The dairy's own herd: animals with their status, dated reminders with the
// days left until each is due, and the follow-ups that a done insemination
// implies (the expected calving and the drying off before it).
import { idOf, shiftDate, uuid as newUuid } from '@/sync/ids';
import { toRecord, type LocalRecord, type Row } from '@/sync/tables';
import type { ActionContext, JsonObject, RecordStore, TableRow } from '@/sync/types';

import type { RecordKey } from './kinds';
import { fromScaled, QTY_PLACES, tryScaled, type QtyText } from './money';
import { belongsTo, compareNames, findByKey, keyOf, partyIndex, ref, textOrNull, today } from './refs';

/**
 * The literal lists feed the union types below, so a new animal type also needs a day count in
 * `GESTATION` before the code compiles.
 */
export const ANIMAL_TYPES = ['cow', 'buffalo'] as const;
export const ANIMAL_STATUSES = ['milking', 'dry', 'pregnant', 'heifer', 'calf', 'sold', 'dead'] as const;
export const REMINDER_KINDS = ['vaccination', 'deworming', 'heat', 'insemination', 'calving', 'dry', 'checkup', 'other'] as const;
/** Days from insemination to the expected calving. */
export const GESTATION: Record<AnimalType, number> = { cow: 280, buffalo: 310 };
/** Drying off is due this many days before the expected calving. */
const DRY_BEFORE_CALVING = 60;

export type AnimalType = (typeof ANIMAL_TYPES)[number];
export type AnimalStatus = (typeof ANIMAL_STATUSES)[number];
export type ReminderKind = (typeof REMINDER_KINDS)[number];

/**
 * Animals with these statuses drop out of the default list, sort last when asked for, and take
 * their reminders out of `listReminders`.
 */
const GONE = new Set(['sold', 'dead']);
/** The statuses a done insemination turns into "pregnant". */
const CAN_CONCEIVE = new Set(['milking', 'heifer', 'dry']);

/**
 * `type` and `status` are plain strings here, unlike in `AnimalInput`, because they are read from
 * stored rows without a check against the lists above.
 */
export type AnimalView = {
  key: RecordKey;
  uuid: string;
  id: number | null;
  name: string;
  tag: string | null;
  type: string;
  breed: string | null;
  status: string;
  note: string | null;
  unsynced: boolean;
};

export type AnimalInput = { name: string; tag?: string; type: AnimalType; breed?: string; status?: AnimalStatus };

/**
 * `inDays` is 0 on the due day and negative once it has passed. `animalKey` falls back to the raw
 * reference text when the animal isn't in the local store.
 */
export type ReminderView = {
  uuid: string;
  id: number | null;
  animalKey: string;
  animalName: string;
  kind: string;
  dueDate: string;
  done: boolean;
  auto: boolean;
  note: string | null;
  inDays: number;
  /**
   * A follow-up shown ahead of the server's own: no mutation creates it, so a
   * "done" for it could never be sent. Screens offer no Done control for it.
   */
  provisional: boolean;
};

export type ReminderInput = { kind: ReminderKind; dueDate: string; done: boolean; note?: string };

/**
 * Fills the gaps of a stored row: no name becomes an empty text, no type counts as a cow, no
 * status as milking. A null `id` means the server has not numbered the animal yet.
 */
function animalView(record: LocalRecord): AnimalView {
  const { data } = record;
  return {
    key: keyOf(record),
    uuid: record.uuid,
    id: record.id,
    name: textOrNull(data.name) ?? '',
    tag: textOrNull(data.tag),
    type: textOrNull(data.type) ?? 'cow',
    breed: textOrNull(data.breed),
    status: textOrNull(data.status) ?? 'milking',
    note: textOrNull(data.note),
    unsynced: record.id === null,
  };
}

function trimmed(text: string | undefined): string | null {
  const t = text?.trim() ?? '';
  return t === '' ? null : t;
}

/**
 * Gone animals are left out unless `includeGone` is set. The sort subtracts the two flags as 0 or
 * 1, so a living animal against a sold one gives 0 - 1 = -1 and comes first; names decide only
 * within each group.
 */
export async function listAnimals(db: RecordStore, { includeGone = false } = {}): Promise<AnimalView[]> {
  const views = (await db.all('animals')).map(animalView).filter((a) => includeGone || !GONE.has(a.status));
  return views.sort((a, b) => Number(GONE.has(a.status)) - Number(GONE.has(b.status)) || compareNames(a.name, b.name));
}

export async function findAnimal(db: RecordStore, key: RecordKey): Promise<AnimalView | null> {
  const record = await findByKey(db, 'animals', key);
  return record && !record.deleted ? animalView(record) : null;
}

/**
 * The uuid is made here so the local row can exist before the server gives an id; it is returned
 * so the caller can find the animal at once.
 */
export async function addAnimal(ctx: ActionContext, input: AnimalInput): Promise<string> {
  const uuid = newUuid();
  const row: Row = {
    uuid,
    id: null,
    name: input.name.trim(),
    tag: trimmed(input.tag),
    type: input.type,
    breed: trimmed(input.breed),
    status: input.status ?? 'milking',
    note: null,
  };
  // The optional fields go into the request only when filled, while the local row holds them as
  // null.
  const body: JsonObject = { name: row.name as string, type: input.type, status: row.status as string };
  if (row.tag !== null) body.tag = row.tag as string;
  if (row.breed !== null) body.breed = row.breed as string;
  await ctx.engine.enqueue({ method: 'POST', path: 'animals', body, label: row.name as string, creates: { table: 'animals', row } });
  return uuid;
}

/**
 * The record is read again because the view holds only some of its fields: the optimistic row
 * spreads all stored data and replaces just the status. An animal no longer stored queues nothing.
 */
export async function setAnimalStatus(ctx: ActionContext, animal: AnimalView, status: AnimalStatus): Promise<void> {
  const record = await ctx.db.get('animals', animal.uuid);
  if (!record) return;
  await ctx.engine.enqueue({
    method: 'PUT',
    path: `animals/${ref('animals', record)}`,
    body: { status },
    label: animal.name,
    optimistic: [{ table: 'animals', row: { ...record.data, status } }],
  });
}

/** Whole days from `from` to `to`, both calendar days taken at midnight UTC: no daylight-saving drift. */
function daysBetween(from: string, to: string): number {
  // `Date.UTC` counts months from 0, hence `m - 1`. From 2026-02-27 to 2026-03-02 gives 3.
  const at = (day: string) => {
    const [y, m, d] = day.split('-').map(Number) as [number, number, number];
    return Date.UTC(y, m - 1, d);
  };
  return Math.round((at(to) - at(from)) / 86_400_000);
}

export function addDays(date: string, days: number): string {
  return shiftDate(date, days);
}

export type ReminderFilters = { through?: string; animal?: AnimalView; pending?: boolean };

export async function listReminders(db: RecordStore, filters: ReminderFilters = {}, day: string = today()): Promise<ReminderView[]> {
  const [animals, records, queue] = await Promise.all([
    db.all('animals'),
    db.all('animal_reminders', filters.through ? { k2To: filters.through } : {}),
    db.mutations(),
  ]);
  const byRef = partyIndex('animals', animals);
  // Reminders whose creating request is still queued. They too have a null id, and this set tells
  // them from the follow-ups, which no request creates.
  const created = new Set(queue.filter((m) => m.creates?.table === 'animal_reminders').map((m) => m.creates!.uuid));
  const mine = filters.animal && { id: filters.animal.id, uuid: filters.animal.uuid };
  const views: ReminderView[] = [];
  for (const record of records) {
    const { data } = record;
    const animal = byRef.find(data.animal_id);
    if (mine && !belongsTo(data.animal_id, 'animals', mine)) continue;
    const done = data.done_at !== undefined && data.done_at !== null && data.done_at !== '';
    if (filters.pending && done) continue;
    // Only a known animal can hide its reminder; one whose animal isn't found stays in the list
    // with an empty name.
    if (animal && GONE.has(textOrNull(animal.data.status) ?? '')) continue;
    const dueDate = textOrNull(data.due_date) ?? '';
    views.push({
      uuid: record.uuid,
      id: record.id,
      animalKey: animal ? String(keyOf(animal)) : (textOrNull(data.animal_id) ?? ''),
      animalName: animal ? (textOrNull(animal.data.name) ?? '') : '',
      kind: textOrNull(data.kind) ?? 'other',
      dueDate,
      done,
      auto: data.auto === 1,
      note: textOrNull(data.note),
      inDays: daysBetween(day, dueDate),
      provisional: record.id === null && !created.has(record.uuid),
    });
  }
  // Pending reminders come first, then the earliest due date. Dates written year-month-day with
  // padded digits sort as text in calendar order.
  return views.sort((a, b) => Number(a.done) - Number(b.done) || (a.dueDate < b.dueDate ? -1 : a.dueDate > b.dueDate ? 1 : 0));
}

/** The two provisional reminders a done insemination implies, counted from its due date. */
function followUps(animal: Pick<AnimalView, 'id' | 'uuid' | 'type'>, inseminated: string): TableRow[] {
  // A cow inseminated on 2026-01-01 is due to calve 280 days later, on 2026-10-08, with drying off
  // 60 days before, on 2026-08-09. For a buffalo the dates are 2026-11-07 and 2026-09-08. An
  // unknown type counts as a cow.
  const calving = addDays(inseminated, GESTATION[animal.type === 'buffalo' ? 'buffalo' : 'cow']);
  const reminder = (kind: ReminderKind, due: string): TableRow => ({
    table: 'animal_reminders',
    row: { uuid: newUuid(), id: null, animal_id: ref('animals', animal), kind, due_date: due, done_at: null, auto: 1, note: null },
  });
  return [reminder('calving', calving), reminder('dry', addDays(calving, -DRY_BEFORE_CALVING))];
}

/**
 * Shows the animal as pregnant on this phone only; the server sets the same
 * status itself when it records the done insemination.
 */
async function markPregnant(db: RecordStore, animal: Pick<AnimalView, 'uuid'>): Promise<void> {
  // One unit: a pull's copy of the animal landing between the read and the
  // write would otherwise be undone by the stale one.
  await db.inTransaction(async (tx) => {
    const record = await tx.get('animals', animal.uuid);
    // A sold or dead animal, a calf, or one already pregnant keeps its status.
    if (!record || !CAN_CONCEIVE.has(animalView(record).status)) return;
    // The id and the deleted flag are carried over from the record just read, so only the status
    // changes.
    await tx.upsert([toRecord('animals', { ...record.data, uuid: record.uuid, id: record.id, status: 'pregnant' }, record.deleted)]);
  });
}

export async function addReminder(ctx: ActionContext, animal: AnimalView, input: ReminderInput): Promise<void> {
  const note = trimmed(input.note);
  // A reminder added as done is stamped with today's date, but its follow-ups count from
  // `dueDate`, the day given for the insemination.
  const row: Row = {
    uuid: newUuid(),
    id: null,
    animal_id: ref('animals', animal),
    kind: input.kind,
    due_date: input.dueDate,
    done_at: input.done ? `${today()} 00:00:00` : null,
    auto: 0,
    note,
  };
  const inseminated = input.kind === 'insemination' && input.done;
  const body: JsonObject = { kind: input.kind, due_date: input.dueDate };
  if (input.done) body.done = true;
  if (note !== null) body.note = note;
  await ctx.engine.enqueue({
    method: 'POST',
    path: `animals/${ref('animals', animal)}/reminders`,
    body,
    label: animal.name,
    creates: { table: 'animal_reminders', row },
    standIns: inseminated ? followUps(animal, input.dueDate) : undefined,
  });
  // This runs only after the request is queued, so a failed enqueue leaves the animal's status
  // alone.
  if (inseminated) await markPregnant(ctx.db, animal);
}

/**
 * Queues the "done" and, for an insemination, the same follow-ups and pregnant status as
 * `addReminder`. Nothing happens if the row is gone, the view already shows it done, or it is a
 * provisional follow-up.
 */
export async function markReminderDone(ctx: ActionContext, reminder: ReminderView): Promise<void> {
  const record = await ctx.db.get('animal_reminders', reminder.uuid);
  if (!record || reminder.done) return;
  if (record.id === null) {
    // A row no queued mutation creates has no server reference to send.
    const queue = await ctx.db.mutations();
    if (!queue.some((m) => m.creates?.table === 'animal_reminders' && m.creates.uuid === record.uuid)) return;
  }
  const animal = await findAnimal(ctx.db, reminder.animalKey);
  // Without its animal the reminder is still marked done, but no follow-ups are made and no status
  // changes.
  const inseminated = textOrNull(record.data.kind) === 'insemination' && animal !== null;
  await ctx.engine.enqueue({
    method: 'PUT',
    path: `animal-reminders/${ref('animal_reminders', record)}`,
    body: { done: true },
    label: reminder.animalName,
    optimistic: [{ table: 'animal_reminders', row: { ...record.data, done_at: `${today()} 00:00:00` } }],
    standIns: inseminated ? followUps(animal, textOrNull(record.data.due_date) ?? today()) : undefined,
  });
  if (inseminated) await markPregnant(ctx.db, animal);
}

/** Litres produced per animal reference text, as production rows hold it. */
export async function milkByAnimal(db: RecordStore, from: string, to: string): Promise<Record<string, QtyText>> {
  // Litres are summed as scaled whole numbers, so adding many decimals brings no rounding drift;
  // they turn back into text only at the end.
  const sums = new Map<string, bigint>();
  for (const { data } of await db.all('productions', { k2From: from, k2To: to })) {
    const key = textOrNull(data.animal_id);
    if (key === null || key === '') continue;
    // Litres that can't be read add zero, though the animal still gets an entry.
    sums.set(key, (sums.get(key) ?? 0n) + (tryScaled(data.litres, QTY_PLACES) ?? 0n));
  }
  return Object.fromEntries([...sums].map(([k, v]) => [k, fromScaled(v, QTY_PLACES)]));
}

/** The texts production rows may name the animal by: its key, and its placeholder reference. */
export function animalMilkKey(animal: Pick<AnimalView, 'key' | 'uuid'>): [string, string] {
  // `milkByAnimal` groups by the raw reference text, so one animal's litres may sit under two
  // keys, and its full total needs both looked up.
  return [String(animal.key), idOf('animals', animal.uuid)];
}

/**
 * Both sides go through `normalise`, so the caller decides which spellings count as equal. The
 * first animal in list order whose name or tag matches wins, so with duplicate names the order of
 * `animals` matters.
 */
export function matchAnimal(animals: AnimalView[], text: string, normalise: (text: string) => string): AnimalView | null {
  const wanted = normalise(text.trim());
  return animals.find((a) => normalise(a.name) === wanted || (a.tag !== null && normalise(a.tag) === wanted)) ?? null;
}
