/*
 * Covers the way from a captured picture to printer dots: base64 text becomes bytes, the PNG's
 * pixels are resized to the paper width, and the result is packed at eight dots a byte. Each step
 * is checked alone first, then pngToBitmap runs them together. Expected bytes follow from simple
 * patterns drawn by the picture helper.
 */
import { fromBase64, pngToBitmap, resizeRgba } from '@/print/bitmap';
import { toBitmap } from '@/print/escpos';

import { picture, pngBase64 } from './png';

describe('fromBase64', () => {
  it.each([
    ['plain', 'TWlsdm9yYQ==', 'Milvora'],
    ['line breaks and padding skipped', 'TWls\r\ndm9y\nYQ', 'Milvora'],
    ['empty', '', ''],
  ])('%s', (_name, text, expected) => {
    expect(Buffer.from(fromBase64(text)).toString('latin1')).toBe(expected);
  });

  it('reads every byte value back', () => {
    // 256 bytes are 85 groups of three and one left over, so this also covers a padded ending.
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect([...fromBase64(Buffer.from(all).toString('base64'))]).toEqual([...all]);
  });
});

describe('resizeRgba', () => {
  it('uses a picture already at the target width as it is', () => {
    const rgba = picture(4, 2, (x) => x === 1);
    // toBe checks identity: no copy is made at equal width, so the result shares the caller's
    // buffer and a write to one shows in the other.
    expect(resizeRgba(rgba, 4, 2, 4).rgba).toBe(rgba);
  });

  it('keeps every third column, starting with the first, from 1,152 to 384', () => {
    // black on every sixth source column: the kept columns 0, 3, 6, ... alternate
    const resized = resizeRgba(picture(1152, 6, (x) => x % 6 === 0), 1152, 6, 384);
    // The height follows the width's ratio: 6 × 384 / 1152 = 2.
    expect(resized).toMatchObject({ width: 384, height: 2 });
    const bits = toBitmap(resized.rgba, resized.width, resized.height).data;
    // Kept dot i comes from column 3i, which is black when i is even, so every byte is 10101010.
    // Two rows of 48 bytes make 96.
    expect([...bits]).toEqual(new Array(96).fill(0xaa));
  });

  // The heights before rounding are 0.33, 7.68 and 6; the first would round to 0, so a minimum of
  // one row has to hold.
  it.each([
    ['a very flat capture keeps one row', 1152, 1, 384, 1],
    ['heights round to the nearest row', 500, 10, 384, 8],
    ['widening scales the height up', 192, 3, 384, 6],
  ])('%s', (_name, width, height, target, expectedHeight) => {
    const resized = resizeRgba(picture(width, height, () => false), width, height, target);
    expect(resized).toMatchObject({ width: target, height: expectedHeight });
    expect(resized.rgba).toHaveLength(target * expectedHeight * 4);
  });

  it('takes rows from the top, never past the last', () => {
    // rows 0..3, only row 3 black; scaled from 2 to 4 wide (heights 4 to 8) rows 6 and 7 come from it
    const resized = resizeRgba(picture(2, 4, (_x, y) => y === 3), 2, 4, 4);
    const rows = [...toBitmap(resized.rgba, 4, 8).data];
    // Four dots fill only the high half of a byte, so a black row is 0xf0 and not 0xff.
    expect(rows).toEqual([0, 0, 0, 0, 0, 0, 0xf0, 0xf0]);
  });

  it('gives the same pixels from a buffer that does not start on a word', () => {
    const rgba = picture(6, 3, (x, y) => (x + y) % 2 === 0);
    const shifted = new Uint8Array(rgba.length + 1);
    // The pixels start at byte 1. A Uint32Array view can't be laid over an offset that isn't a
    // multiple of four, so code reading whole pixels as words needs another way here.
    shifted.set(rgba, 1);
    const a = resizeRgba(rgba, 6, 3, 4);
    const b = resizeRgba(shifted.subarray(1), 6, 3, 4);
    expect([...b.rgba]).toEqual([...a.rgba]);
  });
});

describe('pngToBitmap', () => {
  it('decodes a captured PNG to a bitmap exactly as wide as the paper', () => {
    // a 384-dot capture: a black frame one dot wide round a white slip
    const w = 384;
    const h = 5;
    const ink = (x: number, y: number) => x === 0 || x === w - 1 || y === 0 || y === h - 1;
    const bitmap = pngToBitmap(pngBase64(picture(w, h, ink), w, h), 384);
    expect(bitmap).toMatchObject({ width: 384, height: 5 });
    // 384 dots at eight a byte make 48 bytes a row.
    const row = (y: number) => [...bitmap.data.subarray(y * 48, (y + 1) * 48)];
    expect(row(0)).toEqual(new Array(48).fill(0xff));
    // Inside the frame only the first and last dots are black: the high bit of the first byte and
    // the low bit of the last.
    expect(row(2)).toEqual([0x80, ...new Array(46).fill(0), 0x01]);
  });

  it('scales a capture of another width to the paper', () => {
    // a phone at pixel ratio 2.75 draws 384 dots as about 1,056 pixels
    const bitmap = pngToBitmap(pngBase64(picture(768, 4, (x) => x < 384), 768, 4), 384);
    expect(bitmap).toMatchObject({ width: 384, height: 2 });
    // Halving the width leaves the black part 192 dots wide, which is 24 full bytes.
    expect([...bitmap.data.subarray(0, 48)]).toEqual([...new Array(24).fill(0xff), ...new Array(24).fill(0)]);
  });

  it('fails on text that is not a PNG', () => {
    expect(() => pngToBitmap('bm90IGEgcGljdHVyZQ==', 384)).toThrow();
  });
});
