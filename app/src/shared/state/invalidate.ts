import { atom, type Atom, type PrimitiveAtom } from 'jotai/vanilla';
import type { AppStore } from './appStore';

const generations = new WeakMap<Atom<unknown>, PrimitiveAtom<number>>();

/** A counter a cell watches so that `invalidate` can make it build again. */
export function generationOf(cell: Atom<unknown>): PrimitiveAtom<number> {
  let generation = generations.get(cell);
  if (!generation) {
    generation = atom(0);
    generations.set(cell, generation);
  }
  return generation;
}

/**
 * Builds a cell again in a store: its stream is listened to anew, its future run again, and it
 * shows loading with its last value meanwhile. Cells that do not watch a generation are untouched.
 */
export function invalidate(store: AppStore, cell: Atom<unknown>): void {
  const generation = generations.get(cell);
  if (generation) store.set(generation, (n) => n + 1);
}
