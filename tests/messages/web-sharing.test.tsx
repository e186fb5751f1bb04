// The browser build's hand-overs: a link opens in a new tab (a blocked pop-up
// is a failure, never a message sent), and a bill's PDF is the browser's print
// window over the bill's own page.
import { openLink } from '@/messages/open-link.web';
import { sendWhatsApp } from '@/messages/send';
import { shareBillPdf } from '@/messages/share-pdf.web';
import { MemoryDb } from '@/sync/memory-db';
import { configureShared, getDb, getEngine } from '@/sync/shared';

jest.mock('@/messages/open-link', () => jest.requireActual('@/messages/open-link.web'));

type FakeWindow = { open: jest.Mock };
const g = globalThis as unknown as { window?: FakeWindow; document?: unknown };

afterEach(() => {
  delete g.window;
  delete g.document;
});

describe('links in the browser', () => {
  it('open in a new tab that cannot reach back to the app', async () => {
    const tab = { opener: {} };
    g.window = { open: jest.fn(() => tab) };
    await openLink('https://wa.me/919876543210?text=Hi');
    expect(g.window.open).toHaveBeenCalledWith('https://wa.me/919876543210?text=Hi', '_blank');
    expect(tab.opener).toBeNull();
  });

  it('a blocked pop-up fails the WhatsApp send and logs nothing', async () => {
    g.window = { open: jest.fn(() => null) };
    configureShared({
      openStore: async () => new MemoryDb(),
      transport: { push: async () => [], pull: async () => Promise.reject(new Error('offline')) },
    });
    const ctx = { db: await getDb(), engine: await getEngine() };
    await expect(
      sendWhatsApp(ctx, { customerId: 1, name: 'Asha', mobile: '9876543210', billId: 4 }, 'Hello', 'bill'),
    ).rejects.toThrow('did not open');
    expect(await ctx.db.mutations()).toEqual([]);
  });
});

describe('a bill as PDF in the browser', () => {
  function fakeDocument(withWindow: boolean) {
    const page = { open: jest.fn(), write: jest.fn(), close: jest.fn(), title: '' };
    const view = { document: page, focus: jest.fn(), print: jest.fn() };
    // What the frame was set to at the moment it joined the page.
    const attached: Record<string, string>[] = [];
    const attributes: Record<string, string> = {};
    const frame = {
      setAttribute: jest.fn((name: string, value: string) => (attributes[name] = value)),
      style: { cssText: '' },
      title: '',
      contentWindow: withWindow ? view : null,
      remove: jest.fn(),
    };
    g.document = { createElement: jest.fn(() => frame), body: { appendChild: jest.fn(() => attached.push({ ...attributes })) } };
    return { page, view, frame, attached };
  }

  it('prints the bill’s own page from a hidden frame, not the app’s window', async () => {
    jest.useFakeTimers();
    const { page, view, frame, attached } = fakeDocument(true);
    expect(await shareBillPdf('<p>Bill 202601-3</p>', '202601-3')).toBe('print-dialog');
    // The server's page runs no script beside the app's sign-in: the frame was sandboxed before it was attached.
    expect(attached).toEqual([expect.objectContaining({ sandbox: 'allow-same-origin allow-modals' })]);
    expect(page.write).toHaveBeenCalledWith('<p>Bill 202601-3</p>');
    expect(page.title).toBe('202601-3');
    expect(view.print).toHaveBeenCalledTimes(1);
    jest.runAllTimers();
    expect(frame.remove).toHaveBeenCalled();
    jest.useRealTimers();
  });

  it('answers false when no frame could be made, so the user is told', async () => {
    const { frame } = fakeDocument(false);
    expect(await shareBillPdf('<p>x</p>', 'x')).toBe(false);
    expect(frame.remove).toHaveBeenCalled();
  });
});
