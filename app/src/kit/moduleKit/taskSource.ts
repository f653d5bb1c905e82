import { atom, type Atom } from 'jotai/vanilla';
import type { ModuleKey } from '@app/models/moduleKeys';
import type { WatchedFeed } from '@app/providers/tasksProvider';
import { anyBroken } from '@app/shared/async/asyncList';
import type { AsyncValue } from '@app/shared/async/asyncValue';
import { DayProgress } from '@app/shared/tasks/dayProgress';
import type { KitchenTask } from '@app/shared/tasks/kitchenTask';
import type { MissedSlot } from '@app/shared/tasks/missedSlot';
import type { ModuleTaskSource } from './moduleParts';

/** A module's due-slot functions: pure, over the same inputs, so that they agree. */
export interface DueSlots<I> {
  readonly tasks: (inputs: I) => readonly KitchenTask[];
  readonly missedSlots: (inputs: I) => readonly MissedSlot[];
  readonly progress: (inputs: I) => DayProgress;
}

export interface DueSlotSource<I> {
  readonly moduleKey: ModuleKey;
  /** What the due-slot functions read, gathered from the feeds. */
  readonly inputs: Atom<I>;
  readonly dueSlots: DueSlots<I>;
  /** The data feeds behind the inputs: a failed one gives no task, a retry restarts them. */
  readonly feeds: readonly Atom<AsyncValue<unknown>>[];
  /** Other cells whose failure gives no task, which a retry of the tasks does not restart. */
  readonly alsoNeeds?: readonly Atom<AsyncValue<unknown>>[];
}

/**
 * The cells of a module's task source from its due-slot functions. While any feed has failed
 * the module shows no task, no missed slot and an empty day, rather than wrong ones.
 */
export function dueSlotTaskSource<I>(source: DueSlotSource<I>): ModuleTaskSource {
  const { dueSlots, inputs, moduleKey } = source;
  const needed = [...source.feeds, ...(source.alsoNeeds ?? [])];
  const degraded = atom((get) => anyBroken(needed.map((cell) => get(cell))));
  const watched: readonly WatchedFeed[] = source.feeds;
  return {
    todayTasks: atom((get) => (get(degraded) ? [] : dueSlots.tasks(get(inputs)))),
    missedSlots: atom((get) => (get(degraded) ? [] : dueSlots.missedSlots(get(inputs)))),
    progress: atom((get) =>
      get(degraded) ? DayProgress.empty(moduleKey) : dueSlots.progress(get(inputs)),
    ),
    degraded,
    watched,
  };
}
