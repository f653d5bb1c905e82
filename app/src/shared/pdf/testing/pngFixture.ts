/*
 * Builds small valid PNG files in memory: the pixel rows are filled in, deflated and wrapped in
 * checksummed chunks behind the PNG signature.
 */
import { deflateSync } from 'node:zlib';

function crc32(bytes: Uint8Array): number {
  let crc = ~0;
  for (const b of bytes) {
    crc ^= b;
    // `-(crc & 1)` is all ones or zero, so the polynomial is applied only when the low bit is set.
    for (let k = 0; k < 8; k++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return ~crc >>> 0;
}

/** A plain grey PNG of the given size; with `alpha`, half-transparent red (colour and alpha). */
export function png(width: number, height: number, { alpha = false } = {}): Uint8Array {
  // The 12 extra bytes are length, type and checksum; the checksum covers type and data, not the
  // length.
  const chunk = (type: string, data: Uint8Array) => {
    const body = new Uint8Array([...Buffer.from(type, 'latin1'), ...data]);
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    out.set(body, 4);
    out.writeUInt32BE(crc32(body), 8 + data.length);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Bit depth 8, then colour type 6 (RGBA) or 0 (grey).
  header.set([8, alpha ? 6 : 0, 0, 0, 0], 8);
  const bpp = alpha ? 4 : 1;
  const raw = Buffer.alloc((width * bpp + 1) * height, 0x80);
  for (let y = 0; y < height; y++) {
    const row = y * (width * bpp + 1);
    // Rows alternate between no filter and the "up" filter, so that unfiltering is exercised.
    raw[row] = alpha && y % 2 === 1 ? 2 : 0;
    if (alpha) {
      for (let x = 0; x < width; x++) {
        const px = raw.subarray(row + 1 + x * 4, row + 5 + x * 4);
        // Under the "up" filter zeros repeat the row above, so these rows decode to the same red.
        if (y % 2 === 1) px.set([0, 0, 0, 0]);
        else px.set([0xff, 0, 0, 0x80]);
      }
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', new Uint8Array()),
  ]);
}
