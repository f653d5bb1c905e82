import { atom, createStore } from 'jotai/vanilla';
import { describe, expect, it } from 'vitest';
import { ModuleKey } from '@app/models/moduleKeys';
import { asyncData, asyncError, type AsyncValue } from '@app/shared/async/asyncValue';
import { DayProgress } from '@app/shared/tasks/dayProgress';
import { KitchenTask } from '@app/shared/tasks/kitchenTask';
import { MissedSlot } from '@app/shared/tasks/missedSlot';
import { dueSlotTaskSource } from './taskSource';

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

  it.each(['feed', 'other'] as const)(
    'gives no task, no missed slot and an empty day once the %s has failed',
    (failed) => {
      const { cells, feed, other, store } = source();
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
    expect(cells.watched).toEqual([feed]);
  });
});
