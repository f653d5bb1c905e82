import type { Atom } from 'jotai/vanilla';

/**
 * Makes a cell live as long as the store it is first used in: the store keeps a watcher on it,
 * so its listeners and timers do not stop when the last screen stops watching.
 */
export function keepAlive<A extends Atom<unknown>>(cell: A): A {
  cell.INTERNAL_onInit = (store) => {
    store.sub(cell, () => undefined);
  };
  return cell;
}
