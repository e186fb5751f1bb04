// Arranging the customers' visiting order: sorting all at once, then moving
// one up or down.
import type { CustomerView } from '@/books/customers';

export type RouteSort = 'numberUp' | 'numberDown' | 'name' | 'saved';

export const ROUTE_SORTS: readonly RouteSort[] = ['numberUp', 'numberDown', 'name', 'saved'];

type Orderable = Pick<CustomerView, 'name' | 'code'>;

const hindi = new Intl.Collator('hi');
const plain = new Intl.Collator();

function codeNumber(code: string | null): number | null {
  if (code === null || code.length < 2) return null;
  const n = Number(code.slice(1));
  return Number.isFinite(n) ? n : null;
}

/**
 * The stored list sorted all at once (a stable sort: equal keys keep the
 * stored order); null for "saved", which goes back to the stored order.
 * Customers without a code come after those with one, in both directions.
 */
export function sortedCustomers<C extends Orderable>(stored: readonly C[], sort: RouteSort): C[] | null {
  if (sort === 'saved') return null;
  const list = [...stored];
  if (sort === 'name') return list.sort((a, b) => hindi.compare(a.name, b.name));
  const sign = sort === 'numberUp' ? 1 : -1;
  return list.sort((a, b) => {
    const na = codeNumber(a.code);
    const nb = codeNumber(b.code);
    if (na === null && nb === null) return plain.compare(a.name, b.name);
    if (na === null) return 1;
    if (nb === null) return -1;
    return sign * (na - nb);
  });
}

/** The list with entry `i` moved by `d` (-1 up, +1 down); null when that leaves the list. */
export function movedCustomer<C>(shown: readonly C[], i: number, d: -1 | 1): C[] | null {
  const j = i + d;
  if (i < 0 || i >= shown.length || j < 0 || j >= shown.length) return null;
  const list = [...shown];
  [list[i], list[j]] = [list[j]!, list[i]!];
  return list;
}
