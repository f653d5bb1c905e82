import type { Atom } from 'jotai/vanilla';
import type { AppStore } from './appStore';

const keptAlive = new Set<Atom<unknown>>();

interface Hold {
  readonly store: AppStore;
  readonly stops: (() => void)[];
}

const holds = new Set<Hold>();

/**
 * Marks a cell to be watched for as long as `holdKeptAlive` holds a store, so that its
 * listeners and timers do not stop when the last screen stops watching. Marking subscribes
 * nothing at once: a cell made while a store is held (one of a keyed family, often made during
 * a read) is watched from the next microtask, outside any read.
 */
export function keepAlive<A extends Atom<unknown>>(cell: A): A {
  keptAlive.add(cell);
  if (holds.size > 0) {
    queueMicrotask(() => {
      for (const hold of holds) hold.stops.push(hold.store.sub(cell, () => undefined));
    });
  }
  return cell;
}

/**
 * Watches every kept-alive cell in the store until the returned release is called; releasing
 * twice does nothing.
 */
export function holdKeptAlive(store: AppStore): () => void {
  const hold: Hold = { store, stops: [] };
  holds.add(hold);
  for (const cell of keptAlive) hold.stops.push(store.sub(cell, () => undefined));
  return () => {
    if (!holds.delete(hold)) return;
    for (const stop of hold.stops.splice(0).reverse()) stop();
  };
}
