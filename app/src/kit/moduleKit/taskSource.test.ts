/*
 * Runs `dueSlotTaskSource` and `lazyTaskSource` against a plain jotai store, with nothing
 * rendered. A due-slot source is built over two writable atoms, so a test fails a feed by setting
 * its atom and then reads the derived cells. The lazy tests put that same source behind a loader
 * that can reject first, subscribe to its cells to start the fetch, let the promises settle and
 * read again. Atoms and store are made anew for each source, so a feed failed in one test stays
 * out of the next.
 */
import { atom, createStore, type Atom } from 'jotai/vanilla';
import { describe, expect, it } from 'vitest';
import { ModuleKey } from '@app/models/moduleKeys';
import { asyncData, asyncError, type AsyncValue } from '@app/shared/async/asyncValue';
import { DayProgress } from '@app/shared/tasks/dayProgress';
import { KitchenTask } from '@app/shared/tasks/kitchenTask';
import { MissedSlot } from '@app/shared/tasks/missedSlot';
import { feedCells } from '@app/providers/tasksProvider';
import { invalidate } from '@app/shared/state/invalidate';
import { dueSlotTaskSource, lazyTaskSource } from './taskSource';

/**
 * Months count from 0 in a `Date`, so 0 is January and the deadline falls on the day named by
 * `dateKey`, in local time.
 */
const slot = new MissedSlot({
  moduleKey: ModuleKey.calibration,
  refId: 't1',
  label: 'Sonde',
  dateKey: '2026-01-04',
  deadline: new Date(2026, 0, 4, 23, 59),
});
const task = new KitchenTask({
  moduleKey: ModuleKey.calibration,
  title: 'Sonde',
  status: 'overdue',
  bucket: 'overdue',
  refId: 't1',
  dueAt: slot.deadline,
  dateKey: slot.dateKey,
});

function source() {
  const feed = atom<AsyncValue<readonly string[]>>(asyncData(['t1']));
  const other = atom<AsyncValue<unknown>>(asyncData(null));
  const cells = dueSlotTaskSource({
    moduleKey: ModuleKey.calibration,
    inputs: atom((get) => get(feed).value ?? []),
    dueSlots: {
      // One result per id: the single id 't1' gives one task, one slot and a pending count of 1,
      // which sets a computed day apart from the emptied one.
      tasks: (ids) => ids.map(() => task),
      missedSlots: (ids) => ids.map(() => slot),
      progress: (ids) =>
        new DayProgress({
          moduleKey: ModuleKey.calibration,
          done: 0,
          missed: [],
          pending: ids.length,
          dispensed: 0,
          nonConform: 0,
        }),
    },
    feeds: [feed],
    alsoNeeds: [other],
  });
  return { cells, feed, other, store: createStore() };
}

describe('a task source from due-slot functions', () => {
  it('gives what the functions compute while every feed holds', () => {
    const { cells, store } = source();
    expect(store.get(cells.todayTasks)).toEqual([task]);
    expect(store.get(cells.missedSlots)).toEqual([slot]);
    expect(store.get(cells.progress).pending).toBe(1);
    expect(store.get(cells.degraded)).toBe(false);
  });

  // The two cells play different roles, a feed and an `alsoNeeds` cell, yet a failure of either
  // must empty the source in the same way.
  it.each(['feed', 'other'] as const)(
    'gives no task, no missed slot and an empty day once the %s has failed',
    (failed) => {
      const { cells, feed, other, store } = source();
      // The error still carries ['t1'], so the inputs could yield a task. The empty lists below
      // therefore come from the `degraded` check and not from missing ids.
      const broken = asyncError<readonly string[]>(new Error('offline'), { value: ['t1'] });
      if (failed === 'feed') store.set(feed, broken);
      else store.set(other, broken);
      expect(store.get(cells.degraded)).toBe(true);
      expect(store.get(cells.todayTasks)).toEqual([]);
      expect(store.get(cells.missedSlots)).toEqual([]);
      expect(store.get(cells.progress)).toEqual(DayProgress.empty(ModuleKey.calibration));
    },
  );

  it('restarts only its feeds on a retry', () => {
    const { cells, feed } = source();
    // `other` is left out although its failure empties the source too: `alsoNeeds` cells count for
    // `degraded` but are not listed for a retry.
    expect(cells.watched).toEqual([feed]);
  });
});

