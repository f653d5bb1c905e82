/*
 * Draws the given lines in black on a white image and returns it as JPEG bytes. The font file
 * comes from inside the pdfjs-dist package, so the drawing does not depend on the fonts of the
 * machine.
 */
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { PassThrough } from 'node:stream';
import * as PImage from 'pureimage';

const require = createRequire(import.meta.url);

/** A label photo drawn here, so the test knows exactly what it says (no line: a blank label). */
export async function labelPhoto(lines: readonly string[]): Promise<Buffer> {
  const font = PImage.registerFont(
    join(
      dirname(require.resolve('pdfjs-dist/package.json')),
      'standard_fonts/LiberationSans-Bold.ttf',
    ),
    'Label',
  );
  font.loadSync();
  // Three lines give a height of 390, with baselines at 110, 200 and 290.
  const image = PImage.make(1000, 120 + lines.length * 90);
  const ctx = image.getContext('2d');
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, image.width, image.height);
  ctx.fillStyle = '#000000';
  ctx.font = '52pt Label';
  lines.forEach((line, i) => ctx.fillText(line, 40, 110 + i * 90));
  const out = new PassThrough();
  const chunks: Buffer[] = [];
  out.on('data', (c: Buffer) => chunks.push(c));
  await PImage.encodeJPEGToStream(image, out, 95);
  return Buffer.concat(chunks);
}
