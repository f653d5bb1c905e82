/*
 * Builds bare PNG and JPEG headers, with no pixel data behind them, to check that sizes are read
 * from the header alone and that the pixel bound decides what is decodable.
 */
import { describe, expect, it } from 'vitest';
import { imageSizeOf, isDecodable } from './imageSize';

const png = (width: number, height: number) => {
  const bytes = Buffer.alloc(33);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(bytes);
  bytes.writeUInt32BE(13, 8);
  bytes.write('IHDR', 12, 'ascii');
  bytes.writeUInt32BE(width, 16);
  bytes.writeUInt32BE(height, 20);
  return bytes;
};

/** A JPEG whose frame header comes after an APP0 segment, as cameras write them. */
const jpeg = (width: number, height: number) => {
  // The length 0x0010 counts its own two bytes, so the reader steps from offset 2 to 20, where the
  // frame header starts.
  const app0 = Buffer.from([0xff, 0xe0, 0x00, 0x10, ...Buffer.alloc(14)]);
  const sof = Buffer.alloc(19);
  sof.writeUInt16BE(0xffc2, 0);
  sof.writeUInt16BE(17, 2);
  sof[4] = 8;
  sof.writeUInt16BE(height, 5);
  sof.writeUInt16BE(width, 7);
  return Buffer.concat([Buffer.from([0xff, 0xd8]), app0, sof]);
};

describe('image sizes read from the header', () => {
  it.each([
    ['a PNG', png(1600, 1200), { width: 1600, height: 1200 }, true],
    ['a huge PNG', png(20_000, 20_000), { width: 20_000, height: 20_000 }, false],
    ['a progressive JPEG', jpeg(4000, 3000), { width: 4000, height: 3000 }, true],
    ['a huge JPEG', jpeg(65_000, 65_000), { width: 65_000, height: 65_000 }, false],
  ])('%s', (_what, bytes, size, decodable) => {
    expect(imageSizeOf(bytes)).toEqual(size);
    expect(isDecodable(bytes)).toBe(decodable);
  });

  it('knows no size for a header cut short or a file of another kind', () => {
    // This cut falls inside the width at bytes 16 to 19, so the read throws and is caught; the
    // JPEG below ends before offset 20, so its loop stops without a frame.
    expect(imageSizeOf(png(10, 10).subarray(0, 18))).toBeNull();
    expect(imageSizeOf(jpeg(10, 10).subarray(0, 12))).toBeNull();
    expect(isDecodable(Buffer.from('%PDF-1.4'))).toBe(false);
  });
});
