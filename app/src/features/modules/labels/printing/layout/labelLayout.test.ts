/*
 * Checks the label layout, the wrapping of its texts and the packing of pixels into one-bit rows,
 * with no canvas or font. The layout cases take a French 40 × 30 mm label from one factory,
 * override a few fields and hand it to layoutLabel with a fixed-pitch measure, so expected widths
 * can be worked out by hand. The wrapping cases call layoutText with that same measure, and the
 * thresholding ones feed raw RGBA bytes to monoFromRgba.
 */
import { describe, expect, it } from 'vitest';
import {
  AppLocalizationsEn,
  AppLocalizationsFr,
  type AppLocalizations,
} from '@app/l10n/appLocalizations';
import { LabelWording, type LabelSpec } from '../labelSpec';
import { actionLine, layoutLabel, dateUseByText } from './labelLayout';
import { layoutText, type MeasureText } from './textLayout';
import { monoFromRgba } from './monoBitmap';

// A fixed-pitch stand-in for the font: every character is 0.45 em wide.
const measure: MeasureText = (text, size) => [...text].length * size * 0.45;

/**
 * Months count from 0, so the label is packed on 4 March 2026 and used by 7 March. The changes are
 * spread last and win over the defaults.
 */
function spec(changes: Partial<LabelSpec> = {}, l10n: AppLocalizations = new AppLocalizationsFr()) {
  return {
    title: 'Sauce tomate',
    packedAt: new Date(2026, 2, 4, 8, 5),
    dlcAt: new Date(2026, 2, 7),
    actionLabel: 'Préparé le',
    wording: LabelWording.of(l10n),
    allergens: [],
    widthMm: 40,
    heightMm: 30,
    dpi: 203,
    ...changes,
  } satisfies LabelSpec;
}

describe('label layout', () => {
  it('lays a 40 × 30 mm label out on 320 × 240 dots with its margins and sizes', () => {
    // 40 mm at 203 dpi is 319.69 dots, rounded to 320, and 30 mm gives 240. The margin is 0.06 ×
    // 240 = 14.4; the date keeps its starting 0.17 × 240 = 40.8 because its 15 characters take
    // 275.4 of the 291.2 dots between the margins.
    const layout = layoutLabel(spec(), measure);
    expect([layout.width, layout.height]).toEqual([320, 240]);
    expect(layout.title.x).toBeCloseTo(14.4, 9);
    expect(layout.title.y).toBeCloseTo(14.4, 9);
    expect(layout.title.text.style.size).toBeCloseTo(40.8, 9);
    expect(layout.date.text.style.size).toBeCloseTo(40.8, 9);
    // No allergen: the action line alone sits on the bottom margin.
    expect(layout.allergens).toBeUndefined();
    expect(layout.action.y + layout.action.text.height).toBeCloseTo(240 - 14.4, 9);
    // The use-by block is centred between the title and the bottom block.
    const top = layout.title.y + layout.title.text.height;
    const gapAbove = layout.caption.y - top;
    const gapBelow = layout.action.y - (layout.date.y + layout.date.text.height);
    expect(gapAbove).toBeCloseTo(gapBelow, 9);
  });

  it('keeps every text within the label width', () => {
    const layout = layoutLabel(
      spec({
        title: 'Blanquette de veau à l’ancienne',
        doneByName: 'Amélie',
        allergens: ['Lait', 'Céleri', 'Gluten'],
      }),
      measure,
    );
    // The allergen line just fits, at 33 × 8.64 = 285.1 dots; the action line's 35 characters
    // would take 302.4, so it is cut with "…".
    for (const placed of [
      layout.title,
      layout.caption,
      layout.date,
      layout.action,
      layout.allergens!,
    ]) {
      for (const line of placed.text.lines) {
        expect(placed.x + measure(line, placed.text.style.size, 400)).toBeLessThanOrEqual(
          320 - 14.4 + 1e-9,
        );
      }
    }
    expect(layout.allergens!.y).toBeCloseTo(layout.action.y - layout.allergens!.text.height, 9);
  });

  it('ends a long name with "…" on its second line', () => {
    const title = layoutLabel(
      spec({ title: 'Terrine de campagne au poivre vert et aux pistaches' }),
      measure,
    ).title.text;
    // At 18.36 dots a character a line holds 15, so the name wraps to four lines; the second one
    // kept, "campagne au", has room for the "…".
    expect(title.lines).toHaveLength(2);
    expect(title.truncated).toBe(true);
    expect(title.lines[1]!.endsWith('…')).toBe(true);
  });

  it('shrinks a date too wide down to 0.11 H and no further, then truncates it', () => {
    // 240 dots high: the floor is 26.4 dots; a narrow label cannot hold the date even there.
    const layout = layoutLabel(spec({ widthMm: 20 }), measure);
    // 20 mm leaves 131.2 dots between the margins, and the date still needs 15 × 26.4 × 0.45 =
    // 178.2 at the floor.
    expect(layout.date.text.style.size).toBeCloseTo(26.4, 9);
    expect(layout.date.text.style.size).toBeGreaterThan(26.3);
    expect(layout.date.text.truncated).toBe(true);
    expect(layout.date.text.lines[0]!.endsWith('…')).toBe(true);
  });

  it('shrinks the date only as far as the width needs', () => {
    const size = layoutLabel(spec({ widthMm: 33 }), measure).date.text.style.size;
    expect(size).toBeLessThan(40.8);
    expect(size).toBeGreaterThan(26.4);
    // The size must stay a whole number of hundredths of the height: here 235.2 dots are free,
    // step 15 needs 243 and step 14 needs 226.8, giving 33.6.
    expect(Math.round((size / 240) * 100)).toBeCloseTo((size / 240) * 100, 9);
  });

  it.each([
    [undefined, 'Préparé le 04/03 08:05'],
    ['', 'Préparé le 04/03 08:05'],
    ['  ', 'Préparé le 04/03 08:05'],
    ['Léa', 'Préparé le 04/03 08:05 · Par Léa'],
  ])('writes the action line with operator %j as %s', (doneByName, text) => {
    expect(actionLine(spec({ doneByName }))).toBe(text);
  });

  it.each([
    ['fr', 'sam. 07/03/2026'],
    ['en', 'Sat 07/03/2026'],
  ])('writes the use-by date in %s as %s', (locale, text) => {
    expect(dateUseByText(new Date(2026, 2, 7), locale)).toBe(text);
  });

  it('writes the wording of the label in the active language', () => {
    const en = layoutLabel(spec({ allergens: ['Milk'] }, new AppLocalizationsEn()), measure);
    expect([en.caption.text.lines[0], en.allergens!.text.lines[0]]).toEqual([
      'Use by',
      'Allergens: Milk',
    ]);
    const fr = layoutLabel(spec({ allergens: ['Lait'] }), measure);
    // The narrow no-break space before the colon must survive wrapping, which splits on ordinary
    // spaces, tabs and line ends alone.
    expect([fr.caption.text.lines[0], fr.allergens!.text.lines[0]]).toEqual([
      'À consommer avant le',
      'Allergènes\u202f: Lait',
    ]);
  });
});

