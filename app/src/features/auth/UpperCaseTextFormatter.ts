/** The text of a field and its selection, as offsets. */
export interface TextEditValue {
  readonly text: string;
  readonly selectionStart: number;
  readonly selectionEnd: number;
}

/** The input filter of code fields: every letter in upper case while typing. */
export class UpperCaseTextFormatter {
  formatEditUpdate(_oldValue: TextEditValue, newValue: TextEditValue): TextEditValue {
    return { ...newValue, text: newValue.text.toUpperCase() };
  }
}

const formatter = new UpperCaseTextFormatter();

/** A code field's filters in order: upper case, then at most `maxLength` characters. */
export function filterCodeInput(
  oldValue: TextEditValue,
  newValue: TextEditValue,
  maxLength: number,
): TextEditValue {
  const upper = formatter.formatEditUpdate(oldValue, newValue);
  const chars = [...upper.text];
  if (chars.length <= maxLength) return upper;
  // A full field refuses more; a longer paste into a shorter one is cut at the limit.
  if ([...oldValue.text].length === maxLength) return oldValue;
  const text = chars.slice(0, maxLength).join('');
  return {
    text,
    selectionStart: Math.min(upper.selectionStart, text.length),
    selectionEnd: Math.min(upper.selectionEnd, text.length),
  };
}
