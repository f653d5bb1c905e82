import { textWidth, type PdfFont } from './pdfWriter';

/** Line height, as a multiple of the font size. */
export const pdfLineHeight = 1.16;
/** Where the baseline sits below the top of its line, as a multiple of the font size. */
export const pdfBaseline = 0.86;

// Registers repeat the same short texts (names, "Conforme", times) thousands of times.
const cache = new Map<string, readonly string[]>();
const cachedLength = 80;
const cacheSize = 20_000;

/** Splits a word wider than the line into pieces that fit, in one pass over its characters. */
function breakWord(word: string, width: number, font: PdfFont, size: number): string[] {
  const pieces: string[] = [];
  let start = 0;
  let used = 0;
  for (let i = 0; i < word.length; i++) {
    const w = textWidth(word[i] ?? '', font, size);
    if (used + w > width && i > start) {
      pieces.push(word.slice(start, i));
      start = i;
      used = 0;
    }
    used += w;
  }
  pieces.push(word.slice(start));
  return pieces;
}

/** `wrapText` without its cache. */
export function wrapLines(safe: string, width: number, font: PdfFont, size: number): string[] {
  const lines: string[] = [];
  const space = textWidth(' ', font, size);
  for (const paragraph of safe.split('\n')) {
    let line = '';
    let used = 0;
    for (const word of paragraph.split(' ')) {
      if (word === '') continue;
      const w = textWidth(word, font, size);
      if (line !== '' && used + space + w <= width) {
        line += ` ${word}`;
        used += space + w;
        continue;
      }
      if (line !== '') lines.push(line);
      if (w <= width) {
        line = word;
        used = w;
        continue;
      }
      const pieces = breakWord(word, width, font, size);
      line = pieces.pop() ?? '';
      lines.push(...pieces);
      used = textWidth(line, font, size);
    }
    lines.push(line);
  }
  return lines;
}

/**
 * The lines of a safe text (see `pdfSafe`) within `width` points: broken at blanks, a word
 * longer than the line broken where it overflows; line breaks in the text are kept.
 */
export function wrapText(
  safe: string,
  width: number,
  font: PdfFont,
  size: number,
): readonly string[] {
  if (safe.length > cachedLength) return wrapLines(safe, width, font, size);
  const key = `${font}${size}|${Math.round(width * 100)}|${safe}`;
  let lines = cache.get(key);
  if (!lines) {
    lines = wrapLines(safe, width, font, size);
    if (cache.size >= cacheSize) cache.clear();
    cache.set(key, lines);
  }
  return lines;
}
