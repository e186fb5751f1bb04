// From a captured slip (PNG as Base64 text) to the 1-bit bitmap the raster
// encoder prints. Pure JavaScript throughout, so the phone, the browser and
// node tests run the very same conversion.
import * as UPNG from 'upng-js';

import { BASE64_ALPHABET, toBitmap, type MonoBitmap } from './escpos';

const DECODE: Int8Array = (() => {
  const table = new Int8Array(128).fill(-1);
  for (let i = 0; i < BASE64_ALPHABET.length; i++) table[BASE64_ALPHABET.charCodeAt(i)] = i;
  return table;
})();

/** Base64 to bytes; every character outside the alphabet (padding, line breaks) is skipped. */
export function fromBase64(text: string): Uint8Array {
  const out = new Uint8Array(Math.floor((text.length * 3) / 4));
  let bits = 0;
  let count = 0;
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    const v = code < 128 ? DECODE[code]! : -1;
    if (v < 0) continue;
    // Only the bits not yet written out are kept, so the buffer never overflows.
    bits = ((bits << 6) | v) & 0xfff;
    count += 6;
    if (count >= 8) {
      count -= 8;
      out[n++] = (bits >> count) & 0xff;
    }
  }
  return out.subarray(0, n);
}

/**
 * Nearest-neighbour resize to `target` pixels wide, the height scaled alike
 * (at least 1 row). No blending: a slip is black ink on white, and blending
 * would only add greys for the threshold to cut again.
 */
export function resizeRgba(
  rgba: Uint8Array,
  width: number,
  height: number,
  target: number,
): { rgba: Uint8Array; width: number; height: number } {
  if (width === target) return { rgba, width, height };
  const newHeight = Math.max(1, Math.round((height * target) / width));
  const out = new Uint8Array(target * newHeight * 4);
  const columns = new Uint32Array(target);
  for (let j = 0; j < target; j++) columns[j] = Math.min(width - 1, Math.floor((j * width) / target)) * 4;
  const view = new Uint32Array(out.buffer);
  const aligned = rgba.byteOffset % 4 === 0 ? new Uint32Array(rgba.buffer, rgba.byteOffset, width * height) : null;
  for (let i = 0; i < newHeight; i++) {
    const source = Math.min(height - 1, Math.floor((i * height) / newHeight)) * width * 4;
    const rowStart = i * target;
    for (let j = 0; j < target; j++) {
      const from = source + columns[j]!;
      if (aligned) {
        // One 32-bit word is one whole pixel: a copy, whatever the byte order.
        view[rowStart + j] = aligned[from >> 2]!;
      } else {
        const to = (rowStart + j) * 4;
        out[to] = rgba[from]!;
        out[to + 1] = rgba[from + 1]!;
        out[to + 2] = rgba[from + 2]!;
        out[to + 3] = rgba[from + 3]!;
      }
    }
  }
  return { rgba: out, width: target, height: newHeight };
}

/** A captured PNG (Base64 text) as a bitmap exactly `dots` wide, cut at the default threshold. */
export function pngToBitmap(base64: string, dots: number): MonoBitmap {
  const bytes = fromBase64(base64);
  const image = UPNG.decode(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer);
  const frames = UPNG.toRGBA8(image);
  const first = frames[0];
  if (!first) throw new Error('The captured picture has no frame');
  const sized = resizeRgba(new Uint8Array(first), image.width, image.height, dots);
  return toBitmap(sized.rgba, sized.width, sized.height);
}
