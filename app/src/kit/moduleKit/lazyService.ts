import type { Getter } from 'jotai/vanilla';
import { crashReporter } from '@app/platform/crash';
import type { DocDbClient } from '@app/platform/db';
import type { Stream } from '@app/shared/async/stream';
import { databaseClientProvider } from '@app/shared/persistence/persistenceCells';
import type { CellReader } from './moduleParts';

/**
 * A module's service whose code is fetched when a feed first listens through it: the home's task
 * sources read the services' watches, and the rest of a service (its writes, its register) has
 * no place in the start. One service per database client, as the screens' cells make it.
 */
export interface LazyService<S> {
  /** The service over the database the data cells use, once its code is here. */
  of(db: DocDbClient): Promise<S>;
  /**
   * A stream of the service over the cells' database: it listens once the code is here, and
   * fails (so the feed reads as failed, and a retry fetches again) if the code cannot be fetched.
   */
  watch<T>(get: Getter, open: (service: S) => Stream<T>): Stream<T>;
}

export function lazyService<S>(load: () => Promise<(db: DocDbClient) => S>): LazyService<S> {
  let loading: Promise<(db: DocDbClient) => S> | undefined;
  const made = new WeakMap<DocDbClient, S>();
  const of = async (db: DocDbClient): Promise<S> => {
    loading ??= load().catch((error: unknown) => {
      // Fetched again at the next listen: the network may be back.
      loading = undefined;
      throw error;
    });
    const make = await loading;
    let service = made.get(db);
    if (service === undefined) {
      service = make(db);
      made.set(db, service);
    }
    return service;
  };
  return {
    of,
    watch<T>(get: Getter, open: (service: S) => Stream<T>): Stream<T> {
      const db = get(databaseClientProvider);
      return deferredStream(() => of(db()).then(open));
    },
  };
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
 * does not wait for it, and a fetch that fails is reported, the queues then starting at the next
 * run.
 */
export function lazyStart(
  load: () => Promise<(read: CellReader) => void>,
  reason: string,
): (read: CellReader) => void {
  return (read) => {
    load().then(
      (start) => start(read),
      (e: unknown) => crashReporter().recordError(e, { fatal: false, reason }),
    );
  };
}
