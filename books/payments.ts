import { uuid } from '@/sync/ids';
import type { ActionContext, JsonObject } from '@/sync/types';

import type { CustomerView } from './customers';
import type { PartyKind, PaymentMode } from './kinds';
import { negateMoney, toMoney } from './money';
import { given, partyTable, ref, today } from './refs';
import type { SupplierView } from './suppliers';

type Payee = Pick<CustomerView | SupplierView, 'key' | 'id' | 'uuid' | 'name'>;

async function recordPayment(
  ctx: ActionContext,
  kind: PartyKind,
  party: Payee,
  money: string,
  mode: PaymentMode,
  description: string | null,
  date: string,
): Promise<void> {
  const amount = toMoney(money);
  const table = partyTable(kind);
  // The stored record may have its server id by now even when the view the
  // screen holds was made before the last sync.
  const record = await ctx.db.get(table, party.uuid);
  const partyId = record ? ref(table, record) : party.key;
  const body: JsonObject = { party_type: kind, party_id: partyId, amount, mode };
  if (given(description)) body.description = description;
  body.date = date;
  await ctx.engine.enqueue({
    method: 'POST',
    path: 'payments',
    body,
    label: `₹${amount} – ${party.name}`,
    creates: {
      table: 'ledger_entries',
      row: {
        uuid: uuid(),
        id: null,
        entry_type: kind === 'customer' ? 'payment_received' : 'payment_made',
        entry_date: date,
        amount,
        mode,
        party_type: kind,
        party_id: partyId,
        description: description || null,
      },
    },
    // Lowers the party's balance at once, and keeps it lowered through pulls
    // until the server has the payment.
    balance: [{ table, uuid: party.uuid, change: negateMoney(amount) }],
  });
}

/** Money received from a customer; lowers what the customer owes at once. */
export function receivePayment(
  ctx: ActionContext,
  customer: Pick<CustomerView, 'key' | 'id' | 'uuid' | 'name'>,
  money: string,
  mode: PaymentMode,
  description?: string | null,
  date: string = today(),
): Promise<void> {
  return recordPayment(ctx, 'customer', customer, money, mode, description ?? null, date);
}

/** Money paid to a supplier; lowers what the dairy owes at once. */
export function paySupplier(
  ctx: ActionContext,
  supplier: Pick<SupplierView, 'key' | 'id' | 'uuid' | 'name'>,
  money: string,
  mode: PaymentMode,
  date: string = today(),
): Promise<void> {
  return recordPayment(ctx, 'supplier', supplier, money, mode, null, date);
}
