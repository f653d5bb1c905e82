/*
 * Checks when layoutBlocks may reuse the blocks of an earlier layout and when it must start
 * afresh, using plain strings as items and no rendering.
 */
import { describe, expect, it } from 'vitest';
import { layoutBlocks } from './WindowedBlocks';

const items = (n: number, tag = 'a') => Array.from({ length: n }, (_, i) => `${tag}${i}`);
const one = () => 10;

describe('the blocks of a growing list', () => {
  it('keeps the full blocks of a list that grew at its end, and remakes the rest', () => {
    const first = items(50);
    const before = layoutBlocks(first, one, undefined);
    // The 50 items were cut into 20, 20 and 10; with 30 more, the two full blocks stay and the
    // remaining 40 items make two new blocks of 20, each estimated at 20 × 10 = 200.
    const after = layoutBlocks([...first, ...items(30, 'b')], one, before);
    expect(after.generation).toBe(before.generation);
    expect(after.kept).toBe(2);
    // The two full blocks are the very same; the partial one is made again, longer.
    expect(after.blocks.slice(0, 2)).toEqual(before.blocks.slice(0, 2));
    expect(after.blocks[0]).toBe(before.blocks[0]);
    expect(after.blocks[2]).not.toBe(before.blocks[2]);
    expect(after.blocks.map((b) => b.items.length)).toEqual([20, 20, 20, 20]);
    expect(after.blocks.flatMap((b) => b.items)).toEqual([...first, ...items(30, 'b')]);
    expect(after.blocks[3]?.estimated).toBe(200);
  });

  it.each([
    ['another list', items(50, 'c')],
    ['a shorter list', items(30)],
    ['a line changed inside', ['x', ...items(60).slice(1)]],
  ])('starts a new layout for %s', (_name, next) => {
    const before = layoutBlocks(items(50), one, undefined);
    // The last case is longer than before, but its first item differs, so length alone does not
    // count as growth.
    const after = layoutBlocks(next, one, before);
    expect(after.generation).toBe(before.generation + 1);
    expect(after.kept).toBe(0);
  });
});
