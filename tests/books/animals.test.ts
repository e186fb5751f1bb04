/*
 * Runs the animal and reminder operations against each store in STORES and checks two results of
 * every write: the mutation queued for the server and the rows the phone shows meanwhile. Much of
 * it follows a done insemination, which adds provisional drying-off and calving reminders and can
 * turn the animal pregnant, all under a single mutation. The rest covers listing, day counts, name
 * matching and milk sums per animal.
 */
import {
  addAnimal,
  addDays,
  addReminder,
  animalMilkKey,
  findAnimal,
  listAnimals,
  listReminders,
  markReminderDone,
  matchAnimal,
  milkByAnimal,
  setAnimalStatus,
} from '@/books/animals';
import { idOf } from '@/sync/ids';
import { toRecord } from '@/sync/tables';
import type { RecordStore } from '@/sync/types';

import { contextFor, pullLandsAfter, queued, row, seed, STORES, useStore } from './fixtures';

describe.each(STORES)('animals and reminders on %s', (_name, open) => {
  const store = useStore(open);
  let db: RecordStore;
  beforeEach(() => {
    db = store.db;
  });

  // Seeds animal 7, a milking cow unless `fields` says otherwise, and returns it as the view the
  // operations take. That view is a snapshot: later changes show only after another findAnimal.
  async function animal(fields: Record<string, unknown>) {
    const [a] = await seed(db, 'animals', [row({ id: 7, name: 'Gauri', type: 'cow', status: 'milking', ...fields })]);
    return (await findAnimal(db, a!.uuid))!;
  }

  // Calving is 280 days after the insemination for a cow and 310 for a buffalo, with drying off 60
  // days before it: 2024-01-10 gives 2024-10-16 and 2024-08-17 for the cow. A calf gets the same
  // reminders but keeps its status.
  it.each([
    ['cow', 'milking', '2024-10-16', '2024-08-17', 'pregnant'],
    ['buffalo', 'dry', '2024-11-15', '2024-09-16', 'pregnant'],
    ['cow', 'calf', '2024-10-16', '2024-08-17', 'calf'],
  ])('a done insemination of a %s (%s) adds calving %s and drying off %s, status %s', async (type, status, calving, dry, after) => {
    const gauri = await animal({ type, status });
    await addReminder(contextFor(db), gauri, { kind: 'insemination', dueDate: '2024-01-10', done: true, note: '  bull 4 ' });
    const [m] = await queued(db);
    expect(m).toMatchObject({ method: 'POST', path: 'animals/7/reminders', label: 'Gauri', body: { kind: 'insemination', due_date: '2024-01-10', done: true, note: 'bull 4' } });
    const list = await listReminders(db, { animal: gauri }, '2024-01-10');
    // Pending reminders come first, by due date, so the done insemination is last although its
    // date is the earliest. It is not provisional itself; just the two follow-ups derived from it
    // are.
    expect(list.map((r) => [r.kind, r.dueDate, r.auto, r.done, r.provisional])).toEqual([
      ['dry', dry, true, false, true],
      ['calving', calving, true, false, true],
      ['insemination', '2024-01-10', false, true, false],
    ]);
    expect((await findAnimal(db, 7))!.status).toBe(after);
    // The follow-ups and the new status are local rows and queue no requests of their own.
    expect(await queued(db)).toHaveLength(1);
  });

  it("the pregnancy shown on the phone does not undo a pull's newer copy of the animal", async () => {
    const gauri = await animal({});
    // Renamed on another phone; the pull lands right after the pregnancy has read the animal.
    const pulled = toRecord('animals', { uuid: gauri.uuid, id: 7, name: 'Gauri II', type: 'cow', status: 'pregnant' });
    // This `store` hides the suite's: it wraps db and lets the pulled row land once the animals
    // table has been read.
    const { store, landed } = pullLandsAfter(db, (table) => table === 'animals', [pulled]);
    await addReminder(contextFor(store), gauri, { kind: 'insemination', dueDate: '2024-01-10', done: true });
    // Null would mean the pull was never triggered, and the test would pass without the overlap it
    // is about.
    expect(landed()).not.toBeNull();
    await landed();
    // Writing back the animal as first read would return the name to Gauri; only the status may
    // come from the insemination.
    expect(await findAnimal(db, 7)).toMatchObject({ name: 'Gauri II', status: 'pregnant' });
  });

  it('a provisional follow-up cannot be marked done; a done or gone reminder queues nothing', async () => {
    const gauri = await animal({});
    const ctx = contextFor(db);
    await addReminder(ctx, gauri, { kind: 'insemination', dueDate: '2024-01-10', done: true });
    const followUp = (await listReminders(db, { pending: true }, '2024-01-10'))[0]!;
    expect(followUp.provisional).toBe(true);
    await markReminderDone(ctx, followUp);
    const done = (await listReminders(db, {}, '2024-01-10')).find((r) => r.done)!;
    await markReminderDone(ctx, done);
    await markReminderDone(ctx, { ...followUp, uuid: 'no-such-row' });
    // The one mutation is the insemination's own; none of the three calls above added another.
    expect(await queued(db)).toHaveLength(1);
  });

  it('marking an insemination done queues it, shows its follow-ups from its due date and the pregnancy', async () => {
    const gauri = await animal({});
    const [r] = await seed(db, 'animal_reminders', [row({ id: 30, animal_id: 7, kind: 'insemination', due_date: '2024-01-10', done_at: null, auto: 0 })]);
    const [view] = await listReminders(db, {}, '2024-03-01');
    expect(view!.provisional).toBe(false);
    await markReminderDone(contextFor(db), view!);
    const [m] = await queued(db);
    expect(m).toMatchObject({ method: 'PUT', path: 'animal-reminders/30', body: { done: true }, label: 'Gauri' });
    expect((await db.get('animal_reminders', r!.uuid))!.data.done_at).toMatch(/^\d{4}-\d{2}-\d{2} 00:00:00$/);
    // Counted from the due date of 2024-01-10, not from the day it was marked done.
    expect((await listReminders(db, { pending: true }, '2024-03-01')).map((x) => x.dueDate)).toEqual(['2024-08-17', '2024-10-16']);
    expect(gauri.status).toBe('milking');
    expect((await findAnimal(db, 7))!.status).toBe('pregnant');
  });

  // In Europe clocks go forward on 2025-03-30, so that local day has 23 hours. Dividing elapsed
  // milliseconds by 24 hours and rounding down would give 0 days to 2025-03-31 instead of 1.
  it('days left across a daylight-saving change, gone animals dropped, reminders of unknown animals kept', async () => {
    await animal({});
    await seed(db, 'animals', [row({ id: 8, name: 'Sold one', status: 'sold' })]);
    await seed(db, 'animal_reminders', [
      row({ animal_id: 7, kind: 'vaccination', due_date: '2025-03-31' }),
      row({ animal_id: 7, kind: 'deworming', due_date: '2025-03-29' }),
      row({ animal_id: 8, kind: 'checkup', due_date: '2025-03-30' }),
      row({ animal_id: 99, due_date: '2025-04-02' }),
    ]);
    const list = await listReminders(db, { through: '2025-04-01' }, '2025-03-30');
    expect(list.map((r) => [r.kind, r.inDays, r.animalKey, r.animalName])).toEqual([
      ['deworming', -1, '7', 'Gauri'],
      ['vaccination', 1, '7', 'Gauri'],
    ]);
    // Animal 99 has no row, so its reminder stays with an empty name, while that of the sold
    // animal 8 is dropped. A reminder without a kind reads as 'other'.
    expect((await listReminders(db, {}, '2025-03-30')).at(-1)).toMatchObject({ kind: 'other', animalKey: '99', animalName: '' });
  });

  it('lists, adds and changes animals; gone ones last only when asked', async () => {
    await seed(db, 'animals', [row({ id: 1, name: 'Zara', status: 'dead' }), row({ id: 2, name: 'Bela' }), row({ id: 3, name: 'Asha', status: 'sold' })]);
    expect((await listAnimals(db)).map((a) => a.name)).toEqual(['Bela']);
    // Bela leads although Asha sorts before her: gone animals follow the present ones, by name
    // within their group.
    expect((await listAnimals(db, { includeGone: true })).map((a) => a.name)).toEqual(['Bela', 'Asha', 'Zara']);
    const ctx = contextFor(db);
    const uuid = await addAnimal(ctx, { name: ' Kali ', tag: ' ', type: 'buffalo', breed: 'Murrah' });
    const kali = (await findAnimal(db, uuid))!;
    expect(kali).toMatchObject({ name: 'Kali', tag: null, breed: 'Murrah', status: 'milking', unsynced: true });
    await setAnimalStatus(ctx, kali, 'dry');
    const [add, change] = await queued(db);
    // The blank tag is left out of the body, and the name goes trimmed.
    expect(add!.body).toEqual({ name: 'Kali', type: 'buffalo', status: 'milking', breed: 'Murrah', uuid });
    // The server has not numbered Kali yet, so the path names her by what idOf derives from her
    // uuid.
    expect(change).toMatchObject({ method: 'PUT', path: `animals/${idOf('animals', uuid)}`, body: { status: 'dry' } });
    expect((await findAnimal(db, uuid))!.status).toBe('dry');
    expect(matchAnimal(await listAnimals(db), ' KALI', (t) => t.toLowerCase())?.uuid).toBe(uuid);
  });

  it('milk by animal sums under the reference rows hold, found through both keys', async () => {
    const [a] = await seed(db, 'animals', [row({ name: 'New' })]);
    const view = (await findAnimal(db, a!.uuid))!;
    await seed(db, 'productions', [
      row({ production_date: '2025-03-01', shift: 'morning', litres: '4.250', animal_id: idOf('animals', a!.uuid) }),
      row({ production_date: '2025-03-02', shift: 'morning', litres: '4.000', animal_id: idOf('animals', a!.uuid) }),
      row({ production_date: '2025-04-01', shift: 'morning', litres: '9.000', animal_id: idOf('animals', a!.uuid) }),
      row({ production_date: '2025-03-01', shift: 'evening', litres: '20.000', animal_id: null }),
    ]);
    const sums = await milkByAnimal(db, '2025-03-01', '2025-03-31');
    const [key, placeholder] = animalMilkKey(view);
    // 4.250 + 4.000 = 8.250: the April row is out of range and the evening row names no animal.
    // The sum is filed under whichever reference the rows hold, so a caller has to try both keys.
    expect(sums[key] ?? sums[placeholder]).toBe('8.250');
    expect(addDays('2024-02-28', 2)).toBe('2024-03-01');
  });
});
