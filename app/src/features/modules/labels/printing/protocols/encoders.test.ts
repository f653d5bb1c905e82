/*
 * Checks the TSPL and ZPL print jobs in two ways: byte for byte against a stream written out by
 * hand, and by decoding a job back to its dots. Bitmaps are drawn from a function of x and y, and
 * `gridOf` builds the expected dots from the same function. The two languages store dots with
 * opposite polarity, black being 0 in TSPL and 1 in ZPL, which is why the padding expectations
 * differ. Copy counts and lengths in mm have tables of their own.
 */
import { describe, expect, it } from 'vitest';
import { emptyBitmap, LabelWording, type LabelSpec, type MonoBitmap } from '../labelSpec';
import { AppLocalizationsFr } from '@app/l10n/appLocalizations';
import { encodeTspl, encodeZpl, mmText } from './encoders';
import { decodeTspl, decodeZpl } from './testing/jobDecoders';

const spec = (widthMm = 40, heightMm = 30, gapMm?: number): LabelSpec => ({
  title: 'TEST',
  packedAt: new Date(2026, 0, 5, 9, 30),
  dlcAt: new Date(2026, 0, 8),
  actionLabel: 'Emballé le',
  wording: LabelWording.of(new AppLocalizationsFr()),
  allergens: [],
  widthMm,
  heightMm,
  dpi: 203,
  gapMm,
});

/** A bitmap whose black dots are those `black` names. */
function bitmapOf(width: number, height: number, black: (x: number, y: number) => boolean) {
  const b = emptyBitmap(width, height);
  // Eight dots share a byte, leftmost in the high bit. With 13 dots a row takes 2 bytes, so x =
  // 12, y = 1 sets 0x80 >> 4 = 0x08 in byte 1 × 2 + 1 = 3.
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++)
      if (black(x, y)) b.data[y * b.bytesPerRow + (x >> 3)]! |= 0x80 >> (x & 7);
  return b;
}

/**
 * Reads the function and not the bitmap's bytes, so a packing mistake cannot cancel itself out in
 * the comparison.
 */
const gridOf = (b: MonoBitmap, black: (x: number, y: number) => boolean) =>
  Array.from({ length: b.height }, (_, y) =>
    Array.from({ length: b.width }, (_, x) => black(x, y)),
  );

/**
 * The last column, x = 12, is the final real dot of a 13-dot row and sits right beside the 3
 * padding bits.
 */
const patterns: [string, (x: number, y: number) => boolean][] = [
  ['all white', () => false],
  ['all black', () => true],
  ['checkerboard', (x, y) => (x + y) % 2 === 0],
  ['one dot top left', (x, y) => x === 0 && y === 0],
  ['last column', (x) => x === 12],
];

