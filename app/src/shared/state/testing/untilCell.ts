import type { Atom } from 'jotai/vanilla';
import type { AppStore } from '../appStore';

/** Resolves with a cell's value once it passes `test`; fails after 4 s with the value it kept. */
export function untilCell<T>(
  store: AppStore,
  cell: Atom<T>,
  test: (value: T) => boolean,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`the cell stayed at ${JSON.stringify(store.get(cell))}`));
    }, 4000);
    const check = () => {
      const value = store.get(cell);
      if (!test(value)) return;
      clearTimeout(timer);
      queueMicrotask(() => stop());
      resolve(value);
    };
    const stop = store.sub(cell, check);
    check();
  });
}
