import type { Atom, Getter } from 'jotai/vanilla';
import type { AsyncValue } from '../async/asyncValue';
import type { Stream } from '../async/stream';
import { streamCell, type CellOptions } from './streamCell';

/** A stream that delivers the outcome of one promise. */
function streamOfPromise<T>(promise: Promise<T>): Stream<T> {
  return {
    subscribe(next, error) {
      let active = true;
      promise.then(
        (value) => {
          if (active) next(value);
        },
        (e: unknown) => {
          if (active) error?.(e);
        },
      );
      return () => {
        active = false;
      };
    },
  };
}

/**
 * A cell holding the outcome of a future, as an `AsyncValue`. The future starts when the cell is
 * first read and again when a watched cell changes or the cell is invalidated.
 */
export function futureCell<T>(
  build: (get: Getter) => Promise<T>,
  options: CellOptions = {},
): Atom<AsyncValue<T>> {
  return streamCell((get) => streamOfPromise(build(get)), options);
}
