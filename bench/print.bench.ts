// Picture printing's conversion: a captured 80 mm slip (576 dots wide, 1,500
// rows) from PNG Base64 to raster bytes, beside the bare PNG decode of the
// same image (UPNG's inflate and unfiltering, then its RGBA pixels).
import * as UPNG from 'upng-js';

import { fromBase64, pngToBitmap } from '../print/bitmap';
import { encodeRaster, PAPER, toBase64 } from '../print/escpos';

import { median, ms, verdict } from './measure';

const WIDTH = PAPER[80].dots;
const HEIGHT = 1_500;
const ROUNDS = 15;

/** A repeatable scatter of pixel positions, standing in for the strokes of glyphs. */
function hash(x: number, y: number): number {
  let h = (x * 374_761_393 + y * 668_265_263) | 0;
  h = Math.imul(h ^ (h >>> 13), 1_274_126_177);
  return (h ^ (h >>> 16)) >>> 0;
}

/**
 * A slip as the capture gives it: white paper, lines of glyph-like ink (with
 * some grey, as anti-aliased edges give), every 56 rows, and a dashed rule now and then.
 * Made from the pixel position alone, so runs are repeatable.
 */
function capturedSlip(): string {
  const rgba = new Uint8Array(WIDTH * HEIGHT * 4).fill(255);
  for (let y = 0; y < HEIGHT; y++) {
    const inLine = y % 56;
    for (let x = 16; x < WIDTH - 16; x++) {
      let v = 255;
      if (inLine > 10 && inLine < 44) {
        const glyph = (Math.floor(x / 14) * 7 + Math.floor(y / 56) * 13) % 5 !== 0;
        const h = hash(Math.floor(x / 2), Math.floor(y / 2));
        if (glyph && h % 3 === 0) v = h % 7 === 0 ? 128 : 0;
      } else if (inLine === 50 && y % 336 === 50 && x % 12 < 6) {
        v = 0;
      }
      if (v !== 255) rgba.set([v, v, v, 255], (y * WIDTH + x) * 4);
    }
  }
  return toBase64(new Uint8Array(UPNG.encode([rgba.buffer], WIDTH, HEIGHT, 0)));
}

export async function run(): Promise<void> {
  const png = capturedSlip();
  const bytes = fromBase64(png);
  const file = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
  let jobBytes = 0;
  const conversion = await median(ROUNDS, () => {
    jobBytes = encodeRaster(pngToBitmap(png, WIDTH)).length;
  });
  const decode = await median(ROUNDS, () => UPNG.toRGBA8(UPNG.decode(file)));
  console.log(
    `captured slip ${WIDTH} x ${HEIGHT}: PNG ${(bytes.length / 1024).toFixed(0)} KiB, raster job ${(jobBytes / 1024).toFixed(0)} KiB; median of ${ROUNDS} rounds`,
  );
  console.log(`conversion ${ms(conversion).padStart(10)}  (Base64, PNG decode, threshold, raster bands)`);
  console.log(`bare decode ${ms(decode).padStart(9)}`);
  console.log(verdict('conversion vs bare decode', conversion, decode, 3));
}
