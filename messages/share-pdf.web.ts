// The browser has no share sheet and expo-print would print the app's own
// window: the bill's page is printed from a hidden frame instead, so the
// browser's print window offers "Save as PDF".
import { printInFrame } from './print-frame.web';
import type { PdfShared } from './share-pdf';

export type { PdfShared } from './share-pdf';

export async function shareBillPdf(html: string, title: string): Promise<PdfShared> {
  return printInFrame(html, title) ? 'print-dialog' : false;
}
