import {
  onSnapshot,
  type DocumentReference,
  type DocumentSnapshot,
  type Query,
  type QuerySnapshot,
} from '@app/platform/db';
import type { Stream } from '@app/shared/async/stream';

/**
 * The live snapshots of one document, each turned into a value by `read`; a reader that fails
 * (a field of the wrong kind) becomes an error event and the stream goes on.
 */
export function documentStream<T>(
  ref: DocumentReference,
  read: (snapshot: DocumentSnapshot) => T,
): Stream<T> {
  return snapshotStream((next, error) => onSnapshot(ref, next, error), read);
}

/** The live results of a query, each turned into a value by `read`, as `documentStream`. */
export function queryStream<T>(query: Query, read: (snapshot: QuerySnapshot) => T): Stream<T> {
  return snapshotStream((next, error) => onSnapshot(query, next, error), read);
}

type Listen<S> = (next: (snapshot: S) => void, error: (e: unknown) => void) => () => void;

function snapshotStream<S, T>(start: Listen<S>, read: (snapshot: S) => T): Stream<T> {
  return {
    subscribe(next, error) {
      return start(
        (snapshot) => {
          let value: T;
          try {
            value = read(snapshot);
          } catch (e) {
            error?.(e);
            return;
          }
          next(value);
        },
        (e) => error?.(e),
      );
    },
  };
}
