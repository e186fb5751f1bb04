// Reminders of the herd: a done insemination makes the follow-ups (expected
// calving, drying off 60 days before it) and marks the animal pregnant, as
// the phone shows it at once, so the next pull does not flip it back.
import { randomUUID } from 'node:crypto';

import { shiftDate } from '@/sync/ids';

import { onlyKeys, refuseIfAny, required } from './books';
import { liveRow, uuidOf } from './fields';
import { invalid, type JsonObject } from './http';
import type { Applied } from './resources';
import { checkFields, insertRow, nowText, rowById, updateRow, wireRow, type Scope, type StoredRow } from './store';

/**
 * Days from insemination to expected calving; a type not listed here is counted with the cow's
 * figure.
 */
const GESTATION: Record<string, number> = { cow: 280, buffalo: 310 };
const CAN_CONCEIVE = ['milking', 'heifer', 'dry'];

/**
 * Both dates count from the insemination day: for a cow, calving falls on day 280 and drying off
 * on day 220; for a buffalo, on days 310 and 250.
 */
function afterInsemination(scope: Scope, animal: StoredRow, inseminated: string): void {
  const calving = shiftDate(inseminated, GESTATION[String(animal.fields.type)] ?? GESTATION.cow!);
  for (const [kind, due] of [
    ['calving', calving],
    ['dry', shiftDate(calving, -60)],
  ] as const) {
    // The 1 in `auto` sets these rows apart from those sent to `addReminder`, which get 0.
    const fields = { animal_id: animal.id, kind, due_date: due, done_at: null, auto: 1, note: null };
    insertRow(scope, 'animal_reminders', randomUUID(), checkFields(scope, 'animal_reminders', fields));
  }
  // A missing status counts as milking. An animal in any other state, such as one already
  // pregnant, keeps its status and its row is not written.
  if (CAN_CONCEIVE.includes(String(animal.fields.status ?? 'milking'))) updateRow(scope, animal, { status: 'pregnant' });
}

/**
 * A missing `done` reads as false, but null is refused like any other value that is not a boolean.
 */
function doneFlag(body: JsonObject): boolean {
  if (body.done !== undefined && typeof body.done !== 'boolean') throw invalid({ done: 'must be true or false' });
  return body.done === true;
}

export function addReminder(scope: Scope, [animalId]: string[], body: JsonObject): Applied {
  const animal = liveRow(scope, 'animals', Number(animalId));
  const uuid = uuidOf(body);
  refuseIfAny({ ...onlyKeys(body, ['kind', 'due_date', 'done', 'note', 'uuid']), ...required(body, ['kind', 'due_date']) });
  const done = doneFlag(body);
  const fields = checkFields(scope, 'animal_reminders', {
    animal_id: animal.id,
    kind: body.kind,
    due_date: body.due_date,
    done_at: done ? nowText(scope) : null,
    auto: 0,
    note: typeof body.note === 'string' && body.note !== '' ? body.note : null,
  });
  const row = insertRow(scope, 'animal_reminders', uuid, fields);
  // A reminder added as already done gets its follow-ups here, counted from its `due_date`, not
  // from the moment in `done_at`.
  if (done && body.kind === 'insemination') afterInsemination(scope, animal, fields.due_date as string);
  return { status: 201, data: wireRow(row) };
}

export function markReminderDone(scope: Scope, [reminderId]: string[], body: JsonObject): Applied {
  const reminder = liveRow(scope, 'animal_reminders', Number(reminderId));
  refuseIfAny(onlyKeys(body, ['done']));
  // Done cannot be taken back through this path: false or a missing flag is refused.
  if (!doneFlag(body)) throw invalid({ done: 'must be true' });
  // Marked once: a second "done" changes nothing and makes no second pair of follow-ups.
  if (reminder.fields.done_at) return { status: 200, data: wireRow(reminder) };
  const row = updateRow(scope, reminder, { done_at: nowText(scope) });
  if (reminder.fields.kind === 'insemination') {
    // The reminder is marked done even when its animal has been deleted; only the follow-ups are
    // then left out.
    const animal = rowById(scope, 'animals', reminder.fields.animal_id as number);
    if (animal && !animal.deletedAt) afterInsemination(scope, animal, reminder.fields.due_date as string);
  }
  return { status: 200, data: wireRow(row) };
}
