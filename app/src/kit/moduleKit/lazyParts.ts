import { atom, type Atom, type WritableAtom } from 'jotai/vanilla';
import { crashReporter } from '@app/platform/crash';
import { lazyCode } from '@app/core/pages';
import type { AsyncValue } from '@app/shared/async/asyncValue';
import { streamOf, type Stream } from '@app/shared/async/stream';
import { streamCell } from '@app/shared/state/streamCell';
import type { CellReader } from './moduleParts';

// The parts of a module that the start does not need at once, fetched when first used: the
// start chunk then holds only what the first screen draws.

/**
 * The code of a module's part, fetched when the cell is first watched (or with the lazy pages):
 * loading until it is here, failed when it cannot be fetched. Invalidating the cell fetches a
 * failed part again.
 */
export function lazyPart<T>(load: () => Promise<T>): Atom<AsyncValue<T>> {
  const fetchPart = lazyCode(load);
  return streamCell(() => deferredStream(() => fetchPart().then((part) => streamOf(part))));
}

/**
 * A module's cell that the home reads, whose code (the module's services and readers) is
 * fetched when it is first watched; `before` stands for it until then, or if the fetch fails.
 */
export function lazyCell<T>(load: () => Promise<Atom<T>>, before: T): Atom<T> {
  const code = lazyPart(load);
  return atom((get) => {
    const cell = get(code).value;
    return cell === undefined ? before : get(cell);
  });
}

/** `lazyCell` for a cell that is also written; a write before the code is here is dropped. */
export function lazyWritableCell<T, A>(
  load: () => Promise<WritableAtom<T, [A], unknown>>,
  before: T,
): WritableAtom<T, [A], Promise<void>> {
  const code = lazyPart(load);
  return atom(
    (get) => {
      const cell = get(code).value;
      return cell === undefined ? before : get(cell);
    },
    async (get, set, action: A) => {
      const cell = get(code).value;
      if (cell !== undefined) await set(cell, action);
    },
  );
}

/** A stream that is listened to once `open` has given it; its failure is the stream's error. */
export function deferredStream<T>(open: () => Promise<Stream<T>>): Stream<T> {
  return {
    subscribe(next, error, complete) {
      let stop: (() => void) | undefined;
      let stopped = false;
      open().then(
        (stream) => {
          if (!stopped) stop = stream.subscribe(next, error, complete);
        },
        (e: unknown) => {
          if (!stopped) error?.(e);
        },
      );
      return () => {
        stopped = true;
        stop?.();
      };
    },
  };
}

/**
 * A module's start work (its upload queues) whose code is fetched after the start: the start
 * does not wait for it, and a fetch or a start that fails is reported, the queues then starting
 * with their next work or at the next run.
 */
export function lazyStart(
  load: () => Promise<(read: CellReader) => void>,
  reason: string,
): (read: CellReader) => void {
  return (read) => {
    load()
      .then((start) => start(read))
      .catch((e: unknown) => crashReporter().recordError(e, { fatal: false, reason }));
  };
}
