import { describe, expect, it } from 'vitest';
import { SortedChunks } from './sortedChunks';

interface Item {
  key: number;
  id: number;
}

const cmp = (a: Item, b: Item): number => a.key - b.key || a.id - b.id;

/** A small deterministic generator, so a failure replays. */
function lcg(seed: number): () => number {
  let s = seed;
  return () => (s = (s * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
}

describe('SortedChunks', () => {
  it.each([
    ['random keys', 0],
    // Mostly in order, as readings by time arrive, past several chunks, with a few late ones.
    ['keys mostly in order', 0.97],
  ])('stays sorted through inserts and removals, frozen copies never change (%s)', (_, inOrder) => {
    const rand = lcg(7);
    const list = new SortedChunks(cmp);
    let model: Item[] = [];
    const frozen: Array<[ReturnType<typeof list.freeze>, Item[]]> = [];
    list.reset([]);
    for (let step = 0; step < 6000; step++) {
      const r = rand();
      if (r < 0.6 || model.length === 0) {
        // Few distinct keys: ties are broken by id, as paths break them in queries.
        const key = rand() < inOrder ? step : Math.floor(rand() * 50);
        const item = { key, id: step };
        list.insert(item);
        model.push(item);
        model.sort(cmp);
      } else {
        const item = model[Math.floor(rand() * model.length)] as Item;
        expect(list.remove(item)).toBe(true);
        model = model.filter((x) => x !== item);
      }
      if (step % 97 === 0 || (inOrder > 0 && step % 5 === 0)) {
        frozen.push([list.freeze(), [...model]]);
      }
      if (step % 331 === 0) frozen.push([list.freeze(10), model.slice(0, 10)]);
    }
    expect(list.length).toBe(model.length);
    expect(list.freeze().toArray()).toEqual(model);
    for (const [f, expected] of frozen) {
      expect(f.length).toBe(expected.length);
      expect(f.toArray()).toEqual(expected);
    }
    expect(list.remove({ key: 1, id: -1 })).toBe(false);
  });
});
