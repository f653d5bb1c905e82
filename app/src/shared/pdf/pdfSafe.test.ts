import { describe, expect, it } from 'vitest';
import { pdfSafe } from './pdfSafe';

describe('pdfSafe', () => {
  it.each([
    ['Température ≤ 3 °C → conforme', 'Température <= 3 °C -> conforme'],
    ['Œuf – 2 × 5 €', 'OEuf - 2 x 5 EUR'],
    ['α Ж 中', '? ? ?'],
    ['ok 🙂!', 'ok ?!'],
    ['«\u00a0bœuf\u00a0»', '" boeuf "'],
    ['‘a’ “b” „c‟ ‚d‛', '\'a\' "b" "c" ,d\''],
    ['…⇒≥≠⚠✓−ﬁﬂŸ\u202f\u2009←↔•―‑—', '...=>>=!=!OK-fiflY  <-<->----'],
    ['ÀÉÈÊËÎÏÔÙÛÜÇàéèêëîïôùûüçñÑ¿¡áíóú', 'ÀÉÈÊËÎÏÔÙÛÜÇàéèêëîïôùûüçñÑ¿¡áíóú'],
  ])('maps %j to %j', (input, expected) => {
    expect(pdfSafe(input)).toBe(expected);
  });

  it('leaves only codes 0 to 255', () => {
    const all = Array.from({ length: 0x3000 }, (_, i) => String.fromCharCode(i)).join('');
    expect([...pdfSafe(all)].every((ch) => (ch.codePointAt(0) ?? 0) <= 255)).toBe(true);
  });
});
