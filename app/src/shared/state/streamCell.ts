import { atom, type Atom, type Getter } from 'jotai/vanilla';
import {
  asyncData,
  asyncError,
  asyncLoading,
  type Arrived,
  type AsyncValue,
} from '../async/asyncValue';
import { failingStream, type Stream } from '../async/stream';
import { newGeneration } from './invalidate';
import { keepAlive as keptAlive } from './keepAlive';

export interface CellOptions {
  /** Kept-alive cells listen while the store is held; others stop when nobody watches. */
  readonly keepAlive?: boolean;
}

type Event<T> = { kind: 'reset' } | { kind: 'value'; value: T } | { kind: 'error'; error: unknown };

/**
 * A cell that listens to the stream `build` gives, as an `AsyncValue`. The stream is listened to
 * while the cell is watched; when a watched cell changes, the old stream is left and the new one
 * listened to, showing loading with the last value until it delivers.
 */
export function streamCell<T>(
  build: (get: Getter) => Stream<T>,
  options: CellOptions = {},
): Atom<AsyncValue<T>> {
  // The last value of any build, so that loading again and errors can still show it.
  const lastAtom = atom<Arrived<T> | undefined>(undefined);
  const { generation, attach } = newGeneration();

  const listeningAtom = atom((get) => {
    get(generation);
    let stream: Stream<T>;
    try {
      stream = build(get);
    } catch (e) {
      stream = failingStream(e);
    }
    const currentAtom = atom<AsyncValue<T> | undefined>(undefined);
    const viewAtom = atom(
      (get): AsyncValue<T> => {
        const current = get(currentAtom);
        if (current?.kind === 'value') return current;
        const last = get(lastAtom);
        return current?.kind === 'error' ? asyncError(current.error, last) : asyncLoading(last);
      },
      (_get, set, event: Event<T>) => {
        if (event.kind === 'reset') {
          set(currentAtom, undefined);
        } else if (event.kind === 'value') {
          set(lastAtom, { value: event.value });
          set(currentAtom, asyncData(event.value));
        } else {
          set(currentAtom, asyncError(event.error));
        }
      },
    );
    viewAtom.onMount = (send) => {
      send({ kind: 'reset' });
      // What the stream gives while it is being subscribed to waits until the subscription
      // stands, then arrives in order.
      let early: Event<T>[] | null = [];
      const deliver = (event: Event<T>) => {
        if (early) early.push(event);
        else send(event);
      };
      const stop = stream.subscribe(
        (value) => deliver({ kind: 'value', value }),
        (error) => deliver({ kind: 'error', error }),
      );
      const buffered = early;
      early = null;
      for (const event of buffered) send(event);
      return stop;
    };
    return viewAtom;
  });

  const cell = atom((get) => get(get(listeningAtom)));
  attach(cell);
  return options.keepAlive ? keptAlive(cell) : cell;
}
