// A page printed on its own in the browser: a hidden frame holds it, so the
// print window shows the page and not the app around it. The frame is
// sandboxed without scripts: the page comes from the server (a bill) or from
// the books (a report), and nothing in it may run with the app's sign-in and
// storage. Same origin stays allowed so the app can write the page in, and
// modals so the frame may open the print window.

/** Opens the browser's print window over `html`; false when no frame could be made. */
export function printInFrame(html: string, title?: string): boolean {
  if (typeof document === 'undefined') return false;
  const frame = document.createElement('iframe');
  frame.setAttribute('sandbox', 'allow-same-origin allow-modals');
  frame.setAttribute('aria-hidden', 'true');
  if (title !== undefined) frame.title = title;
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
  if (title !== undefined) view.document.title = title;
  view.focus();
  view.print();
  // Printing blocks until the window closes in most browsers; the frame goes afterwards.
  setTimeout(() => frame.remove(), 60_000);
  return true;
}
