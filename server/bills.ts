// Monthly bills and the due list, made and kept by the server alone: nothing
// here touches the record store or the sync queue, so every call needs the
// network at the moment it is made.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import type { MilkType, PaymentMode } from '@/books/kinds';
import type { MoneyText, QtyText } from '@/books/money';
import { LOCAL } from '@/sync/query';

import { api, apiRequest } from './client';
import { queryKeys } from './query-keys';

export type BillStatus = 'generated' | 'sent' | 'paid';

export type BillSummary = {
  id: number;
  bill_no: string;
  customer_id: number;
  customer_name: string | null;
  customer_mobile: string | null;
  status: BillStatus;
  closing_due: MoneyText;
  period: string;
  milk_litres: QtyText | null;
  message_priority: string | null;
};

export type BillTotals = { due: MoneyText; generated: number; sent: number; paid: number };

export type BillLine = {
  line_date: string | null;
  kind: string;
  milk_type: MilkType | null;
  morning_qty: QtyText | null;
  evening_qty: QtyText | null;
  mark: 'skipped' | 'paused' | 'changed' | null;
  label: string | null;
  quantity: QtyText | null;
  unit: string | null;
  amount: MoneyText;
};

export type Bill = Pick<BillSummary, 'id' | 'bill_no' | 'period' | 'status' | 'closing_due' | 'milk_litres'> & {
  from_date: string;
  to_date: string;
  customer: { id: number; name: string | null; mobile: string | null };
  opening_balance: MoneyText;
  milk_amount: MoneyText;
  product_amount: MoneyText;
  other_charges: MoneyText;
  payments: MoneyText;
  adjustments: MoneyText;
  upi_link: string | null;
  html: string | null;
  lines: BillLine[];
};

export type DueCustomer = {
  customer_id: number;
  name: string | null;
  mobile: string | null;
  message_priority: string | null;
  due: MoneyText;
  last_paid_on: string | null;
  over_limit: boolean;
};

export type BillList = { bills: BillSummary[]; totals: BillTotals };
export type DueList = { customers: DueCustomer[]; due: MoneyText };
export type Generated = { bills: BillSummary[]; queued: boolean };

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** The month "YYYY-MM" that lies `back` months before the local month of `date`. */
export function monthOf(back = 0, date: Date = new Date()): string {
  // Counted in whole months from the month itself, so the 31st never overflows.
  const index = date.getFullYear() * 12 + date.getMonth() - back;
  return `${pad(Math.floor(index / 12), 4)}-${pad((index % 12) + 1, 2)}`;
}

/** A real month "YYYY-MM": the month comes from route parameters and callers as text. */
export function isMonth(value: unknown): value is string {
  return typeof value === 'string' && /^\d{4}-(0[1-9]|1[0-2])$/.test(value);
}

/** Refuses anything but a month before a request is made. */
function checkedMonth(month: unknown): string {
  if (!isMonth(month)) throw new RangeError(`Not a month YYYY-MM: ${JSON.stringify(month)}`);
  return month;
}

function isBillId(id: unknown): id is number {
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0;
}

const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const moneyOr0 = (value: unknown): MoneyText => (typeof value === 'string' && value !== '' ? value : '0.00');

export async function fetchBills(month: string): Promise<BillList> {
  const { data, meta } = await apiRequest('GET', `bills?month=${encodeURIComponent(checkedMonth(month))}`);
  return {
    bills: data as BillSummary[],
    totals: { due: moneyOr0(meta.due), generated: count(meta.generated), sent: count(meta.sent), paid: count(meta.paid) },
  };
}

/** One bill; `language` asks for its page (the PDF and the print) in that language. */
export async function fetchBill(id: number, language?: string): Promise<Bill> {
  if (!isBillId(id)) throw new RangeError(`Not a bill id: ${String(id)}`);
  const lang = language === 'hi' || language === 'en' ? `&lang=${language}` : '';
  return (await api.get(`bills/${id}?html=1${lang}`)) as Bill;
}

export async function generateBills(month: string, customerIds?: number[]): Promise<Generated> {
  const body = customerIds ? { month: checkedMonth(month), customer_ids: customerIds } : { month: checkedMonth(month) };
  const { data, meta } = await apiRequest('POST', 'bills/generate', body);
  // Only a real true: the server makes a large month in the background.
  return { bills: data as BillSummary[], queued: meta.queued === true };
}

export async function markBillPaid(id: number, body: { mode: PaymentMode }): Promise<unknown> {
  if (!isBillId(id)) throw new RangeError(`Not a bill id: ${String(id)}`);
  return api.post(`bills/${id}/mark-paid`, body);
}

export async function emailBill(id: number): Promise<unknown> {
  if (!isBillId(id)) throw new RangeError(`Not a bill id: ${String(id)}`);
  return api.post(`bills/${id}/email`);
}

export async function fetchReminders(): Promise<DueList> {
  const { data, meta } = await apiRequest('GET', 'reminders');
  return { customers: data as DueCustomer[], due: moneyOr0(meta.due) };
}

export function useBills(month: string) {
  return useQuery({ queryKey: queryKeys.billsOf(month), queryFn: () => fetchBills(month) });
}

/** The bill id of a route parameter or a number; NaN for anything else. */
function billIdOf(id: number | string): number {
  if (typeof id === 'number') return id;
  return /^\d{1,15}$/.test(id) ? Number(id) : Number.NaN;
}

/**
 * Waits, without a request, until the id (a number or a route parameter) is a
 * bill id. The language is in the key: the bill's page is fetched again in
 * the language the screen turns to.
 */
export function useBill(id: number | string, language?: string) {
  const billId = billIdOf(id);
  return useQuery({
    queryKey: [...queryKeys.bill(billId), language ?? null],
    queryFn: () => fetchBill(billId, language),
    enabled: isBillId(billId),
  });
}

export function useGenerateBills(month: string) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (customerIds?: number[]) => generateBills(month, customerIds),
    onSuccess: () => client.invalidateQueries({ queryKey: queryKeys.bills }),
  });
}

export function useMarkPaid(id: number) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (body: { mode: PaymentMode }) => markBillPaid(id, body),
    // One after the other, and finished only when all are fetched again, so
    // the button stays disabled until the screens show the payment.
    onSuccess: async () => {
      await client.invalidateQueries({ queryKey: queryKeys.bills });
      await client.invalidateQueries({ queryKey: queryKeys.bill(id) });
      await client.invalidateQueries({ queryKey: [LOCAL] });
    },
  });
}

export function useEmailBill(id: number) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: () => emailBill(id),
    onSuccess: () => client.invalidateQueries({ queryKey: queryKeys.bill(id) }),
  });
}

export function useReminders() {
  return useQuery({ queryKey: queryKeys.reminders, queryFn: fetchReminders });
}
