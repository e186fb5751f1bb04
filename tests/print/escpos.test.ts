/*
 * Pins the bytes sent to an ESC/POS printer in both modes: text, where a slip's lines become
 * commands and ASCII, and raster, where RGBA pixels become a one-bit bitmap sent in bands. Both
 * streams open with the same start bytes and close with the same end bytes. The helpers that clean
 * text, lay out rows, pack dots and write base64 are also checked alone, since a fault there would
 * be hard to place in a whole stream.
 */
import { cleanText, encodeRaster, encodeText, layoutRow, toBase64, toBitmap, type MonoBitmap } from '@/print/escpos';
import type { Slip } from '@/print/layouts';

/** Bytes from hex pairs and quoted ASCII, e.g. hex('1B 40', "'Hi'", '0A'). */
function hex(...parts: string[]): number[] {
  const out: number[] = [];
  for (const part of parts) {
    // A leading quote marks literal text. Other parts are split on blanks with empty pieces
    // dropped, so double blanks may set commands apart.
    if (part.startsWith("'")) out.push(...Array.from(part.slice(1, -1), (c) => c.charCodeAt(0)));
    else out.push(...part.split(/\s+/).filter(Boolean).map((h) => parseInt(h, 16)));
  }
  return out;
}

/**
 * ESC @ resets the printer, so styles left over from an earlier job don't carry into this one.
 */
const START = '1B 40';
/**
 * Feeds three lines, then makes a partial cut; without the feed the last lines could still sit
 * below the cutter.
 */
const END = '1B 64 03 1D 56 01';

describe('text mode', () => {
  it('encodes a short slip byte for byte', () => {
    const slip: Slip = {
      lines: [
        { kind: 'title', text: 'Dairy' },
        { kind: 'center', text: 'Hi' },
        { kind: 'row', left: 'Litres', right: '12.5 L' },
        { kind: 'row', left: 'Amount', right: 'Rs 684', bold: true },
        { kind: 'text', text: 'Note' },
        { kind: 'rule' },
        { kind: 'space' },
      ],
    };
    // The gap on 58 mm paper: 32 characters less six for each side.
    const spaces = `'${' '.repeat(20)}'`;
    expect([...encodeText(slip, 58)]).toEqual(
      hex(
        START,
        // title: centre, bold, double height, text, feed, then everything back
        '1B 61 01  1B 45 01  1D 21 01',
        "'Dairy'",
        '0A  1D 21 00  1B 45 00  1B 61 00',
        // centred line
        '1B 61 01',
        "'Hi'",
        '0A  1B 61 00',
        // plain row: 6 + 20 + 6 = 32 characters
        "'Litres'",
        spaces,
        "'12.5 L'",
        '0A',
        // bold row
        '1B 45 01',
        "'Amount'",
        spaces,
        "'Rs 684'",
        '0A  1B 45 00',
        "'Note'",
        '0A',
        `'${'-'.repeat(32)}'`,
        '0A',
        '0A',
        END,
      ),
    );
  });

  it('gives only the start and end bytes for a slip with no lines', () => {
    expect([...encodeText({ lines: [] }, 80)]).toEqual(hex('1B 40 1B 64 03 1D 56 01'));
  });

  it('cuts a long title to the line width of the paper, double height or not', () => {
    const title = 'Shree Ganesh Doodh Dairy and Sweets, Rampur Road, Bareilly';
    for (const [width, chars] of [
      [58, 32],
      [80, 48],
    ] as const) {
      const bytes = [...encodeText({ lines: [{ kind: 'title', text: title }] }, width)];
      // The title's text begins after 11 bytes: two to start and nine for centring, bold and
      // double height.
      const text = hex(START, '1B 61 01 1B 45 01 1D 21 01').length;
      // One byte past the limit is read as well, so the newline proves that the title ends exactly
      // there.
      expect(String.fromCharCode(...bytes.slice(text, text + chars + 1))).toBe(`${title.slice(0, chars)}\n`);
    }
  });

  it('sends nothing outside printable ASCII but its commands', () => {
    const slip: Slip = { lines: [{ kind: 'text', text: 'सुनीता ₹500\t😀' }, { kind: 'center', text: 'é' }] };
    const bytes = [...encodeText(slip, 58)];
    // Holds byte values, not sequences. A tab (0x09) or a UTF-8 byte let through from the text
    // would not be in it and would show up in the filtered list.
    const commands = new Set(hex(START, END, '1B 61 01 1B 61 00 0A'));
    expect(bytes.filter((b) => (b < 0x20 || b > 0x7e) && !commands.has(b))).toEqual([]);
  });
});

