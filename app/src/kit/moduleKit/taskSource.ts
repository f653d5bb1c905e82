import { atom, type Atom, type Getter } from 'jotai/vanilla';
import type { ModuleKey } from '@app/models/moduleKeys';
import type { WatchedFeed } from '@app/providers/tasksProvider';
import { anyBroken } from '@app/shared/async/asyncList';
import type { AsyncValue } from '@app/shared/async/asyncValue';
import { DayProgress } from '@app/shared/tasks/dayProgress';
import type { KitchenTask } from '@app/shared/tasks/kitchenTask';
import type { MissedSlot } from '@app/shared/tasks/missedSlot';
import { lazyPart } from './lazyParts';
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

/**
 * A module's task source whose code (its cells, services and readers) is fetched when the tasks
 * are first watched, so that the start holds none of it. Until it is here the module gives no
 * task and an empty day, and its fetch counts as a feed that has not delivered yet: the kept home
 * stays drawn meanwhile. A failed fetch reads as a failed feed, which a retry fetches again.
 */
export function lazyTaskSource(
  moduleKey: ModuleKey,
  load: () => Promise<ModuleTaskSource>,
): ModuleTaskSource {
  const watched: WatchedFeed[] = [];
  let listed = false;
  const code = lazyPart(() =>
    load().then((source) => {
      if (!listed) {
        listed = true;
        // Listed before the code's cell delivers, so whoever waits for the feeds sees them.
        watched.push(...source.watched);
      }
      return source;
    }),
  );
  watched.push(code);
  const source = (get: Getter): ModuleTaskSource | undefined => get(code).value;
  return {
    todayTasks: atom((get) => {
      const s = source(get);
      return s === undefined ? [] : get(s.todayTasks);
    }),
    missedSlots: atom((get) => {
      const s = source(get);
      return s === undefined ? [] : get(s.missedSlots);
    }),
    progress: atom((get) => {
      const s = source(get);
      return s === undefined ? DayProgress.empty(moduleKey) : get(s.progress);
    }),
    degraded: atom((get) => {
      const fetched = get(code);
      if (fetched.value === undefined) return fetched.kind === 'error';
      return get(fetched.value.degraded);
    }),
    watched,
  };
}
