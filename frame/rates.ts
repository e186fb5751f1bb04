// The purchase rate screen's words and who may add a rate.
import { dayWithYear } from '@/books/day-text';
import { rupees } from '@/books/money';
import type { RateSettingView } from '@/books/usage';
import type { Translate } from '@/i18n';
import type { Role } from '@/server/auth';

/** Everyone but a delivery user; also a user whose role is not loaded (an offline start). */
export function mayAddRates(role: Role | null | undefined): boolean {
  return role !== 'delivery';
}

/** The rate a setting pays: from the chart, per fat point, or per litre. */
export function rateLine(setting: Pick<RateSettingView, 'mode' | 'rate'>, t: Translate): string {
  if (setting.mode === 'chart') return t('rates.chart');
  const rate = rupees(setting.rate ?? '0');
  return t(setting.mode === 'fat' ? 'rates.perFat' : 'rates.perLitre', { rate });
}

/** Which milk and from which day: "All milk · from 5 Mar 2026". */
export function rateCaption(setting: Pick<RateSettingView, 'milkType' | 'from'>, t: Translate, language: string): string {
  const milk = setting.milkType === 'all' ? t('rates.allMilk') : t(`milk.${setting.milkType}`);
  return `${milk} · ${t('rates.since', { date: dayWithYear(setting.from, language) })}`;
}
