import type { VoiceParty } from '@/voice/parties';

export function party(key: string, name: string, nameAlt: string | null = null, code: string | null = null): VoiceParty {
  return { key, name, nameAlt, code };
}

/**
 * A small dairy: two customers share a first name, one is kept in Devanagari
 * with a Latin other name (and one the other way round), and a farmer has the
 * same name as a customer.
 */
export const CUSTOMERS: VoiceParty[] = [
  party('1', 'Ramesh Kumar'),
  party('2', 'Ramesh Yadav'),
  party('3', 'सीता देवी', 'Sita Devi'),
  party('4', 'Suresh Patel'),
  party('5', 'Gopal Sharma', 'गोपाल शर्मा'),
];

export const SUPPLIERS: VoiceParty[] = [party('11', 'Suresh Patel'), party('12', 'Mohan Lal')];

/** A Wednesday, the 16th. */
export const WEDNESDAY = '2026-12-16';
