import { atom, type WritableAtom } from 'jotai/vanilla';

/**
 * A cell holding a function, the given default unless a test sets another one; a function cannot
 * be held by a plain cell, which would take it for its read.
 */
export function replaceableCell<F>(fallback: F): WritableAtom<F, [F], void> {
  const replaced = atom<{ value: F } | undefined>(undefined);
  return atom(
    (get) => get(replaced)?.value ?? fallback,
    (_get, set, value: F) => set(replaced, { value }),
  );
}
