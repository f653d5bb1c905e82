/** A point of a vertical drag: its position and when it was seen, in milliseconds. */
export interface DragSample {
  readonly y: number;
  readonly at: number;
}

/** Drags slower than this, in logical pixels per second, neither open nor fold the panel. */
export const kPanelFlingVelocity = 80;

/** Only the end of a drag counts: how fast it was moving when released. */
const kVelocityWindowMs = 100;

/** The vertical speed at the end of a drag, in pixels per second; positive downward. */
export function releaseVelocity(samples: readonly DragSample[]): number {
  const last = samples[samples.length - 1];
  if (last === undefined) return 0;
  let first = last;
  for (let i = samples.length - 2; i >= 0; i--) {
    const sample = samples[i];
    if (sample === undefined || last.at - sample.at > kVelocityWindowMs) break;
    first = sample;
  }
  const elapsed = last.at - first.at;
  return elapsed <= 0 ? 0 : ((last.y - first.y) / elapsed) * 1000;
}

/** What a released drag does to the panel. */
export function flingOutcome(samples: readonly DragSample[]): 'open' | 'fold' | undefined {
  const velocity = releaseVelocity(samples);
  if (velocity < -kPanelFlingVelocity) return 'open';
  if (velocity > kPanelFlingVelocity) return 'fold';
  return undefined;
}
