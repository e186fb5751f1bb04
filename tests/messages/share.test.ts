/*
 * Tests how texts, PDFs and printouts are handed over, on the phone and in the browser build. The
 * Expo modules are replaced: a Map plays the cache folder, and sharing and printing are jest
 * functions that show what would have reached the system. The browser functions are imported
 * directly and run without a page, so they have nothing to download from or print.
 */
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';

import { printHtml, sharePdf, shareTextFile } from '@/messages/share';
import * as web from '@/messages/share.web';

// The cache folder, as a map from file name to text.
const mockFiles = new Map<string, string>();
// jest lets a factory use a variable from outside when its name begins with "mock", so renaming
// the map could stop this from compiling.
jest.mock('expo-file-system', () => ({
  Paths: { cache: 'cache' },
  File: class {
    name: string;
    constructor(_dir: string, name: string) {
      this.name = name;
    }
    get uri() {
      return `file:///cache/${this.name}`;
    }
    /**
     * Read from the map at each use, so two File objects with the same name see the same state.
     */
    get exists() {
      return mockFiles.has(this.name);
    }
    delete() {
      mockFiles.delete(this.name);
    }
    create() {
      // Refusing a name that exists makes the replace test strict: the old file has to be deleted
      // before a new one is created.
      if (mockFiles.has(this.name)) throw new Error('exists');
      mockFiles.set(this.name, '');
    }
    write(text: string) {
      mockFiles.set(this.name, text);
    }
  },
}));
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));
jest.mock('expo-print', () => ({ printToFileAsync: jest.fn(async () => ({ uri: 'file:///cache/x.pdf' })), printAsync: jest.fn() }));

const available = Sharing.isAvailableAsync as jest.Mock;
const shared = Sharing.shareAsync as jest.Mock;

beforeEach(() => {
  mockFiles.clear();
  // mockReset drops both the recorded calls and the behaviour set by a test. Without it the
  // refusal or the missing share sheet of one test would carry over into the next.
  available.mockReset().mockResolvedValue(true);
  shared.mockReset().mockResolvedValue(undefined);
});

describe('handing mockFiles over on the phone', () => {
  it('writes the file, replacing one of the same name, and opens the share sheet for it', async () => {
    mockFiles.set('a.json', 'old');
    expect(await shareTextFile('a.json', '{"n":1}', 'application/json')).toBe('shared');
    expect(mockFiles.get('a.json')).toBe('{"n":1}');
    expect(shared).toHaveBeenCalledWith('file:///cache/a.json', { mimeType: 'application/json', dialogTitle: 'a.json' });
  });

  it('says the file was not handed over when the phone has no share sheet', async () => {
    available.mockResolvedValue(false);
    expect(await shareTextFile('a.json', '{}', 'application/json')).toBe('unavailable');
    expect(await sharePdf('<p>x</p>', 'sales')).toBe('unavailable');
    expect(shared).not.toHaveBeenCalled();
  });

  it('shares the printed PDF, and prints through the system dialog', async () => {
    expect(await sharePdf('<p>x</p>', 'sales-2026-03-01-2026-03-15')).toBe('shared');
    // The file keeps the name that the print module gave it; the title passed in appears only in
    // the dialog.
    expect(shared).toHaveBeenCalledWith('file:///cache/x.pdf', { mimeType: 'application/pdf', UTI: 'com.adobe.pdf', dialogTitle: 'sales-2026-03-01-2026-03-15' });
    expect(await printHtml('<p>x</p>')).toBe('printing');
    expect(Print.printAsync).toHaveBeenCalledWith({ html: '<p>x</p>' });
  });

  it('fails with the platform’s error when sharing fails', async () => {
    shared.mockRejectedValue(new Error('share failed'));
    await expect(shareTextFile('a.csv', 'x', 'text/csv')).rejects.toThrow('share failed');
  });
});

describe('the browser build without a page', () => {
  // No exception is expected: each function has to notice that there is no page and say so in its
  // answer.
  it('claims neither a download nor a print dialog', async () => {
    expect(await web.shareTextFile('a.csv', 'x', 'text/csv')).toBe('unavailable');
    expect(await web.printHtml('<p>x</p>')).toBe('unavailable');
    expect(await web.sharePdf('<p>x</p>', 'x')).toBe('unavailable');
  });
});
