// What the Accounts tab shows beyond the kit: its three menus, the milk
// card's lines and the advance lines under the money tiles.
import type { MilkBalance } from '@/books/production';
import { litres, rupees, toScaled, type MoneyText } from '@/books/money';
import type { Translate } from '@/i18n';
import type { MenuTone } from '@/ui/menu-grid';
import type { IconName } from '@/ui/theme';

/**
 * One menu entry. `label` holds a text key such as "bills.open", not finished words. Tell entries
 * apart by `key`, not by `pathname`: income and expense both lead to "/entries/new" and differ
 * there only in `params.type`.
 */
export type AccountsLink = {
  key: string;
  label: string;
  icon: IconName;
  tone: MenuTone;
  pathname: string;
  params?: Record<string, string>;
  testID: string;
};

/**
 * Groups and items stand in a fixed order, and each `title` is a text key like the labels. A new
 * entry needs a `key` and a `testID` not yet used here.
 */
export const ACCOUNTS_MENUS: readonly { title: string; items: readonly AccountsLink[] }[] = [
  {
    title: 'accounts.groups.daily',
    items: [
      { key: 'income', label: 'entry.incomeAdd', icon: 'owedLess', tone: 'in', pathname: '/entries/new', params: { type: 'income' }, testID: 'add-income' },
      { key: 'expense', label: 'entry.types.expense', icon: 'expense', tone: 'out', pathname: '/entries/new', params: { type: 'expense' }, testID: 'add-entry' },
      { key: 'expenses', label: 'expenses.title', icon: 'report', tone: 'plain', pathname: '/expenses', testID: 'open-expenses' },
      { key: 'cashbook', label: 'accounts.cashbook', icon: 'bank', tone: 'plain', pathname: '/cashbook', testID: 'open-cashbook' },
      { key: 'production', label: 'production.add', icon: 'animal', tone: 'warm', pathname: '/productions/new', testID: 'add-production' },
      { key: 'usage', label: 'milkUsage.add', icon: 'product', tone: 'warm', pathname: '/milk-usages/new', testID: 'add-usage' },
    ],
  },
  {
    title: 'accounts.groups.bills',
    items: [
      { key: 'bills', label: 'bills.open', icon: 'bill', tone: 'warm', pathname: '/bills', testID: 'open-bills' },
      { key: 'reminders', label: 'reminders.open', icon: 'reminder', tone: 'in', pathname: '/reminders', testID: 'open-reminders' },
      { key: 'reports', label: 'reports.open', icon: 'report', tone: 'plain', pathname: '/reports', testID: 'hisaab-reports' },
    ],
  },
  {
    title: 'accounts.groups.farmers',
    items: [
      { key: 'suppliers', label: 'accounts.suppliers', icon: 'customers', tone: 'out', pathname: '/suppliers', testID: 'open-suppliers' },
      { key: 'rates', label: 'rates.open', icon: 'purchase', tone: 'plain', pathname: '/purchase-rates', testID: 'hisaab-rates' },
      { key: 'cans', label: 'accounts.cans', icon: 'milk', tone: 'plain', pathname: '/cans', testID: 'open-cans' },
    ],
  },
];

/** The muted line under a money tile: the advances, only when there are any. */
export function advanceLine(label: string, amount: MoneyText, t: Translate): string | null {
  // Compared as a scaled bigint, not as text, so "0.00" becomes 0n and gives null, while "150.00"
  // becomes 15000n and gives a line. A negative amount gives null too.
  return toScaled(amount, 2) > 0n ? `${t(label)} ₹${rupees(amount)}` : null;
}

/** The milk card: left over or short by, and the four parts behind it. */
export function milkCard(balance: MilkBalance, t: Translate): { short: boolean; headline: string; parts: string } {
  // The sign is read from the text itself: "-3.5" is short, while "3.5" and "0" count as left
  // over.
  const short = balance.remaining.startsWith('-');
  const L = t('common.litreShort');
  // The word already says which way the balance goes, so the minus is dropped: "-3.5" reads as the
  // shortage text with 3.5 litres, not -3.5.
  const headline = `${t(short ? 'stock.shortage' : 'stock.remaining')} ${litres(balance.remaining.replace(/^-/, ''))} ${L}`;
  // The four parts keep this order and are shown even at zero. They carry no unit; only the
  // headline names litres.
  const parts = (
    [
      ['stock.own', balance.own],
      ['stock.purchased', balance.purchased],
      ['stock.sold', balance.sold],
      ['stock.used', balance.used],
    ] as const
  )
    .map(([key, value]) => `${t(key)} ${litres(value)}`)
    .join(' · ');
  return { short, headline, parts };
}
