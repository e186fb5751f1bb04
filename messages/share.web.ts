// The browser has no share sheet: a file is saved as a download, and a PDF is
// made from the browser's own print dialog ("Save as PDF"), opened on the page
// alone in a hidden frame so that the app around it is not printed.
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
  if (typeof document === 'undefined') return 'unavailable';
  const frame = document.createElement('iframe');
  frame.setAttribute('aria-hidden', 'true');
  frame.style.cssText = 'position:fixed;width:0;height:0;border:0;right:0;bottom:0;';
  document.body.appendChild(frame);
  const page = frame.contentWindow;
  if (!page) {
    frame.remove();
    return 'unavailable';
  }
  page.document.open();
  page.document.write(html);
  page.document.close();
  page.focus();
  page.print();
  setTimeout(() => frame.remove(), 60_000);
  return 'printing';
}

export async function sharePdf(html: string, _title: string): Promise<Handover> {
  return printHtml(html);
}
