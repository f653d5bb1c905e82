const kNumber = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;
const kPartial = /^-?\d*\.?$/;

/** Both decimal separators are accepted whatever the language, and the typographic minus. */
function normaliseSeparators(text: string): string {
  return text.replace(/,/g, '.').replace(/\u2212/g, '-');
}

/**
 * The number a typed text stands for, or undefined. The unit suffix may end the text; blanks
 * and no-break spaces anywhere are ignored ("1 000" is 1000).
 */
export function parseTypedNumber(text: string, unitSuffix: string): number | undefined {
  let t = text.trim();
  if (unitSuffix !== '' && t.endsWith(unitSuffix)) t = t.slice(0, t.length - unitSuffix.length);
  t = normaliseSeparators(t.replace(/[ \u00a0]/g, ''));
  if (t === '' || !kNumber.test(t)) return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}

/** Whether a text that is not a number yet may still become one by typing more ("-", "12."). */
export function isPartialNumber(text: string): boolean {
  return kPartial.test(normaliseSeparators(text.trim()));
}
