import { atom, type Atom, type PrimitiveAtom } from 'jotai/vanilla';
import type { AppStore } from './appStore';

const generations = new WeakMap<Atom<unknown>, PrimitiveAtom<number>>();

/**
 * A counter for a cell to watch, so that `invalidate` of that cell makes it build again; call
 * `attach` with the cell once it exists.
 */
export function newGeneration(): {
  generation: PrimitiveAtom<number>;
  attach: (cell: Atom<unknown>) => void;
} {
  const generation = atom(0);
  return { generation, attach: (cell) => generations.set(cell, generation) };
}

/**
 * Builds a cell again in a store: its stream is listened to anew, its future run again, and it
 * shows loading with its last value meanwhile. Cells that do not watch a generation are untouched.
 */
export function invalidate(store: AppStore, cell: Atom<unknown>): void {
  const generation = generations.get(cell);
  if (generation) store.set(generation, (n) => n + 1);
}
