/*
 * Checks the stream building blocks by collecting what a listener receives in an array and
 * comparing values, errors and the end in order. Delivery is synchronous, so nothing is awaited.
 */
import { describe, expect, it } from 'vitest';
import { createSubject, distinctStream, mapStream, streamOf } from './stream';

describe('streams', () => {
  it('streamOf gives its values to each listener, then ends', () => {
    const stream = streamOf(1, 2);
    // Two rounds on the same stream show that each `subscribe` replays the values from the start.
    for (let i = 0; i < 2; i++) {
      const seen: unknown[] = [];
      stream.subscribe(
        (v) => seen.push(v),
        undefined,
        () => seen.push('end'),
      );
      expect(seen).toEqual([1, 2, 'end']);
    }
  });

  it('a subject tells only current listeners, and none after they stop', () => {
    const subject = createSubject<number>();
    const seen: number[] = [];
    // Pushed before anyone listens, so it is lost: a subject stores no values for later listeners.
    subject.next(0);
    const stop = subject.subscribe((v) => seen.push(v));
    subject.next(1);
    stop();
    subject.next(2);
    expect(seen).toEqual([1]);
    expect(subject.listenerCount).toBe(0);
  });

  it('mapStream turns a throwing transform into an error event', () => {
    const subject = createSubject<number>();
    const seen: unknown[] = [];
    mapStream(subject, (v) => {
      if (v < 0) throw new Error('negative');
      return v * 2;
    }).subscribe(
      (v) => seen.push(v),
      (e) => seen.push((e as Error).message),
    );
    subject.next(2);
    // The transform throws for -1, which becomes an error event without ending the subscription,
    // so 3 still arrives as 6.
    subject.next(-1);
    subject.next(3);
    expect(seen).toEqual([4, 'negative', 6]);
  });

  it('distinctStream drops repeats', () => {
    const seen: number[] = [];
    // Each value is compared only with the last one passed on, so the final 1 gets through after
    // 2.
    distinctStream(streamOf(1, 1, 2, 2, 1)).subscribe((v) => seen.push(v));
    expect(seen).toEqual([1, 2, 1]);
  });
});
