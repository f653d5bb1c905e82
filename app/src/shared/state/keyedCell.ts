import type { Atom } from 'jotai/vanilla';
import { atomFamily, type AtomFamily } from 'jotai-family';

export type KeyedCell<K, A extends Atom<unknown>> = AtomFamily<K, A>;

/**
 * One cell per key, made on first use and the same cell for equal keys afterwards. Keys are
 * compared with `Object.is` unless `equals` is given.
 */
export function keyedCell<K, A extends Atom<unknown>>(
  create: (key: K) => A,
  equals?: (a: K, b: K) => boolean,
): KeyedCell<K, A> {
  return atomFamily(create, equals);
}
