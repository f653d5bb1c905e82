/*
 * Checks how lazily loaded cells and register fetchers behave before, after and without their
 * code. A loader with a set number of failures replaces the real import and counts its calls. The
 * cell tests subscribe first, since watching is what starts the fetch, then let the promises
 * settle before reading.
 */
import { atom, createStore, type Atom } from 'jotai/vanilla';
import { describe, expect, it } from 'vitest';
import type { RegisterEntry } from '@app/shared/inspection/registerEntry';
import { lazyCell, lazyWritableCell } from './lazyParts';
import { lazyRegisterFetcher, type RegisterFetcher } from './moduleRegister';

/**
 * A zero timeout fires after the promise callbacks already queued, so a load that resolves at once
 * has reached the cell by then.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A loader that fails the first `failures` times, then gives `part`. */
function flakyLoader<T>(part: T, failures: number) {
  let calls = 0;
  const load = () => {
    calls += 1;
    // With `failures` 1, call 1 rejects and call 2 onwards resolves; with 0 every call resolves.
    return calls <= failures
      ? Promise.reject(new Error('chunk not reachable'))
      : Promise.resolve(part);
  };
  return { load, calls: () => calls };
}

describe('a module cell the home reads, fetched when first watched', () => {
  it('stands in with its value before the code is here, then follows the cell', async () => {
    const inner = atom(3);
    const cell = lazyCell(flakyLoader(inner, 0).load, 0);
    const store = createStore();
    const seen: number[] = [];
    const stop = store.sub(cell, () => seen.push(store.get(cell)));
    expect(store.get(cell)).toBe(0);
    await settled();
    expect(store.get(cell)).toBe(3);
    store.set(inner, 4);
    expect(seen).toEqual([3, 4]);
    stop();
  });

  it('keeps its stand-in when the code cannot be fetched', async () => {
    const cell = lazyCell(flakyLoader(atom(3), 1).load, 0);
    const store = createStore();
    const stop = store.sub(cell, () => {});
    await settled();
    // A failed part has no value, just like a loading one, so the cell still gives `before`.
    expect(store.get(cell)).toBe(0);
    stop();
  });

  it('passes writes on once the code is here', async () => {
    const inner = atom<ReadonlySet<string>>(new Set<string>());
    const writable = atom(
      (get) => get(inner),
      (get, set, id: string) => set(inner, new Set([...get(inner), id])),
    );
    const cell = lazyWritableCell(flakyLoader(writable, 0).load, new Set<string>());
    const store = createStore();
    const stop = store.sub(cell, () => {});
    // The write must wait for this: an action sent before the code is here is dropped.
    await settled();
    await store.set(cell, 'a1');
    expect([...store.get(cell)]).toEqual(['a1']);
    stop();
  });
});

describe('a register fetched when first asked for', () => {
  const lines: readonly RegisterEntry[] = [];
  const fetcher: RegisterFetcher = () => Promise.resolve(lines);

  it('fails like its fetch, and fetches again at the next asking', async () => {
    const loader = flakyLoader(fetcher, 1);
    const lazy = lazyRegisterFetcher(loader.load);
    const store = createStore();
    const read = <T>(cell: Atom<T>) => store.get(cell);
    const from = new Date(2026, 0, 1);
    await expect(lazy(read, 'e1', from, from)).rejects.toThrow('chunk not reachable');
    await expect(lazy(read, 'e1', from, from)).resolves.toBe(lines);
    await lazy(read, 'e1', from, from);
    // Three askings make two loads: the rejected one is not kept, the successful one is reused by
    // the third.
    expect(loader.calls()).toBe(2);
  });
});
