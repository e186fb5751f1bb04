export type Shift = 'morning' | 'evening';
export type MilkType = 'cow' | 'buffalo';
export type PaymentMode = 'cash' | 'upi' | 'bank' | 'cheque';
export type PartyKind = 'customer' | 'supplier';

export const SHIFTS: readonly Shift[] = ['morning', 'evening'];
export const MILK_TYPES: readonly MilkType[] = ['cow', 'buffalo'];
export const PAYMENT_MODES: readonly PaymentMode[] = ['cash', 'upi', 'bank', 'cheque'];

/** A record's key: its server id when it has one, else its uuid. */
export type RecordKey = number | string;
