// Printing one slip on the chosen printer, and the factories that screens
// hand to `usePrint`: each builds its slip only when it is printed, in the
// print mode of that moment, with the dairy's name and today's date.
import type { MilkType, PaymentMode, Shift } from '@/books/kinds';
import { useAuth } from '@/server/auth';
import { isDay, localDate } from '@/sync/ids';

import { PrintError } from './errors';
import { encodeRaster, encodeText, PAPER } from './escpos';
import {
  billSlip,
  dayEndSlip,
  paymentSlip,
  purchaseSlip,
  type BillSlipData,
  type DayEndSlipData,
  type PaymentSlipData,
  type PrintMode,
  type PurchaseSlipData,
  type Slip,
  type SlipWords,
} from './layouts';
import { bluetoothLink, type PrinterLink } from './link';
import { drawPicture } from './picture-job';
import { usePrinter } from './settings';
import { slipT, slipWords } from './words';

/** Builds a slip for a print mode; made when the screen has its data, called when it prints. */
export type SlipFactory = (mode: PrintMode) => Slip;

/** The stand-in for a dairy without a name. */
export const PRODUCT_NAME = 'Milvora';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

/**
 * Today as "05 Mar 2025", also on a Hindi slip. Built by hand: the en-IN
 * locale data differs between engines ("Sep" or "Sept").
 */
export function slipDate(at: Date = new Date()): string {
  return slipDay(localDate(at));
}

/** A calendar day "YYYY-MM-DD" as a slip writes it, "05 Mar 2025". */
export function slipDay(day: string): string {
  const [year, month, date] = day.split('-');
  return `${date} ${MONTHS[Number(month) - 1]} ${year}`;
}

export function dairyName(): string {
  const name = useAuth.getState().tenant?.name;
  return typeof name === 'string' && name.trim() !== '' ? name : PRODUCT_NAME;
}

/** The dot width of the stored paper. */
export function paperDots(): number {
  return PAPER[usePrinter.getState().width].dots;
}

/** Prints on the stored printer, as text or as a drawn picture as the settings say. */
export async function printSlip(slip: Slip, link: PrinterLink = bluetoothLink): Promise<void> {
  const { address, width, mode } = usePrinter.getState();
  if (!address) throw new PrintError('no_printer');
  const bytes = mode === 'text' ? encodeText(slip, width) : encodeRaster(await drawPicture(slip, width));
  await link.send(address, bytes);
}

type Context = { words: SlipWords; word: (key: string) => string; dairy: string; date: string };

function context(mode: PrintMode): Context {
  return { words: slipWords(mode), word: slipT(mode), dairy: dairyName(), date: slipDate() };
}

/** What the new-purchase screen has: the shift and milk type as codes, worded when printed. */
export type PurchaseSlipInput = Omit<PurchaseSlipData, 'dairy' | 'date' | 'shift' | 'milk'> & {
  shift: Shift;
  milkType: MilkType;
};

export function purchaseSlipFor(input: PurchaseSlipInput): SlipFactory {
  return (mode) => {
    const { words, word, dairy, date } = context(mode);
    const { shift, milkType, ...rest } = input;
    return purchaseSlip({ ...rest, dairy, date, shift: word(`shift.${shift}`), milk: word(`milk.${milkType}`) }, words);
  };
}

/**
 * `day` is the payment's own date: a receipt for money paid last week says
 * last week. Without one (or with one that is no calendar day) it is today.
 */
export type PaymentSlipInput = Omit<PaymentSlipData, 'dairy' | 'date' | 'mode'> & { mode: PaymentMode; day?: string };

export function paymentSlipFor(input: PaymentSlipInput): SlipFactory {
  return (printMode) => {
    const { words, word, dairy, date: today } = context(printMode);
    const { day, ...rest } = input;
    const mode = word(`payment.modes.${input.mode}`);
    const date = day !== undefined && isDay(day) ? slipDay(day) : today;
    return paymentSlip({ ...rest, dairy, date, mode }, words);
  };
}

export type DayEndSlipInput = Omit<DayEndSlipData, 'dairy' | 'date' | 'shift'> & { shift: Shift };

export function dayEndSlipFor(input: DayEndSlipInput): SlipFactory {
  return (mode) => {
    const { words, word, dairy, date } = context(mode);
    return dayEndSlip({ ...input, dairy, date, shift: word(`shift.${input.shift}`) }, words);
  };
}

export type BillSlipInput = Omit<BillSlipData, 'dairy' | 'upiId'>;

/** In text mode the heading joins number and period with a hyphen: the middle dot would print as "?". */
const TEXT_SEPARATOR = ' - ';

export function billSlipFor(input: BillSlipInput): SlipFactory {
  return (mode) => {
    const { words, dairy } = context(mode);
    const upi = useAuth.getState().tenant?.upi_vpa;
    const upiId = typeof upi === 'string' && upi !== '' ? upi : null;
    return billSlip({ ...input, dairy, upiId }, words, mode === 'text' ? TEXT_SEPARATOR : undefined);
  };
}

/** The printer screen's check: no date, a sample row and amount. */
export function testSlip(): SlipFactory {
  return (mode) => {
    const { words, word, dairy } = context(mode);
    return {
      lines: [
        { kind: 'title', text: dairy },
        { kind: 'center', text: word('printer.testLine') },
        { kind: 'rule' },
        { kind: 'row', left: words.litres, right: `12.5 ${words.litreShort}` },
        { kind: 'row', left: words.amount, right: 'Rs 684', bold: true },
        { kind: 'rule' },
        { kind: 'center', text: words.thanks },
        { kind: 'space' },
      ],
    };
  };
}
