import { atom, type Atom } from 'jotai/vanilla';
import type { Establishment } from '@app/models/establishment';
import type { ComplianceScore } from '@app/shared/inspection/complianceScore';
import { computeCompliance } from '@app/shared/inspection/complianceScore';
import { replaceableCell } from '@app/shared/persistence/replaceableCell';
import type { AppStore } from '@app/shared/state/appStore';
import { invalidate } from '@app/shared/state/invalidate';
import type { KeyedCell } from '@app/shared/state/keyedCell';
import type { DayProgress } from '@app/shared/tasks/dayProgress';
import type { KitchenTask } from '@app/shared/tasks/kitchenTask';
import type { MissedSlot } from '@app/shared/tasks/missedSlot';
import {
  activeEstablishmentProvider,
  activeEstablishmentValueProvider,
  businessTodayKeyProvider,
} from './establishmentProviders';

/** A data feed a retry restarts: one cell, or a family whose every cell is restarted. */
export type WatchedFeed = Atom<unknown> | KeyedCell<never, Atom<unknown>>;

/** What the task state reads of a module's task source. */
export interface TaskSourceCells {
  readonly todayTasks: Atom<readonly KitchenTask[]>;
  readonly missedSlots: Atom<readonly MissedSlot[]>;
  readonly progress: Atom<DayProgress>;
  readonly degraded: Atom<boolean>;
  readonly watched: readonly WatchedFeed[];
}

/** What the task state reads of an entry of the module table. */
export interface TaskModuleEntry {
  readonly key: string;
  readonly taskSource?: TaskSourceCells | undefined;
}

/**
 * The module table the task state gathers, in table order. Start-up binds the application's
 * table here; tests bind a small one.
 */
export const taskModuleTableProvider = replaceableCell<readonly TaskModuleEntry[]>(() => []);

/**
 * The task sources of the table, in order: all of them while no establishment is known; else
 * those of modules offered in its country and not switched off in its "enabledModules".
 */
export function enabledTaskSources(
  table: readonly TaskModuleEntry[],
  establishment: Establishment | null,
): TaskSourceCells[] {
  const sources: TaskSourceCells[] = [];
  for (const entry of table) {
    if (!entry.taskSource) continue;
    if (establishment && !establishment.isModuleEnabled(entry.key)) continue;
    sources.push(entry.taskSource);
  }
  return sources;
}

export const taskSourcesProvider = atom((get) =>
  enabledTaskSources(get(taskModuleTableProvider), get(activeEstablishmentValueProvider)),
);

export const kitchenTasksProvider = atom((get): KitchenTask[] =>
  get(taskSourcesProvider).flatMap((source) => get(source.todayTasks)),
);

export const overdueMissedSlotsProvider = atom((get): MissedSlot[] =>
  get(taskSourcesProvider).flatMap((source) => get(source.missedSlots)),
);

export const dayProgressProvider = atom((get): DayProgress[] =>
  get(taskSourcesProvider).map((source) => get(source.progress)),
);

/**
 * The business day's missed slots count through the day progress; only earlier days' count as
 * overdue. After midnight in a night service, the evening's slots are still the day's.
 */
export const complianceScoreProvider = atom((get): ComplianceScore => {
  const today = get(businessTodayKeyProvider);
  const earlier = get(overdueMissedSlotsProvider).filter((slot) => slot.dateKey !== today).length;
  return computeCompliance(get(dayProgressProvider), earlier);
});

export const overdueCountProvider = atom(
  (get) => get(kitchenTasksProvider).filter((task) => task.status === 'overdue').length,
);

export const tasksDegradedProvider = atom((get) =>
  get(taskSourcesProvider).some((source) => get(source.degraded)),
);

/** The cells of a feed: itself, or every cell of its family made so far. */
export function feedCells(feed: WatchedFeed): readonly Atom<unknown>[] {
  return typeof feed === 'function' && 'getParams' in feed
    ? [...feed.getParams()].map((key) => feed(key))
    : [feed];
}

/**
 * Restarts every data feed of every task source of the table, enabled or not, then the active
 * establishment, so the task cells recompute from fresh reads.
 */
export function retryTaskSources(store: AppStore): void {
  for (const entry of store.get(taskModuleTableProvider)) {
    for (const feed of entry.taskSource?.watched ?? []) {
      for (const cell of feedCells(feed)) invalidate(store, cell);
    }
  }
  invalidate(store, activeEstablishmentProvider);
}
