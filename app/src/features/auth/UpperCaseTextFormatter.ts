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
  // Like a length limit: an edit that would overflow is refused.
  return [...oldValue.text].length <= maxLength
    ? oldValue
    : { ...upper, text: chars.slice(0, maxLength).join('') };
}