describe('text wrapping', () => {
  const style = { size: 10, weight: 400, maxLines: 2 };

  it('measures accents composed, whatever form they were typed in', () => {
    const composed = layoutText('Crème brûlée', 1000, style, measure);
    // Three combining accents make this 15 characters against 12; layoutText composes them before
    // it measures.
    const decomposed = layoutText('Cre\u0300me bru\u0302le\u0301e', 1000, style, measure);
    expect(decomposed.lines).toEqual(composed.lines);
    expect(composed.lines).toEqual(['Crème brûlée']);
  });

  it('cuts a word wider than the line between letters', () => {
    const laid = layoutText('Aaaaaaaaaaaaaaaaaaaa', 55, style, measure);
    // 4.5 dots a letter: twelve fit in 55.
    expect(laid.lines.map((l) => l.length)).toEqual([12, 8]);
    expect(laid.truncated).toBe(false);
  });

  it('reports its height as lines × 1.05 × size', () => {
    // Thirteen characters fit in 60 dots, so "quatre" goes to a second line: 2 × 1.05 × 10 = 21.
    expect(layoutText('un deux trois quatre', 60, style, measure).height).toBeCloseTo(21, 9);
  });
});

describe('thresholding', () => {
  it.each([
    ['opaque black', [0, 0, 0, 255], 1],
    ['opaque white', [255, 255, 255, 255], 0],
    ['transparent black', [0, 0, 0, 127], 0],
    ['half-opaque black', [0, 0, 0, 128], 1],
    ['grey just dark enough', [127, 127, 127, 255], 1],
    ['grey at the threshold', [128, 128, 128, 255], 0],
    ['dark red', [200, 40, 40, 255], 1],
  ] as const)('%s prints bit %2$s', (_, pixel, bit) => {
    // Dark red weighs 299 × 200 + 587 × 40 + 114 × 40 = 87,840, below 128,000, so it prints black
    // although its red channel is bright.
    const bitmap = monoFromRgba(new Uint8ClampedArray([...pixel]), 1, 1);
    expect(bitmap.data[0]! >> 7).toBe(bit);
  });

  it('packs rows high bit first and leaves the bits past the width white', () => {
    // 10 × 2, all black: each row is 0xFF then 0xC0.
    const rgba = new Uint8ClampedArray(10 * 2 * 4).map((_, i) => (i % 4 === 3 ? 255 : 0));
    // Dots 8 and 9 set 0x80 and 0x40 of the second byte; its other six bits are padding.
    const bitmap = monoFromRgba(rgba, 10, 2);
    expect([bitmap.bytesPerRow, ...bitmap.data]).toEqual([2, 0xff, 0xc0, 0xff, 0xc0]);
  });
});