describe('a task source whose code is fetched when first watched', () => {
  /** A source whose fetch fails as many times as asked, then gives the due-slot source. */
  function lazySource(failures: number) {
    const { cells, feed, store } = source();
    let fetches = 0;
    const lazy = lazyTaskSource(ModuleKey.calibration, () => {
      fetches += 1;
      // The count is raised before the test: with `failures` 1, the first call rejects (1 <= 1)
      // and the second resolves (2 <= 1 is false); with 0, the first call resolves.
      return fetches <= failures
        ? Promise.reject(new Error('chunk not reachable'))
        : Promise.resolve(cells);
    });
    // The home watches the tasks, which starts the fetch.
    const stops = [lazy.todayTasks, lazy.progress, lazy.degraded].map((c) =>
      store.sub(c, () => {}),
    );
    // Read afresh on each call, because `watched` is an array that grows when the code arrives; a
    // list taken at the start would miss the feeds added later.
    const watchedNow = () => lazy.watched.flatMap(feedCells);
    return {
      lazy,
      feed,
      store,
      watchedNow,
      fetches: () => fetches,
      stop: () => stops.forEach((s) => s()),
    };
  }

  // A zero timeout runs after the promise callbacks already queued, so the loader's `then` chain
  // has finished by the time this resolves.
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
  // True when a cell is loading and has no value yet; a cell that reloads while keeping its value
  // does not count.
  const firstLoading = (store: ReturnType<typeof createStore>, cells: readonly Atom<unknown>[]) =>
    cells.some((c) => {
      const v = store.get(c) as Partial<AsyncValue<unknown>>;
      return v.kind === 'loading' && v.hasValue === false;
    });

  it('gives nothing and counts as a feed not yet delivered until its code is here, then its tasks', async () => {
    const { lazy, feed, store, watchedNow, stop } = lazySource(0);
    // The subscriptions have started the fetch, but no promise callback has run yet, so these
    // reads see the state before the code arrives.
    expect(store.get(lazy.todayTasks)).toEqual([]);
    expect(store.get(lazy.progress)).toEqual(DayProgress.empty(ModuleKey.calibration));
    expect(store.get(lazy.degraded)).toBe(false);
    // What the kept home waits for: the fetch is a feed that has not delivered.
    expect(firstLoading(store, watchedNow())).toBe(true);
    await settled();
    expect(store.get(lazy.todayTasks)).toEqual([task]);
    expect(store.get(lazy.missedSlots)).toEqual([slot]);
    expect(store.get(lazy.progress).pending).toBe(1);
    // Once here, its own feeds are watched too: a retry restarts them.
    expect(watchedNow()).toContain(feed);
    expect(firstLoading(store, watchedNow())).toBe(false);
    stop();
  });

  it('reads as failed when its code cannot be fetched, and a retry fetches it again', async () => {
    const { lazy, store, fetches, stop } = lazySource(1);
    await settled();
    expect(store.get(lazy.degraded)).toBe(true);
    expect(store.get(lazy.todayTasks)).toEqual([]);
    // After a failed fetch the list holds just the fetch's own feed, since the source's feeds are
    // added on success. Invalidating it is what makes the loader run a second time.
    for (const cell of lazy.watched.flatMap(feedCells)) invalidate(store, cell);
    await settled();
    expect(fetches()).toBe(2);
    expect(store.get(lazy.degraded)).toBe(false);
    expect(store.get(lazy.todayTasks)).toEqual([task]);
    stop();
  });

  it('follows its feeds once loaded: a failed feed still gives no task', async () => {
    const { lazy, feed, store, stop } = lazySource(0);
    await settled();
    // Set after the load, so `degraded` now follows the fetched source's own cell instead of the
    // state of the fetch.
    store.set(feed, asyncError<readonly string[]>(new Error('offline')));
    expect(store.get(lazy.degraded)).toBe(true);
    expect(store.get(lazy.todayTasks)).toEqual([]);
    stop();
  });
});
