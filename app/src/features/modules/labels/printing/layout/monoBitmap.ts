import { emptyBitmap, type MonoBitmap } from '../labelSpec';

/**
 * Thresholds 8-bit RGBA pixels, row by row, into a one-bit bitmap: a dot is black when the pixel
 * is mostly opaque and darker than mid-grey.
 */
export function monoFromRgba(
  rgba: Uint8ClampedArray | Uint8Array,
  width: number,
  height: number,
): MonoBitmap {
  const bitmap = emptyBitmap(width, height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const p = (y * width + x) * 4;
      const [r, g, b, a] = [rgba[p]!, rgba[p + 1]!, rgba[p + 2]!, rgba[p + 3]!];
      // In thousandths, so that a grey of exactly 128 is not read as 127.99999….
      if (a >= 128 && 299 * r + 587 * g + 114 * b < 128_000) {
        bitmap.data[y * bitmap.bytesPerRow + (x >> 3)]! |= 0x80 >> (x & 7);
      }
    }
  }
  return bitmap;
}
