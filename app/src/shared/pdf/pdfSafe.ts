// The standard PDF fonts are written in the WinAnsi encoding: Latin-1 plus the typographic
// characters French needs (œ, €, quotes, dashes, ellipsis). Anything else is mapped to a close
// form, or to "?" so that a missing glyph never silently drops a character.

/** Unicode code point of each WinAnsi code from 0x80 to 0x9F (0 where the code is unused). */
const winAnsiHigh = [
  0x20ac, 0, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021, 0x02c6, 0x2030, 0x0160, 0x2039, 0x0152,
  0, 0x017d, 0, 0, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x02dc, 0x2122, 0x0161,
  0x203a, 0x0153, 0, 0x017e, 0x0178,
];

const codeOf = new Map<number, number>(
  winAnsiHigh.flatMap((cp, i) => (cp === 0 ? [] : [[cp, 0x80 + i] as [number, number]])),
);

const replacements: ReadonlyMap<string, string> = new Map([
  ['\u2011', '-'],
  ['\u2015', '\u2014'],
  ['\u201B', '\u2019'],
  ['\u201F', '\u201D'],
  ['\u2192', '->'],
  ['\u2190', '<-'],
  ['\u2194', '<->'],
  ['\u21D2', '=>'],
  ['\u2264', '<='],
  ['\u2265', '>='],
  ['\u2260', '!='],
  ['\u202F', '\u00A0'],
  ['\u2009', ' '],
  ['\u200B', ''],
  ['\u26A0', '!'],
  ['\u2713', 'OK'],
  ['\u2212', '-'],
  ['\uFB01', 'fi'],
  ['\uFB02', 'fl'],
]);

/** The WinAnsi code of a code point, or undefined when the encoding has none. */
export function winAnsiCode(codePoint: number): number | undefined {
  if (codePoint < 0x80 || (codePoint >= 0xa0 && codePoint <= 0xff)) return codePoint;
  return codeOf.get(codePoint);
}

const needsMapping = /[^\n\x20-\x7e\xa0-\xff]/;
// eslint-disable-next-line no-control-regex
const beyondLatin1 = /[^\x00-\xff]/;

/** The text with every character the standard PDF fonts cannot show replaced. */
export function pdfSafe(text: string): string {
  // Most texts are Latin-1 already: checked at once rather than character by character.
  if (!needsMapping.test(text)) return text;
  let out = '';
  // for…of walks code points, so a character outside the BMP becomes one "?".
  for (const ch of text) {
    const cp = ch.codePointAt(0) ?? 0;
    if (cp < 0x80 || winAnsiCode(cp) !== undefined) {
      out += cp < 0x20 && ch !== '\n' ? ' ' : ch;
      continue;
    }
    out += replacements.get(ch) ?? '?';
  }
  return out;
}

/**
 * The WinAnsi bytes of a safe text as a string of char codes 0–255, the form the writer puts in
 * its content streams.
 */
export function winAnsiBytes(safe: string): string {
  if (!beyondLatin1.test(safe)) return safe;
  let out = '';
  for (const ch of safe) {
    const code = winAnsiCode(ch.codePointAt(0) ?? 0);
    out += String.fromCharCode(code ?? 0x3f);
  }
  return out;
}
