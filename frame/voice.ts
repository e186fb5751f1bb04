// What the voice screens work with: the user's context for carrying out a
// command, and what the hands-free route says and does for each phrase.
import { MILK_TYPES, type MilkType } from '@/books/kinds';
import { litres, litresToQuarters, quartersToLitres } from '@/books/money';
import type { RouteStop } from '@/books/route';
import type { Tenant, User } from '@/server/auth';
import type { VoiceExecContext } from '@/voice/execute';
import { numberAt } from '@/voice/numbers';
import { findParty, type VoiceParty } from '@/voice/parties';
import { tokenize } from '@/voice/tokens';

import { editedLitres, stopKey, type QuantityEdits } from './route';

/** The tenant's default rates and milk types (or none and both), and the user's role. */
export function voiceExecContext(user: User | null | undefined, tenant: Tenant | null | undefined, language: string): VoiceExecContext {
  const types = (tenant?.milk_types ?? []).filter((m): m is MilkType => MILK_TYPES.includes(m));
  return {
    defaultRates: { cow: tenant?.default_rates?.cow ?? null, buffalo: tenant?.default_rates?.buffalo ?? null },
    milkTypes: types.length > 0 ? types : ['cow', 'buffalo'],
    isOwner: user?.role === 'owner',
    role: user?.role ?? null,
    language,
  };
}

type T = (key: string, options?: Record<string, unknown>) => string;

/** A stop as the route command parser names it. */
export function stopParty(stop: RouteStop): VoiceParty {
  const c = stop.customer;
  return { key: stopKey(stop), name: c.name, nameAlt: c.nameAlt, code: c.code };
}

/** "C12 Asha, 2 litre", or "Asha, 2 litre" for a customer without a code. */
export function stopLine(stop: RouteStop, t: T): string {
  return t('route.handsFree.stop', { code: stop.customer.code ?? '', name: stop.customer.name, litres: litres(stop.quantity) }).trim();
}

/** What is said after a stop is handled: the first other pending stop, or that all are done. */
export function nextLine(pending: readonly RouteStop[], handled: RouteStop, t: T): string {
  const next = pending.find((s) => stopKey(s) !== stopKey(handled));
  return next ? t('route.handsFree.nextSay', { stop: stopLine(next, t) }) : t('route.handsFree.allDone');
}

// Heard as letters, so compared as written: "C12", or "si" and a number.
const CODE = /^c\d{1,5}$/;
const CODE_WORDS = new Set(['c', 'si', 'see', 'sea']);

/**
 * Whether the phrase names someone: a customer code, or a name that one of
 * the customers answers to. A phrase that names someone but whose command
 * carries no stop named a customer who is not pending, or several who are;
 * it must not fall back on the current stop.
 */
export function namesSomeone(text: string, customers: readonly VoiceParty[]): boolean {
  const tokens = tokenize(text);
  const spelled = tokens.some(
    (tok, i) => CODE.test(tok.raw) || (CODE_WORDS.has(tok.raw) && (numberAt(tokens, i + 1) ?? numberAt(tokens, i + 2)) !== undefined),
  );
  return spelled || findParty(tokens, customers).length > 0;
}

/** The stop a spoken delivery or refusal is for: the named pending stop, else the current one. */
export function spokenStop(target: string | null, pending: readonly RouteStop[], current: RouteStop | null): RouteStop | null {
  if (target === null) return current;
  return pending.find((s) => stopKey(s) === target) ?? current;
}

/** The milk a spoken word means at this stop: that milk when the stop has it, else its first item's. */
export function spokenMilk(stop: RouteStop, milkType: MilkType | null): MilkType | null {
  if (milkType !== null && stop.items.some((i) => i.milk_type === milkType)) return milkType;
  return stop.items[0]?.milk_type ?? null;
}

/**
 * The quantities a spoken delivery hands over (the rider's edits for the
 * current stop, with spoken litres to the nearest quarter for the milk
 * meant) and the litres to say.
 */
export function spokenDelivery(
  stop: RouteStop,
  edits: QuantityEdits,
  litresSaid: number | null,
  milkType: MilkType | null,
): { quantities: Partial<Record<MilkType, string>>; say: string } {
  const quarters: QuantityEdits = { ...edits };
  const milk = spokenMilk(stop, milkType);
  if (litresSaid !== null && milk !== null) quarters[milk] = litresToQuarters(String(litresSaid));
  const quantities = editedLitres(quarters);
  if (Object.keys(quantities).length === 0) return { quantities, say: litres(stop.quantity) };
  const total = stop.items.reduce((sum, item) => sum + litresToQuarters(quantities[item.milk_type] ?? item.quantity), 0);
  return { quantities, say: litres(quartersToLitres(total)) };
}
