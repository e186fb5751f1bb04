// The browser has no share sheet and expo-print would print the app's own
// window: the bill's page is printed from a hidden frame instead, so the
// browser's print window offers "Save as PDF".
import type { PdfShared } from './share-pdf';

export type { PdfShared } from './share-pdf';

export async function shareBillPdf(html: string, title: string): Promise<PdfShared> {
  if (typeof document === 'undefined') return false;
  const frame = document.createElement('iframe');
  frame.setAttribute('aria-hidden', 'true');
  frame.title = title;
  frame.style.cssText = 'position:fixed;width:0;height:0;border:0;right:0;bottom:0';
  document.body.appendChild(frame);
  const view = frame.contentWindow;
  if (!view) {
    frame.remove();
    return false;
  }
  view.document.open();
  view.document.write(html);
  view.document.close();
  view.document.title = title;
  view.focus();
  view.print();
  // Printing blocks until the window closes in most browsers; the frame goes afterwards.
  setTimeout(() => frame.remove(), 60_000);
  return 'print-dialog';
}
