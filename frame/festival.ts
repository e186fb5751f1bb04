// The festival order screens' plain parts: the checks of a new order and the
// money line under each order.
import type { FestivalOrderView } from '@/books/festival';
import { rupees } from '@/books/money';
import { isDay, isQuantity, isRate } from '@/sync/ids';

import { balanceSide, unsigned } from './customers';

export type FestivalForm = {
  customer: unknown;
  product: unknown;
  quantity: string;
  dueDate: string;
  price: string;
  advance: string;
};

export type FestivalField = 'customer' | 'product' | 'quantity' | 'dueDate' | 'price' | 'advance';
export type FestivalErrors = Partial<Record<FestivalField, string>>;

/**
 * Every failing check of the form at once, as text keys; none when it may be
 * booked. `todayClosed` when today lies in the closed books: an advance goes
 * into the khata dated today, which the server would refuse.
 */
export function festivalErrors(form: FestivalForm, todayClosed = false): FestivalErrors {
  const errors: FestivalErrors = {};
  if (!form.customer) errors.customer = 'festival.customerError';
  if (!form.product) errors.product = 'festival.productError';
  if (!isQuantity(form.quantity)) errors.quantity = 'festival.qtyError';
  if (!isDay(form.dueDate)) errors.dueDate = 'festival.dateError';
  if (form.price.trim() !== '' && !isRate(form.price)) errors.price = 'productSale.priceError';
  if (form.advance.trim() !== '' && !isRate(form.advance)) errors.advance = 'payment.amountError';
  else if (form.advance.trim() !== '' && todayClosed) errors.advance = 'errors.day_closed';
  return errors;
}

type Translate = (key: string, options?: Record<string, unknown>) => string;

/**
 * The money of an order: its price per unit, the advance taken and, while it
 * is booked, what is left to collect. A cancelled order still names the
 * advance: it stays in the customer's khata.
 */
export function orderCaption(order: FestivalOrderView, t: Translate): string {
  const parts = [order.price === null ? t('festival.noPrice') : `₹${rupees(order.price)}/${order.unit}`];
  if (order.advance !== '0.00') {
    const held = order.status === 'cancelled' ? 'festival.advanceHeld' : 'festival.advancePaid';
    parts.push(t(held, { amount: rupees(order.advance) }));
  }
  if (order.status === 'booked' && order.due !== null) parts.push(dueText(order.due, t));
  return parts.join(' · ');
}

/**
 * What is left of a booked order, without a sign: to collect, or, when the
 * advance was more than the order's value, the rest that stays an advance.
 */
function dueText(due: string, t: Translate): string {
  const side = balanceSide(due);
  if (side === 'owes') return t('festival.toCollect', { amount: rupees(due) });
  if (side === 'advance') return `${t('khata.advance')} ₹${rupees(unsigned(due))}`;
  return t('khata.settled');
}
