/*
 * Checks FairQueue's turn order, its limit of one running task and the dropping of an aborted
 * waiting task.
 */
import { describe, expect, it } from 'vitest';
import { FairQueue } from './fairQueue';

describe('the fair queue', () => {
  it('serves each key in turn, one task at a time, and drops tasks aborted while waiting', async () => {
    const queue = new FairQueue();
    const order: string[] = [];
    let running = 0;
    let most = 0;
    const task = (name: string) => async () => {
      running += 1;
      most = Math.max(most, running);
      order.push(name);
      await new Promise((resolve) => setTimeout(resolve, 2));
      running -= 1;
      return name;
    };
    const late = new AbortController();
    const all = [
      ...['a1', 'a2', 'a3', 'a4'].map((name) => queue.run('a', task(name))),
      queue.run('b', task('b1')),
      queue.run('c', task('c1'), late.signal),
      queue.run('c', task('c2')),
    ];
    late.abort();
    const results = await Promise.allSettled(all);
    // a1 starts at once on the idle queue. Keys b and c have had no turn yet, so they pass before
    // a2; c1 was aborted while waiting, so c2 runs in that same turn.
    expect(order).toEqual(['a1', 'b1', 'c2', 'a2', 'a3', 'a4']);
    expect(most).toBe(1);
    expect(results[5]?.status).toBe('rejected');
    expect(queue.waiting).toBe(0);
  });
});
