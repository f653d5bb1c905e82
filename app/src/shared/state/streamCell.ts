import { atom, type Atom, type Getter, type PrimitiveAtom } from 'jotai/vanilla';
import {
  asyncData,
  asyncError,
  asyncLoading,
  type Arrived,
  type AsyncData,
  type AsyncError,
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

type Heard<T> = AsyncData<T> | AsyncError<T> | undefined;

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

  // One cell per build of what its stream said last (nothing yet, a value or a failure), which
  // carries the listening: a new build is a new cell to mount, so the old stream is left.
  const listeningAtom = atom((get) => {
    get(generation);
    let stream: Stream<T>;
    try {
      stream = build(get);
    } catch (e) {
      stream = failingStream(e);
    }
    const heardAtom = atom<Heard<T>, [Event<T>], void>(undefined, (_get, set, event) => {
      // An atom with a value of its own takes the value itself when it sets itself.
      const own = heardAtom as unknown as PrimitiveAtom<Heard<T>>;
      if (event.kind === 'reset') {
        set(own, undefined);
      } else if (event.kind === 'value') {
        set(lastAtom, { value: event.value });
        set(own, asyncData(event.value));
      } else {
        set(own, asyncError(event.error));
      }
    });
    heardAtom.onMount = (send) => {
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
    return heardAtom;
  });

  const cell = atom((get): AsyncValue<T> => {
    const heard = get(get(listeningAtom));
    if (heard?.kind === 'value') return heard;
    const last = get(lastAtom);
    return heard?.kind === 'error' ? asyncError(heard.error, last) : asyncLoading(last);
  });
  attach(cell);
  return options.keepAlive ? keptAlive(cell) : cell;
}