describe('cleanText', () => {
  // Cleaning can change the length: "₹" grows to three characters and an emoji shrinks from two
  // UTF-16 units to one. Widths therefore have to be counted on the cleaned text.
  it.each([
    ['Devanagari: one "?" per code point, vowel signs included', 'सुनीता', '??????'],
    ['an emoji outside the basic plane is one "?"', 'a😀b', 'a?b'],
    ['a newline stays on the line as "?"', 'two\nlines', 'two?lines'],
    ['a tab and DEL', 'a\tb\x7f', 'a?b?'],
    ['the rupee sign becomes "Rs "', '₹500', 'Rs 500'],
    ['printable ASCII stays', ' ~Az09', ' ~Az09'],
  ])('%s', (_name, input, expected) => {
    expect(cleanText(input)).toBe(expected);
  });
});

describe('layoutRow', () => {
  // The value has priority: it may fill all but one column, and the label gets what remains after
  // one blank. Beside "Rs 684" on 32 columns that is 32 - 1 - 6 = 25 characters of label.
  it.each([
    ['label, blanks, value on 58 mm', 'Litres', '12.5 L', 32, `Litres${' '.repeat(20)}12.5 L`],
    ['a 40-character value keeps 31 after one blank; the label goes', 'Name', 'x'.repeat(40), 32, ` ${'x'.repeat(31)}`],
    ['a 30-character label beside 6 keeps 25', 'L'.repeat(30), 'Rs 684', 32, `${'L'.repeat(25)} Rs 684`],
    ['80 mm paper', 'Amount', 'Rs 684', 48, `Amount${' '.repeat(36)}Rs 684`],
    ['Devanagari counted after cleaning', 'सुनीता', '₹5', 32, `??????${' '.repeat(22)}Rs 5`],
  ])('%s', (_name, left, right, chars, expected) => {
    const row = layoutRow(left, right, chars);
    expect(row).toBe(expected);
    expect(row).toHaveLength(chars);
  });
});

/** RGBA bytes from [r, g, b, a] pixels. */
function pixels(list: number[][]): Uint8Array {
  return Uint8Array.from(list.flat());
}

describe('toBitmap', () => {
  // Pixels are blended over white paper before the luma is compared, and only a luma below the
  // threshold prints. Black at alpha 100 gives 255 - 100 = 155, which is under 160; at alpha 90 it
  // gives 165, which is not. A single black dot reads 0x80 because it takes the high bit.
  it.each([
    ['fully transparent black is white paper', [0, 0, 0, 0], 0],
    ['grey 160 at the threshold is white', [160, 160, 160, 255], 0],
    ['grey 159 is black', [159, 159, 159, 255], 0x80],
    ['black at alpha 100 blends to 155: black', [0, 0, 0, 100], 0x80],
    ['black at alpha 90 blends to 165: white', [0, 0, 0, 90], 0],
    ['pure red has luma 76: black', [255, 0, 0, 255], 0x80],
    ['pure green has luma 150: black', [0, 255, 0, 255], 0x80],
    ['pure blue has luma 29: black', [0, 0, 255, 255], 0x80],
  ])('%s', (_name, pixel, expected) => {
    expect([...toBitmap(pixels([pixel]), 1, 1).data]).toEqual([expected]);
  });

  it('packs the leftmost dot in the high bit and leaves the bits past the edge clear', () => {
    const B = [0, 0, 0, 255];
    const W = [255, 255, 255, 255];
    // 10 dots wide, 2 rows: a stride of 2 bytes, 6 unused bits at the end of each row
    const rgba = pixels([B, W, B, W, W, W, W, B, B, B, W, B, W, W, W, W, W, W, W, B]);
    const bitmap = toBitmap(rgba, 10, 2);
    expect(bitmap).toMatchObject({ width: 10, height: 2 });
    // Each row starts on a new byte: dots 9 and 10 of the first row take the top two bits of its
    // second byte, and the second row doesn't fill the six bits left over.
    expect([...bitmap.data]).toEqual([0b10100001, 0b11000000, 0b01000000, 0b01000000]);
  });

  it('honours another threshold', () => {
    expect([...toBitmap(pixels([[100, 100, 100, 255]]), 1, 1, 100).data]).toEqual([0]);
    expect([...toBitmap(pixels([[99, 99, 99, 255]]), 1, 1, 100).data]).toEqual([0x80]);
  });
});

