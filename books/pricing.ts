// Purchase pricing: pure and exact, so the phone's live price, the price it
// stores, and the price the server makes for a purchase sent without a rate
// are the same to the paisa. No store access here.
import type { Row } from '@/sync/tables';

import { latest } from './dated';
import { amount, divRound, fromScaled, MONEY_PLACES, toScaled, type MoneyText } from './money';

export type RateMode = 'fixed' | 'fat' | 'chart' | 'manual';

export type PurchasePrice = { rate: MoneyText; amount: MoneyText; mode: RateMode };

export type ChartCell = { fat: string; snf: string; rate: string };

/** The one error of pricing; screens never show its text. */
export class RateError extends Error {
  override readonly name = 'RateError';
}

export type PricedPurchase = {
  milkType: string;
  litres: string;
  fat: string | null;
  snf: string | null;
  date: string;
};

function present(value: unknown): value is string | number {
  return value !== undefined && value !== null && value !== '';
}

function milkTypeOf(setting: Row): string {
  return present(setting.milk_type) ? String(setting.milk_type) : 'all';
}

/** The setting in force on the date among `settings`, by the dated-row rule. */
export function effectiveOn(settings: Row[], date: string): Row | null {
  return latest(settings, date);
}

/** The milk type's own setting in force, else the "all" setting in force, else null. */
export function settingOn(settings: Row[], milkType: string, date: string): Row | null {
  return (
    effectiveOn(settings.filter((s) => milkTypeOf(s) === milkType), date) ??
    effectiveOn(settings.filter((s) => milkTypeOf(s) === 'all'), date)
  );
}

const GREATER = 'rate must be greater than zero';

export function chartRate(fat: string, snf: string, cells: ChartCell[]): MoneyText {
  if (cells.length === 0) throw new RateError('Rate chart is empty');
  const f = toScaled(fat, MONEY_PLACES);
  const s = toScaled(snf, MONEY_PLACES);
  const parsed = cells.map((c) => ({
    fat: toScaled(c.fat, MONEY_PLACES),
    snf: toScaled(c.snf, MONEY_PLACES),
    rate: toScaled(c.rate, MONEY_PLACES),
  }));
  let row: bigint | null = null;
  for (const c of parsed) if (c.fat <= f && (row === null || c.fat > row)) row = c.fat;
  if (row === null) throw new RateError(`FAT ${fat} is below the lowest value in the rate chart`);
  let cell: (typeof parsed)[number] | null = null;
  // Strictly higher only: among equal SNF the first in the chart's list stays.
  for (const c of parsed) if (c.fat === row && c.snf <= s && (cell === null || c.snf > cell.snf)) cell = c;
  if (cell === null) throw new RateError(`SNF ${snf} is below the lowest value in the rate chart`);
  if (cell.rate <= 0n) throw new RateError(GREATER);
  return fromScaled(cell.rate, MONEY_PLACES);
}

export function purchaseRate(setting: Row, fat: string | null, snf: string | null, cells: ChartCell[] = []): MoneyText {
  switch (setting.mode) {
    case 'fixed': {
      if (!present(setting.fixed_rate)) throw new RateError('fixed_rate is required for this rate mode');
      const rate = toScaled(setting.fixed_rate, MONEY_PLACES);
      if (rate <= 0n) throw new RateError(GREATER);
      return fromScaled(rate, MONEY_PLACES);
    }
    case 'fat': {
      if (!present(fat)) throw new RateError('fat is required for this rate mode');
      const hundredths = toScaled(fat, MONEY_PLACES);
      if (hundredths <= 0n) throw new RateError('fat must be greater than zero');
      if (!present(setting.rate_per_fat)) throw new RateError('rate_per_fat is required for this rate mode');
      const rate = divRound(hundredths * toScaled(setting.rate_per_fat, MONEY_PLACES), 100n);
      // A rate per fat of zero or below would make a purchase lower what the
      // dairy owes the farmer.
      if (rate <= 0n) throw new RateError(GREATER);
      return fromScaled(rate, MONEY_PLACES);
    }
    case 'chart':
      if (!present(fat)) throw new RateError('fat is required for this rate mode');
      if (!present(snf)) throw new RateError('snf is required for this rate mode');
      return chartRate(fat, snf, cells);
    default:
      throw new RateError(`Unknown rate mode '${String(setting.mode)}'`);
  }
}

/** The cells of a stored chart; anything that is not a list of cells counts as none. */
export function chartCells(value: unknown): ChartCell[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (c): c is ChartCell => typeof c === 'object' && c !== null && ['fat', 'snf', 'rate'].every((k) => present((c as Row)[k])),
  ).map((c) => ({ fat: String(c.fat), snf: String(c.snf), rate: String(c.rate) }));
}

export function purchasePrice(
  settings: Row[],
  cellsOf: (chartId: number) => ChartCell[],
  purchase: PricedPurchase,
): PurchasePrice {
  const setting = settingOn(settings, purchase.milkType, purchase.date);
  if (!setting) throw new RateError('No purchase rate is set for this date.');
  const chart = setting.chart_version_id;
  const cells = setting.mode === 'chart' && typeof chart === 'number' ? cellsOf(chart) : [];
  const rate = purchaseRate(setting, purchase.fat, purchase.snf, cells);
  return { rate, amount: amount(purchase.litres, rate), mode: setting.mode as RateMode };
}

export function manualPrice(litres: string, typedRate: string): PurchasePrice {
  const rate = fromScaled(toScaled(typedRate, MONEY_PLACES), MONEY_PLACES);
  return { rate, amount: amount(litres, rate), mode: 'manual' };
}
