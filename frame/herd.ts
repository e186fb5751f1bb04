// What the herd screens show: a reminder's due text and icon, an animal's
// title and card hint, and the milk recorded against it.
import { animalMilkKey, type AnimalView, type ReminderView } from '@/books/animals';
import type { MilkType } from '@/books/kinds';
import { addQty, type QtyText } from '@/books/money';
import type { Tenant } from '@/server/auth';
import type { IconName } from '@/ui/theme';

/** The statuses a new animal may start with; sold and dead come only by a change of status. */
export const NEW_ANIMAL_STATUSES = ['milking', 'dry', 'pregnant', 'heifer', 'calf'] as const;

/** The statuses an animal may be milked in, so production may name it. */
const MILKED = new Set(['milking', 'pregnant']);

export type DueText = { key: string; count?: number };

export function dueText(reminder: Pick<ReminderView, 'done' | 'inDays'>): DueText {
  if (reminder.done) return { key: 'animals.done' };
  if (reminder.inDays === 0) return { key: 'animals.dueToday' };
  if (reminder.inDays < 0) return { key: 'animals.overdue', count: -reminder.inDays };
  return { key: 'animals.inDays', count: reminder.inDays };
}

export function isOverdue(reminder: Pick<ReminderView, 'done' | 'inDays'>): boolean {
  return !reminder.done && reminder.inDays < 0;
}

export function reminderIcon(kind: string): IconName {
  if (kind === 'vaccination' || kind === 'deworming') return 'vaccine';
  if (kind === 'calving') return 'animal';
  return 'reminder';
}

/** The name, and the tag in parentheses when the animal has one. */
export function animalTitle(animal: Pick<AnimalView, 'name' | 'tag'>): string {
  return animal.tag ? `${animal.name} (${animal.tag})` : animal.name;
}

/**
 * The litres recorded against an animal. A production row names the animal
 * once, by its key or, while unsent, by its placeholder reference, so the
 * two sums together are its milk. Null when neither has any.
 */
export function animalLitres(milk: Record<string, QtyText> | undefined, animal: Pick<AnimalView, 'key' | 'uuid'>): QtyText | null {
  if (!milk) return null;
  const [key, placeholder] = animalMilkKey(animal);
  const found = [milk[key], key === placeholder ? undefined : milk[placeholder]].filter((v): v is QtyText => v !== undefined);
  return found.length ? addQty(...found) : null;
}

/** The animals production may be recorded against. */
export function milkedAnimals(animals: readonly AnimalView[]): AnimalView[] {
  return animals.filter((a) => MILKED.has(a.status));
}

/**
 * The dairy's milk types in its order: cow and buffalo while the tenant is
 * not known, cow alone when its list is empty.
 */
export function dairyMilkTypes(tenant: Pick<Tenant, 'milk_types'> | null | undefined): MilkType[] {
  const own = tenant?.milk_types;
  if (!own) return ['cow', 'buffalo'];
  return own.length ? [...own] : ['cow'];
}
