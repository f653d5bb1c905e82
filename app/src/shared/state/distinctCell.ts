import { atom, type Atom, type Getter } from 'jotai/vanilla';
import { selectAtom } from 'jotai/vanilla/utils';

const same = <T>(value: T): T => value;

/**
 * A derived cell that tells its watchers of a new value only when it differs from the previous
 * one by `equals`; until then it keeps giving the previous object.
 */
export function distinctCell<T>(
  read: (get: Getter) => T,
  equals: (a: T, b: T) => boolean,
): Atom<T> {
  return selectAtom(atom(read), same, equals);
}
