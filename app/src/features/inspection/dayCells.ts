import { atom } from 'jotai/vanilla';
import type { HaccpModule } from '@app/features/modules/module_registry';
import { kitchenTasksProvider } from '@app/providers/tasksProvider';
import { summarizeDay, type ModuleDaySummary } from '@app/shared/inspection/moduleDaySummary';
import type { RegisterEntry } from '@app/shared/inspection/registerEntry';
import { futureCell, keyedCell } from '@app/shared/state';
import type { KitchenTask } from '@app/shared/tasks/kitchenTask';
import {
  dayEntriesProvider,
  inspectableModulesProvider,
  inspectionModuleTableProvider,
} from './inspectionProviders';

/** One module's line of the day summary. */
export interface DayModuleState {
  readonly module: HaccpModule;
  /** None until its lines have loaded once; kept while a refresh runs or after it fails. */
  readonly summary: ModuleDaySummary | undefined;
  readonly hasError: boolean;
}

/** The tasks of a module still to do now or next; overdue and later ones are not counted. */
export function remainingTasksFor(tasks: readonly KitchenTask[], moduleKey: string): number {
  return tasks.filter(
    (t) => t.moduleKey === moduleKey && (t.bucket === 'current' || t.bucket === 'next'),
  ).length;
}

/** The module's register lines of the current business day. */
export const dayModuleEntriesProvider = keyedCell((key: string) =>
  futureCell(async (get): Promise<readonly RegisterEntry[]> => {
    const request = get(dayEntriesProvider);
    const module = get(inspectionModuleTableProvider).find((m) => m.key === key);
    if (request.establishmentId === null || !module) return [];
    return module.fetchRegister(get, request.establishmentId, request.range.from, request.range.to);
  }),
);

export const dayModuleSummaryProvider = keyedCell((module: HaccpModule) =>
  atom((get): DayModuleState => {
    const tasks = get(kitchenTasksProvider);
    const lines = get(dayModuleEntriesProvider(module.key));
    return {
      module,
      summary: lines.hasValue
        ? summarizeDay(module.key, lines.value ?? [], {
            remainingTasks: remainingTasksFor(tasks, module.key),
          })
        : undefined,
      hasError: lines.kind === 'error',
    };
  }),
);

export const daySummariesProvider = atom((get): DayModuleState[] =>
  get(inspectableModulesProvider).map((m) => get(dayModuleSummaryProvider(m))),
);

/** The day's sums over the modules that have loaded. */
export interface DayTotals {
  readonly records: number;
  readonly remainingTasks: number;
  readonly nonConform: number;
  readonly photosPending: number;
  /** False while a module has neither loaded nor failed. */
  readonly complete: boolean;
}

export function dayTotalsOf(states: readonly DayModuleState[]): DayTotals {
  let records = 0;
  let remainingTasks = 0;
  let nonConform = 0;
  let photosPending = 0;
  let complete = true;
  for (const { summary, hasError } of states) {
    if (summary) {
      records += summary.records;
      remainingTasks += summary.remainingTasks;
      nonConform += summary.nonConform;
      photosPending += summary.photosPending;
    } else if (!hasError) {
      complete = false;
    }
  }
  return { records, remainingTasks, nonConform, photosPending, complete };
}
