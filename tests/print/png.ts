import * as UPNG from 'upng-js';

import { toBase64 } from '@/print/escpos';

/** An RGBA picture whose pixel (x, y) is black when `ink` says so, else white. */
export function picture(width: number, height: number, ink: (x: number, y: number) => boolean): Uint8Array {
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const v = ink(x, y) ? 0 : 255;
      rgba.set([v, v, v, 255], (y * width + x) * 4);
    }
  }
  return rgba;
}

/** The picture as a lossless PNG in Base64, as the view capture delivers it. */
export function pngBase64(rgba: Uint8Array, width: number, height: number): string {
  const buffer = rgba.buffer.slice(rgba.byteOffset, rgba.byteOffset + rgba.byteLength) as ArrayBuffer;
  return toBase64(new Uint8Array(UPNG.encode([buffer], width, height, 0)));
}
