/*
 * Runs parseLabelText on short French label texts and compares the whole reading, so an unexpected
 * extra field fails too.
 */
import { describe, expect, it } from 'vitest';
import { parseLabelText } from './labelReading';

describe('parseLabelText', () => {
  it.each([
    [
      'N° de lot : 2412A-07 DLC 05/03/27\nFabriqué par : Fromagerie Dupont.',
      { lotNumber: '2412A-07', date: '2027-03-05', dateType: 'useBy', brand: 'Fromagerie Dupont' },
    ],
    [
      'À consommer de préférence avant le\n5 mars 2027\nLOT L123',
      { lotNumber: 'L123', date: '2027-03-05', dateType: 'bestBefore' },
    ],
    ['FR 35.238.001 CE\n12.06.2027', { healthMark: 'FR 35.238.001 CE', date: '2027-06-12' }],
    [
      'Ingrédients : farine de blé, lait, œufs, sésame',
      { allergens: ['gluten', 'eggs', 'milk', 'sesame'] },
    ],
  ])('reads %j', (text, expected) => {
    expect(parseLabelText(text, 0.7)).toEqual({ ...expected, confidence: 0.7 });
  });

  // 31/02 matches the date pattern but is no calendar day, and dateType is only set together with
  // a found date, so the DLC wording alone leaves nothing.
  it.each(['DLC 31/02/2027', 'Poids net 500 g', ''])('invents nothing from %j', (text) => {
    expect(parseLabelText(text, 0.4)).toEqual({ confidence: 0.4 });
  });
});
