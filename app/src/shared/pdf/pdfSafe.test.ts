/*
 * Checks `pdfSafe` against a table of inputs and expected texts, then sends a wide range of
 * characters through `pdfSafe` and `winAnsiBytes` in turn, the order in which text is prepared for
 * the page.
 */
import { describe, expect, it } from 'vitest';
import { pdfSafe, winAnsiBytes } from './pdfSafe';

describe('pdfSafe', () => {
  it.each([
    ['Température ≤ 3 °C → conforme', 'Température <= 3 °C -> conforme'],
    ['Œuf – 2 × 5 € — bœuf', 'Œuf – 2 × 5 € — bœuf'],
    ['α Ж 中', '? ? ?'],
    ['ok 🙂!', 'ok ?!'],
    ['«\u202fbœuf\u202f»', '«\u00a0bœuf\u00a0»'],
    ['‘a’ “b” „c‟ ‚d‛', '‘a’ “b” „c” ‚d’'],
    ['…⇒≥≠⚠✓−ﬁﬂŸ\u2009←↔•―‑', '…=>>=!=!OK-fiflŸ <-<->•—-'],
    ['ÀÉÈÊËÎÏÔÙÛÜÇàéèêëîïôùûüçñÑ¿¡áíóú', 'ÀÉÈÊËÎÏÔÙÛÜÇàéèêëîïôùûüçñÑ¿¡áíóú'],
    ['a\tb\u0007c\nd', 'a b c\nd'],
  ])('maps %j to %j', (input, expected) => {
    expect(pdfSafe(input)).toBe(expected);
  });

  it('leaves only characters the standard fonts encode, each one byte', () => {
    // U+0000 to U+2FFF lies below the surrogates, so each char code is a whole character.
    const all = Array.from({ length: 0x3000 }, (_, i) => String.fromCharCode(i)).join('');
    const bytes = winAnsiBytes(pdfSafe(all));
    expect([...bytes].every((ch) => (ch.codePointAt(0) ?? 0) <= 255)).toBe(true);
    expect(winAnsiBytes('œ€Œ—')).toBe('\x9c\x80\x8c\x97');
  });
});
