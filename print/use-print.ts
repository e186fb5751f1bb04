// What screens call to print: `usePrint` for a print button, `useAutoPrint`
// for the slip that follows a saved purchase or payment. A failed print ends
// in one alert (or a silent false when quiet); the saved entry stays saved.
import { useCallback, useState } from 'react';

import { t } from '@/i18n';
import { showAlert } from '@/ui/alert';

import { problemOf } from './errors';
import { bluetoothLink, type PrinterLink } from './link';
import { printSlip, type SlipFactory } from './print-slip';
import { usePrinter } from './settings';

export type PrintOptions = { quiet?: boolean };

/** Builds the slip in the stored mode and prints it; true when the printer has it. */
export async function printFrom(factory: SlipFactory, link: PrinterLink, options: PrintOptions = {}): Promise<boolean> {
  try {
    // The factory runs inside: a slip that cannot be built (a malformed
    // amount) is a failed print like any other.
    await printSlip(factory(usePrinter.getState().mode), link);
    return true;
  } catch (e) {
    if (!options.quiet) showAlert(t('printer.failedTitle'), t(`printer.errors.${problemOf(e)}`));
    return false;
  }
}

export function usePrint(link: PrinterLink = bluetoothLink) {
  const [printing, setPrinting] = useState(false);
  const print = useCallback(
    async (factory: SlipFactory, options?: PrintOptions): Promise<boolean> => {
      setPrinting(true);
      try {
        return await printFrom(factory, link, options);
      } finally {
        setPrinting(false);
      }
    },
    [link],
  );
  return { print, printing };
}

export type AutoPrintKind = 'purchase' | 'payment';

/** Prints only when the kind's switch is on and a printer is stored; otherwise does nothing and shows nothing. */
export function autoPrint(kind: AutoPrintKind, factory: SlipFactory, link: PrinterLink = bluetoothLink): Promise<boolean> {
  const settings = usePrinter.getState();
  const on = kind === 'purchase' ? settings.autoPrintPurchase : settings.autoPrintPayment;
  if (!on || !settings.address) return Promise.resolve(false);
  return printFrom(factory, link);
}

export function useAutoPrint(kind: AutoPrintKind): (factory: SlipFactory) => Promise<boolean> {
  return useCallback((factory: SlipFactory) => autoPrint(kind, factory), [kind]);
}
