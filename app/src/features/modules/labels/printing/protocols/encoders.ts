/*
 * Encodes one label bitmap as the byte stream of a printer job, in TSPL or ZPL. Both encoders
 * build text commands as ASCII bytes, place the image data between them and concatenate the parts
 * in sending order. They share the copy count rule but differ in polarity: TSPL gets the bits
 * inverted as raw bytes, ZPL gets them unchanged as hex digits.
 */
import { defaultLabelGapMm } from '../models/printerConfig';
import type { LabelSpec, MonoBitmap } from '../labelSpec';

/** Turns one label's bitmap into a printer job. */
export type LabelEncoder = (spec: LabelSpec, bitmap: MonoBitmap, copies: number) => Uint8Array;

const ascii = (text: string): Uint8Array => {
  const bytes = new Uint8Array(text.length);
  // Keeps one 7-bit byte per UTF-16 unit, so the length matches the text; "é" (0xE9) would come
  // out as "i" (0x69), hence only plain ASCII commands belong here.
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0x7f;
  return bytes;
};

function joined(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/**
 * Truncates, then falls back to 1 for 0 and NaN, and raises negatives to 1: 2.9 gives 2, -3 gives
 * 1.
 */
const copiesOf = (copies: number): number => Math.max(1, Math.trunc(copies) || 1);

/** A length in mm: "40" when whole, else one decimal ("57.5"). */
export function mmText(mm: number): string {
  return mm === Math.round(mm) ? String(Math.round(mm)) : mm.toFixed(1);
}

/** TSPL: the media set-up, then the whole label as one bitmap (0 bits print). */
export const encodeTspl: LabelEncoder = (spec, bitmap, copies) => {
  const line = (text: string) => ascii(`${text}\r\n`);
  // A 1 in the bitmap is black but TSPL prints 0 bits, so 0xA0 is sent as 0x5F. Padding bits flip
  // too: zero padding goes out as 1 and stays white.
  const inverted = bitmap.data.map((b) => ~b & 0xff);
  return joined([
    line(`SIZE ${mmText(spec.widthMm)} mm, ${mmText(spec.heightMm)} mm`),
    line(`GAP ${mmText(spec.gapMm ?? defaultLabelGapMm)} mm, 0 mm`),
    line('DIRECTION 1'),
    line('REFERENCE 0,0'),
    line('DENSITY 8'),
    line('SPEED 4'),
    line('SET TEAR ON'),
    line('CLS'),
    ascii(`BITMAP 0,0,${bitmap.bytesPerRow},${bitmap.height},0,`),
    inverted,
    ascii('\r\n'),
    line(`PRINT 1,${copiesOf(copies)}`),
  ]);
};

const hexDigits = '0123456789ABCDEF';

/** ZPL: print width and length in dots, then one uncompressed ^GF graphic (1 bits print). */
export const encodeZpl: LabelEncoder = (_spec, bitmap, copies) => {
  const n = bitmap.bytesPerRow * bitmap.height;
  const hex = new Uint8Array(n * 2);
  for (let i = 0; i < n; i++) {
    // A byte absent from the data counts as 0, which is white in ZPL, so the digits still fill the
    // 2 * n bytes that the header announces.
    const b = bitmap.data[i] ?? 0;
    // High nibble first: 0xA5 becomes "A" then "5".
    hex[2 * i] = hexDigits.charCodeAt(b >> 4);
    hex[2 * i + 1] = hexDigits.charCodeAt(b & 0x0f);
  }
  const line = (text: string) => ascii(`${text}\n`);
  return joined([
    line('^XA'),
    line(`^PW${bitmap.width}`),
    line(`^LL${bitmap.height}`),
    line('^FO0,0'),
    ascii(`^GFA,${n},${n},${bitmap.bytesPerRow},`),
    hex,
    line('^FS'),
    line(`^PQ${copiesOf(copies)}`),
    line('^XZ'),
  ]);
};
