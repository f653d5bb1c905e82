/*
 * Compares the size check with the measured size of a frame really built, for texts on both sides
 * of the limit, in ASCII and in three-byte characters.
 */
import { describe, expect, it } from 'vitest';
import { commitFrame, frameBytes, MAX_CLIENT_FRAME_BYTES } from '../protocol/messages';
import { commitFrameTooLarge } from './outboxSender';

describe('the size check of a commit frame, without building the frame', () => {
  const longest = Number.MAX_SAFE_INTEGER;
  // The length of a frame with no mutations text; the limit minus this is the room left for the
  // text.
  const around = commitFrame(longest, longest, '').length;
  // The brackets and quotes take 4 of the `n` characters, so `ascii(10)` holds six letters.
  const ascii = (n: number): string => `["${'a'.repeat(n - 4)}"]`;
  // Three bytes per character in UTF-8: under the limit in characters, over it in bytes.
  const wide = (n: number): string => `["${'€'.repeat(n - 4)}"]`;
  const cases: Array<[string, string]> = [
    ['a small batch', '[{"kind":"delete","path":"a/b"}]'],
    ['ASCII just inside the limit', ascii(MAX_CLIENT_FRAME_BYTES - around)],
    ['ASCII one byte over', ascii(MAX_CLIENT_FRAME_BYTES - around + 1)],
    ['wide characters inside the limit', wide(Math.floor(MAX_CLIENT_FRAME_BYTES / 3) - around)],
    ['wide characters over it in bytes only', wide(Math.floor(MAX_CLIENT_FRAME_BYTES / 2))],
  ];

  it.each(cases)('%s: as the frame measured with the longest id and number', (_what, mutations) => {
    const built = frameBytes(commitFrame(longest, longest, mutations));
    expect(commitFrameTooLarge(mutations)).toBe(built > MAX_CLIENT_FRAME_BYTES);
  });

  it('counts the id and number at their longest: a batch passes or fails whatever they are', () => {
    // Fills the frame exactly to the limit for a short id and number, so any longer pair would
    // push it over.
    const mutations = ascii(MAX_CLIENT_FRAME_BYTES - commitFrame(1, 12, '').length);
    expect(frameBytes(commitFrame(1, 12, mutations))).toBe(MAX_CLIENT_FRAME_BYTES);
    expect(commitFrameTooLarge(mutations)).toBe(true);
  });
});