describe('encodeRaster', () => {
  it('sends a small bitmap as one band', () => {
    const bitmap: MonoBitmap = { width: 10, height: 2, data: Uint8Array.from([0xff, 0xc0, 0x80, 0x40]) };
    // The header's last four bytes are the width in bytes and the height in rows, each low byte
    // first: two and two here.
    expect([...encodeRaster(bitmap)]).toEqual(hex(START, '1D 76 30 00 02 00 02 00', 'FF C0 80 40', END));
  });

  it('cuts 300 rows on 58 mm paper into bands of 128, 128 and 44', () => {
    const stride = 48;
    const data = new Uint8Array(stride * 300);
    // Fills each row with its own number modulo 256, so one byte read from the output tells which
    // row landed there.
    for (let row = 0; row < 300; row++) data.fill(row % 256, row * stride, (row + 1) * stride);
    const bytes = encodeRaster({ width: 384, height: 300, data });
    // Band heads sit after the two start bytes, each full band taking 8 header bytes and 128 × 48
    // data bytes: offsets 2, 6154 and 12306.
    const heads = [0, 1, 2].map((band) => 2 + band * (8 + 128 * stride));
    expect(heads.map((at) => [...bytes.slice(at, at + 8)])).toEqual([
      hex('1D 76 30 00 30 00 80 00'),
      hex('1D 76 30 00 30 00 80 00'),
      hex('1D 76 30 00 30 00 2C 00'),
    ]);
    // each band carries its own rows, in order
    expect(bytes[heads[1]! + 8]).toBe(128);
    // The third band opens with row 256, whose marker wraps to 0.
    expect(bytes[heads[2]! + 8]).toBe(256 % 256);
    expect(bytes[heads[2]! + 8 + 43 * stride]).toBe(299 % 256);
    // One start, three headers, the rows and one end: the reset and the cut must not be repeated
    // per band, or the picture would be split.
    expect(bytes).toHaveLength(2 + 3 * 8 + 300 * stride + 6);
    expect([...bytes.slice(-6)]).toEqual(hex(END));
  });

  it('heads 80 mm bands with 72 bytes a row', () => {
    const bytes = encodeRaster({ width: 576, height: 1, data: new Uint8Array(72) });
    expect([...bytes.slice(2, 10)]).toEqual(hex('1D 76 30 00 48 00 01 00'));
  });
});

describe('toBase64', () => {
  // Lengths of one, two and three bytes cover both paddings and none; 0xfb 0xff 0xbf yields the
  // two symbols outside letters and digits.
  it.each([
    [[], ''],
    [[0], 'AA=='],
    [[0, 1], 'AAE='],
    [[0, 1, 2], 'AAEC'],
    [[0xfb, 0xff, 0xbf], '+/+/'],
    [Array.from('Milvora', (c) => c.charCodeAt(0)), 'TWlsdm9yYQ=='],
  ])('%j', (bytes, expected) => {
    expect(toBase64(Uint8Array.from(bytes))).toBe(expected);
  });
});
