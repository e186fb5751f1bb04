/*
 * Covers what the herd screens show: when a reminder is due, how much milk an animal gave, its
 * title, and which animals and milk types can be chosen. The milk cases are the delicate ones,
 * since rows of one animal can sit under two ids, its key and the placeholder derived from its
 * uuid.
 */
import { idOf } from '@/sync/ids';
import type { AnimalView } from '@/books/animals';
import { animalLitres, animalTitle, dairyMilkTypes, dueText, isOverdue, milkedAnimals, reminderIcon } from '@/frame/herd';

const UUID = '00000000-0000-4000-8000-0000000000a1';

function animal(fields: Partial<AnimalView>): AnimalView {
  return { key: 7, uuid: UUID, id: 7, name: 'Gauri', tag: null, type: 'cow', breed: null, status: 'milking', note: null, unsynced: false, ...fields };
}

describe('a reminder’s due text', () => {
  // Done is tested before the days, so a finished reminder four days past is not overdue. Overdue
  // days are counted as a positive number: -3 gives 3.
  it.each([
    [{ done: true, inDays: -4 }, { key: 'animals.done' }, false],
    [{ done: false, inDays: 0 }, { key: 'animals.dueToday' }, false],
    [{ done: false, inDays: -3 }, { key: 'animals.overdue', count: 3 }, true],
    [{ done: false, inDays: 1 }, { key: 'animals.inDays', count: 1 }, false],
    [{ done: false, inDays: 5 }, { key: 'animals.inDays', count: 5 }, false],
  ])('%o reads %o (overdue %p)', (reminder, text, overdue) => {
    expect(dueText(reminder)).toEqual(text);
    expect(isOverdue(reminder)).toBe(overdue);
  });

  it.each([
    ['vaccination', 'vaccine'],
    ['deworming', 'vaccine'],
    ['calving', 'animal'],
    ['insemination', 'reminder'],
    ['dry', 'reminder'],
    ['something new', 'reminder'],
  ])('%s has the icon %s', (kind, icon) => expect(reminderIcon(kind)).toBe(icon));
});

describe('an animal’s milk', () => {
  // idOf derives the placeholder from the table and the uuid, so it can still be worked out after
  // the animal has received its number.
  const placeholder = idOf('animals', UUID);

  // Both ids are looked up and added: 12.500 + 3.250 = 15.750. Reading just the key would lose the
  // earlier rows. Without a matching row the answer is null, not zero.
  it.each([
    ['rows under its key only', { '7': '12.500' }, '12.500'],
    ['rows still under its placeholder only', { [placeholder]: '3.250' }, '3.250'],
    // Rows recorded before the animal was numbered and rows since then are both its milk.
    ['rows under both', { '7': '12.500', [placeholder]: '3.250' }, '15.750'],
    ['another animal’s rows only', { '8': '9.000' }, null],
    ['no rows', {}, null],
  ])('counts %s', (_case, milk, litres) => {
    expect(animalLitres(milk, animal({}))).toBe(litres);
  });

  // Before numbering, the key is the plain uuid, which is a different text from the placeholder,
  // so 2.000 and 1.000 are two entries to add. Milk that is undefined gives null like an empty
  // record.
  it('counts an unnumbered animal’s rows once when its key and placeholder differ only in form', () => {
    const unsent = animal({ key: UUID, id: null });
    expect(animalLitres({ [UUID]: '2.000', [placeholder]: '1.000' }, unsent)).toBe('3.000');
    expect(animalLitres(undefined, unsent)).toBeNull();
  });
});

it('titles an animal with its tag when it has one', () => {
  expect(animalTitle(animal({}))).toBe('Gauri');
  expect(animalTitle(animal({ tag: 'T-14' }))).toBe('Gauri (T-14)');
});

it('offers only milking and pregnant animals for production', () => {
  // The index serves as uuid to keep the animals distinct; status is what the filter goes by.
  const herd = ['milking', 'dry', 'pregnant', 'heifer', 'calf', 'sold', 'dead'].map((status, i) => animal({ uuid: String(i), status }));
  expect(milkedAnimals(herd).map((a) => a.status)).toEqual(['milking', 'pregnant']);
});

// An empty list yields cow alone, whereas null yields both types. The dairy's own order is kept,
// so buffalo can come first.
it.each([
  [null, ['cow', 'buffalo']],
  [{ milk_types: null }, ['cow', 'buffalo']],
  [{ milk_types: [] }, ['cow']],
  [{ milk_types: ['buffalo'] }, ['buffalo']],
  [{ milk_types: ['buffalo', 'cow'] }, ['buffalo', 'cow']],
] as const)('a dairy with %o sells %o', (tenant, types) => {
  expect(dairyMilkTypes(tenant as never)).toEqual(types);
});
