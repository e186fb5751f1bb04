// ESC/POS byte jobs for the dairy's thermal printer: a slip as characters in
// the printer's own font (text mode), or a 1-bit picture as raster bands
// (picture mode). Pure: no state, no input or output.
import type { Slip, SlipLine } from './layouts';

export type PaperWidth = 58 | 80;

/** Characters per line in the printer's font, and printable dots per line. */
export const PAPER: Readonly<Record<PaperWidth, { chars: number; dots: number }>> = Object.freeze({
  58: { chars: 32, dots: 384 },
  80: { chars: 48, dots: 576 },
});

/**
 * A 1-bit picture, rows from the top, ceil(width / 8) bytes a row; the
 * leftmost dot is a byte's highest bit and a set bit is black.
 */
export type MonoBitmap = { width: number; height: number; data: Uint8Array };

const START = [0x1b, 0x40];
const ALIGN_LEFT = [0x1b, 0x61, 0x00];
const ALIGN_CENTRE = [0x1b, 0x61, 0x01];
const BOLD_ON = [0x1b, 0x45, 0x01];
const BOLD_OFF = [0x1b, 0x45, 0x00];
const NORMAL_SIZE = [0x1d, 0x21, 0x00];
const DOUBLE_HEIGHT = [0x1d, 0x21, 0x01];
const LF = 0x0a;
/** Feed 3 lines so the last line clears the cutter, then a partial cut. */
const END = [0x1b, 0x64, 0x03, 0x1d, 0x56, 0x01];
const RASTER_BAND_ROWS = 128;

/**
 * Printable ASCII only: no code page is selected, so any other byte would
 * print as whatever the printer's table holds, or act as a command.
 * One "?" per code point (an emoji is one, not two); "₹" becomes "Rs ".
 */
export function cleanText(text: string): string {
  let out = '';
  for (const ch of text.replace(/₹/g, 'Rs ')) {
    const code = ch.codePointAt(0)!;
    out += code >= 32 && code <= 126 ? ch : '?';
  }
  return out;
}

/** The two sides of a row in exactly `chars` characters; the value stays whole and the label gives way. */
export function layoutRow(left: string, right: string, chars: number): string {
  const r = cleanText(right).slice(0, chars - 1);
  const l = cleanText(left).slice(0, Math.max(0, chars - r.length - 1));
  return l + ' '.repeat(chars - l.length - r.length) + r;
}

function ascii(text: string): number[] {
  return Array.from(text, (ch) => ch.charCodeAt(0));
}

function lineBytes(line: SlipLine, chars: number): number[] {
  const cut = (text: string) => ascii(cleanText(text).slice(0, chars));
  switch (line.kind) {
    case 'title':
      return [...ALIGN_CENTRE, ...BOLD_ON, ...DOUBLE_HEIGHT, ...cut(line.text), LF, ...NORMAL_SIZE, ...BOLD_OFF, ...ALIGN_LEFT];
    case 'center':
      return [...ALIGN_CENTRE, ...cut(line.text), LF, ...ALIGN_LEFT];
    case 'text':
      return [...cut(line.text), LF];
    case 'row': {
      const body = [...ascii(layoutRow(line.left, line.right, chars)), LF];
      return line.bold ? [...BOLD_ON, ...body, ...BOLD_OFF] : body;
    }
    case 'rule':
      return [...ascii('-'.repeat(chars)), LF];
    case 'space':
      return [LF];
  }
}

export function encodeText(slip: Slip, width: PaperWidth): Uint8Array {
  const { chars } = PAPER[width];
  const bytes = [...START];
  for (const line of slip.lines) bytes.push(...lineBytes(line, chars));
  bytes.push(...END);
  return Uint8Array.from(bytes);
}

/**
 * RGBA pixels laid over white paper and cut at the threshold: a dot is black
 * when its luma, blended by alpha onto white, is below it. Computed in whole
 * numbers (luma in thousandths times alpha), so a grey of exactly the
 * threshold stays white instead of falling either way on rounding.
 */
export function toBitmap(rgba: Uint8Array, width: number, height: number, threshold = 160): MonoBitmap {
  const stride = Math.ceil(width / 8);
  const data = new Uint8Array(stride * height);
  const limit = threshold * 255_000;
  let p = 0;
  for (let y = 0; y < height; y++) {
    const rowStart = y * stride;
    for (let x = 0; x < width; x++, p += 4) {
      const a = rgba[p + 3]!;
      const luma = 299 * rgba[p]! + 587 * rgba[p + 1]! + 114 * rgba[p + 2]!;
      if (luma * a + 255_000 * (255 - a) < limit) data[rowStart + (x >> 3)]! |= 0x80 >> (x & 7);
    }
  }
  return { width, height, data };
}

/** The picture in bands of at most 128 rows, one GS v 0 command each. */
export function encodeRaster(bitmap: MonoBitmap): Uint8Array {
  const stride = Math.ceil(bitmap.width / 8);
  const bands = Math.ceil(bitmap.height / RASTER_BAND_ROWS);
  const out = new Uint8Array(START.length + bands * 8 + stride * bitmap.height + END.length);
  out.set(START, 0);
  let at = START.length;
  for (let top = 0; top < bitmap.height; top += RASTER_BAND_ROWS) {
    const rows = Math.min(RASTER_BAND_ROWS, bitmap.height - top);
    out.set([0x1d, 0x76, 0x30, 0x00, stride % 256, stride >> 8, rows % 256, rows >> 8], at);
    at += 8;
    out.set(bitmap.data.subarray(top * stride, (top + rows) * stride), at);
    at += stride * rows;
  }
  out.set(END, at);
  return out;
}

export const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard Base64 with "=" padding and no line breaks. */
export function toBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += BASE64_ALPHABET[(n >> 18) & 63]! + BASE64_ALPHABET[(n >> 12) & 63]!;
    out += i + 1 < bytes.length ? BASE64_ALPHABET[(n >> 6) & 63]! : '=';
    out += i + 2 < bytes.length ? BASE64_ALPHABET[n & 63]! : '=';
  }
  return out;
}
