/** Width of a text at a font size and weight, in dots. */
export type MeasureText = (text: string, size: number, weight: number) => number;

export interface TextStyle {
  readonly size: number;
  readonly weight: number;
  readonly maxLines: number;
}

export interface LaidOutText {
  readonly lines: readonly string[];
  readonly style: TextStyle;
  /** Lines × 1.05 × size. */
  readonly height: number;
  /** The text did not fit its line limit and ends with "…". */
  readonly truncated: boolean;
}

const ellipsis = '…';
export const lineHeightFactor = 1.05;

/** The longest start of `text` that fits `width` with "…" after it. */
function withEllipsis(text: string, fits: (t: string) => boolean): string {
  let end = text.length;
  while (end > 0 && !fits(text.slice(0, end).trimEnd() + ellipsis)) end--;
  return text.slice(0, end).trimEnd() + ellipsis;
}

/** Every line of a greedy word wrap within the width; a word wider than a line is cut. */
function wrap(text: string, fits: (t: string) => boolean): string[] {
  const lines: string[] = [];
  let current = '';
  // No-break spaces (before a French colon) are not break points.
  for (let word of text.split(/[ \t\r\n]+/).filter((w) => w !== '')) {
    const joined = current === '' ? word : `${current} ${word}`;
    if (fits(joined)) {
      current = joined;
      continue;
    }
    if (current !== '') lines.push(current);
    while (!fits(word) && word.length > 1) {
      let cut = word.length - 1;
      while (cut > 1 && !fits(word.slice(0, cut))) cut--;
      lines.push(word.slice(0, cut));
      word = word.slice(cut);
    }
    current = word;
  }
  if (current !== '') lines.push(current);
  return lines;
}

/** The text wrapped within `width`; past the line limit, the last line kept ends with "…". */
export function layoutText(
  text: string,
  width: number,
  style: TextStyle,
  measure: MeasureText,
): LaidOutText {
  const fits = (t: string) => measure(t, style.size, style.weight) <= width;
  // Composed accents: a decomposed "é" would be measured, and cut, as two characters.
  const all = wrap(text.normalize('NFC'), fits);
  const truncated = all.length > style.maxLines;
  const lines = truncated ? all.slice(0, style.maxLines) : all;
  if (truncated) {
    const last = lines.length - 1;
    lines[last] = withEllipsis(lines[last]!, fits);
  }
  const shown = lines.length === 0 ? [''] : lines;
  return { lines: shown, style, height: shown.length * lineHeightFactor * style.size, truncated };
}
