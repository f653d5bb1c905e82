import { atom, type Getter, type WritableAtom } from 'jotai/vanilla';

/**
 * A cell of something the application makes once, such as a service or a platform port: built
 * by `build` at its first read in a store, and again only when a cell it reads changes. Tests
 * replace any of them the same way, with `store.set(cell, replacement)`. The value is boxed, so
 * a function can be held too.
 */
export function replaceableCell<T>(build: (get: Getter) => T): WritableAtom<T, [T], void> {
  const replaced = atom<{ value: T } | undefined>(undefined);
  return atom(
    (get) => {
      const replacement = get(replaced);
      return replacement ? replacement.value : build(get);
    },
    (_get, set, value: T) => set(replaced, { value }),
  );
}
