/** Typed in on a screen, or sent by a connected probe or tester. */
export type ReadingSource = 'manual' | 'probe';

/** A probe's only when stored as one; anything else was typed in. */
export function readingSourceFromName(value: unknown): ReadingSource {
  return value === 'probe' ? 'probe' : 'manual';
}
