/*
 * Checks which way a released drag sends the panel, from made-up samples on both sides of the 80
 * px/s threshold.
 */
import { describe, expect, it } from 'vitest';
import { flingOutcome, type DragSample } from './panelFling';

/** A drag at a steady speed, sampled every 16 ms for `ms`. */
function drag(pxPerSecond: number, ms = 300): DragSample[] {
  const samples: DragSample[] = [];
  // At 100 px/s the samples run from y 400 at 0 ms to y 428.8 at 288 ms.
  for (let t = 0; t <= ms; t += 16) samples.push({ y: 400 + (pxPerSecond * t) / 1000, at: t });
  return samples;
}

describe('flingOutcome', () => {
  it.each([
    { speed: -60, outcome: undefined },
    { speed: -100, outcome: 'open' },
    { speed: 60, outcome: undefined },
    { speed: 100, outcome: 'fold' },
  ])('a drag at $speed px/s gives $outcome', ({ speed, outcome }) => {
    expect(flingOutcome(drag(speed))).toBe(outcome);
  });

  it('judges the speed at release, not over the whole drag', () => {
    // Over the whole drag this is 80 px up in 480 ms, about -167 px/s, enough to open; the last
    // 100 ms hold only the two still samples.
    const slowThenStill = [...drag(-400, 200), { y: 320, at: 400 }, { y: 320, at: 480 }];
    expect(flingOutcome(slowThenStill)).toBeUndefined();
  });

  it('gives nothing for a press without movement', () => {
    expect(flingOutcome([{ y: 10, at: 0 }])).toBeUndefined();
    expect(flingOutcome([])).toBeUndefined();
  });
});