describe('TSPL job', () => {
  it('is the exact stream for a 40 × 30 mm label at 203 dpi, 2 copies', () => {
    const bitmap = bitmapOf(320, 240, (x, y) => x === y);
    const job = encodeTspl(spec(), bitmap, 2);
    const head =
      'SIZE 40 mm, 30 mm\r\nGAP 2 mm, 0 mm\r\nDIRECTION 1\r\nREFERENCE 0,0\r\nDENSITY 8\r\n' +
      'SPEED 4\r\nSET TEAR ON\r\nCLS\r\nBITMAP 0,0,40,240,0,';
    // 121 bytes of header, 9600 of data (40 bytes × 240 rows) and 13 for the closing PRINT line
    // with its line breaks.
    expect(job.length).toBe(9734);
    expect(String.fromCharCode(...job.subarray(0, head.length))).toBe(head);
    expect(String.fromCharCode(...job.subarray(head.length + 9600))).toBe('\r\nPRINT 1,2\r\n');
    // Every data byte is the bitmap's inverted.
    expect(job[head.length]).toBe(0x7f);
    // On the diagonal, row 0 has only its first dot black: 0x80 turns into 0x7f, and the white
    // byte after it, 0x00, into 0xff.
    expect(job[head.length + 1]).toBe(0xff);
    // The width is passed in because the BITMAP header counts bytes: 2 bytes per row could be
    // anything from 9 to 16 dots.
    const decoded = decodeTspl(job, 320);
    expect(decoded.copies).toBe(2);
    expect(decoded.dots).toEqual(gridOf(bitmap, (x, y) => x === y));
  });

  it.each(patterns)('decodes back to the bitmap: %s, 13 dots wide', (_, black) => {
    const bitmap = bitmapOf(13, 5, black);
    const decoded = decodeTspl(encodeTspl(spec(), bitmap, 1), 13);
    expect(decoded.dots).toEqual(gridOf(bitmap, black));
    // Bits past the width stay white, which TSPL writes as 1.
    expect(new Set(decoded.padding)).toEqual(new Set([1]));
  });

  it('sends an all-white label as 0xFF bytes', () => {
    const job = encodeTspl(spec(), emptyBitmap(16, 2), 1);
    // 16 × 2 dots make 4 data bytes, which sit just before the 13 closing bytes.
    expect([...job.subarray(job.length - 17, job.length - 13)]).toEqual([0xff, 0xff, 0xff, 0xff]);
  });

  // A count below 1 is raised to 1, so a job prints at least one label.
  it.each([
    [-1, 'PRINT 1,1'],
    [0, 'PRINT 1,1'],
    [1, 'PRINT 1,1'],
    [7, 'PRINT 1,7'],
  ])('copies %i print as %s', (copies, line) => {
    expect(decodeTspl(encodeTspl(spec(), emptyBitmap(8, 1), copies), 8).lines.at(-1)).toBe(line);
  });

  it('takes the label size in mm from the label, and the printer gap when set', () => {
    const lines = decodeTspl(encodeTspl(spec(57.5, 32, 3), emptyBitmap(8, 1), 1), 8).lines;
    // The gap was 2 mm in the exact stream above, where the spec sets none; here the label's own 3
    // mm replaces it.
    expect(lines.slice(0, 2)).toEqual(['SIZE 57.5 mm, 32 mm', 'GAP 3 mm, 0 mm']);
  });
});

describe('ZPL job', () => {
  it('is the exact stream for a 40 × 30 mm label at 203 dpi, 2 copies', () => {
    const bitmap = bitmapOf(320, 240, (x, y) => x === 0 && y < 2);
    const job = encodeZpl(spec(), bitmap, 2);
    const all = String.fromCharCode(...job);
    expect(job.length).toBe(19256);
    // Two digits per byte: the first byte of rows 0 and 1 is 80, the 39 bytes between them are 00,
    // and 9600 - 41 zero bytes follow.
    const hex = '80' + '00'.repeat(39) + '80' + '00'.repeat(9600 - 41);
    expect(all).toBe(`^XA\n^PW320\n^LL240\n^FO0,0\n^GFA,9600,9600,40,${hex}^FS\n^PQ2\n^XZ\n`);
    expect(decodeZpl(job).dots).toEqual(gridOf(bitmap, (x, y) => x === 0 && y < 2));
  });

  it.each(patterns)('decodes back to the bitmap: %s, 13 dots wide', (_, black) => {
    const bitmap = bitmapOf(13, 5, black);
    const decoded = decodeZpl(encodeZpl(spec(), bitmap, 3));
    expect(decoded.dots).toEqual(gridOf(bitmap, black));
    expect(decoded.copies).toBe(3);
    // ZPL writes black as 1, so the unused bits of a row stay 0.
    expect(new Set(decoded.padding)).toEqual(new Set([0]));
  });

  it.each([
    [-3, 1],
    [0, 1],
    [4, 4],
  ])('copies %i give ^PQ%i', (copies, pq) => {
    expect(decodeZpl(encodeZpl(spec(), emptyBitmap(8, 1), copies)).copies).toBe(pq);
  });
});

describe('lengths in mm', () => {
  // Whole numbers lose their decimals, others keep one; 57.25 lies halfway and goes up to 57.3.
  it.each([
    [40, '40'],
    [57.0, '57'],
    [57.5, '57.5'],
    [57.25, '57.3'],
  ])('%s mm is written %s', (mm, text) => {
    expect(mmText(mm)).toBe(text);
  });
});
