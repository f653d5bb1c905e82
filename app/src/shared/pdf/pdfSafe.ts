// The standard PDF fonts only carry the Latin-1 range: anything else is mapped to a close
// ASCII form, or to "?" so that a missing glyph never silently drops a character.
const replacements: ReadonlyMap<string, string> = new Map([
  ['\u2014', '-'],
  ['\u2013', '-'],
  ['\u2011', '-'],
  ['\u2015', '-'],
  ['\u2022', '-'],
  ['\u2019', "'"],
  ['\u2018', "'"],
  ['\u201A', ','],
  ['\u201B', "'"],
  ['\u201C', '"'],
  ['\u201D', '"'],
  ['\u201E', '"'],
  ['\u201F', '"'],
  ['\u00AB', '"'],
  ['\u00BB', '"'],
  ['\u2026', '...'],
  ['\u2192', '->'],
  ['\u2190', '<-'],
  ['\u2194', '<->'],
  ['\u21D2', '=>'],
  ['\u2264', '<='],
  ['\u2265', '>='],
  ['\u2260', '!='],
  ['\u00D7', 'x'],
  ['\u00B0', '\u00B0'],
  ['\u00A0', ' '],
  ['\u202F', ' '],
  ['\u2009', ' '],
  ['\u26A0', '!'],
  ['\u2713', 'OK'],
  ['\u0153', 'oe'],
  ['\u0152', 'OE'],
  ['\u20AC', 'EUR'],
  ['\u2212', '-'],
  ['\uFB01', 'fi'],
  ['\uFB02', 'fl'],
  ['\u0178', 'Y'],
]);

/** The text with every character the standard PDF fonts cannot show replaced. */
export function pdfSafe(text: string): string {
  let out = '';
  // for…of walks code points, so a character outside the BMP becomes one "?".
  for (const ch of text) {
    const replacement = replacements.get(ch);
    if (replacement !== undefined) out += replacement;
    else if ((ch.codePointAt(0) ?? 0) > 255) out += '?';
    else out += ch;
  }
  return out;
}
