/*
 * Checks the two filters of code fields, upper case and length limit, on plain values without a
 * rendered field.
 */
import { describe, expect, it } from 'vitest';
import { filterCodeInput, UpperCaseTextFormatter } from './UpperCaseTextFormatter';

/**
 * Builds a value with a collapsed selection, at the end unless a caret is given.
 */
const value = (text: string, caret = text.length) => ({
  text,
  selectionStart: caret,
  selectionEnd: caret,
});

describe('code field filters', () => {
  it('upper-cases the new text and keeps its selection', () => {
    expect(new UpperCaseTextFormatter().formatEditUpdate(value('a'), value('ab1é', 2))).toEqual(
      value('AB1É', 2),
    );
  });

  // Columns: case name, text before, text typed, text expected, with a limit of six.
  it.each([
    ['a seventh character is refused', 'ABC123', 'ABC1234', 'ABC123'],
    ['a long paste into a shorter field is cut at six', 'AB', 'ABcdefgh', 'ABCDEF'],
    ['an edit within the limit passes', 'ABC', 'ABcd', 'ABCD'],
  ])('%s', (_case, before, typed, shown) => {
    expect(filterCodeInput(value(before), value(typed), 6).text).toBe(shown);
  });
});
