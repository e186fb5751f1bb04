// The browser has no share sheet: a file is saved as a download, and a PDF is
// made from the browser's own print dialog ("Save as PDF"), opened on the page
// alone in a hidden frame so that the app around it is not printed.
import { printInFrame } from './print-frame.web';

export type Handover = 'shared' | 'downloaded' | 'printing' | 'unavailable';

export async function shareTextFile(fileName: string, text: string, mimeType: string): Promise<Handover> {
  if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') return 'unavailable';
  const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has taken its copy once the click returns; a little later the
  // address is let go.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return 'downloaded';
}

export async function printHtml(html: string): Promise<Handover> {
  return printInFrame(html) ? 'printing' : 'unavailable';
}

export async function sharePdf(html: string, _title: string): Promise<Handover> {
  return printHtml(html);
}
