import { atom, type Atom, type Getter } from 'jotai/vanilla';
import { kModules, type HaccpModule } from '@app/features/modules/module_registry';
import { crashReporter } from '@app/platform/crash';
import {
  activeEstablishmentIdProvider,
  activeEstablishmentProvider,
  businessTodayKeyProvider,
} from '@app/providers/establishmentProviders';
import type { Establishment } from '@app/models/establishment';
import type { DateRange } from '@app/shared/inspection/dateRange';
import { rangeFor, type InspectionPeriod } from '@app/shared/inspection/inspectionPeriod';
import type { RegisterEntry } from '@app/shared/inspection/registerEntry';
import { replaceableCell } from '@app/shared/persistence/replaceableCell';
import { futureCell, keepAlive, keyedCell, newGeneration, streamCell } from '@app/shared/state';
import { readsByDays } from '@app/kit/moduleKit/moduleRegister';
import type { CellReader } from '@app/kit/moduleKit/moduleParts';
import { todayProvider } from '@app/shared/time/clock';
import { dayOf, type DateKey } from '@app/shared/time/dateKeys';
import { streamOf } from '@app/shared/async/stream';
import { readInSteps, registerReadingStream, type RegisterReading } from './registerReading';

/** The modules the inspection views read, in the table's order; tests replace it. */
export const inspectionModuleTableProvider = replaceableCell<readonly HaccpModule[]>(
  () => kModules,
);

/** The period every inspection view looks at; kept until the application closes. */
export const inspectionPeriodProvider = keepAlive(atom<InspectionPeriod>('month'));

/** The dates last picked; kept when another period is chosen, so "Dates" reuses them. */
export const inspectionCustomRangeProvider = keepAlive(atom<DateRange | null>(null));

/**
 * The dates a period stands for. Today is the business day (a service past midnight still
 * belongs to the day it started); the longer periods end on today's calendar date.
 */
export function inspectionRange(
  period: InspectionPeriod,
  businessKey: DateKey,
  calendarToday: Date,
  custom: DateRange | null,
): DateRange {
  const day = period === 'today' ? dayOf(businessKey) : calendarToday;
  return rangeFor(period, day, { custom: custom ?? undefined });
}

export const inspectionRangeProvider = keepAlive(
  atom((get): DateRange => {
    const period = get(inspectionPeriodProvider);
    return inspectionRange(
      period,
      get(businessTodayKeyProvider),
      get(todayProvider),
      get(inspectionCustomRangeProvider),
    );
  }),
);

/** The establishment once known: `undefined` while it loads, `null` when there is none. */
function establishmentState(get: Getter): Establishment | null | undefined {
  if (get(activeEstablishmentIdProvider) === null) return null;
  const value = get(activeEstablishmentProvider);
  return value.hasValue ? (value.value ?? null) : undefined;
}

/** The modules the establishment has on; every module when there is no establishment. */
export const inspectableModulesProvider = keepAlive(
  atom((get): readonly HaccpModule[] => {
    const establishment = establishmentState(get);
    const table = get(inspectionModuleTableProvider);
    if (!establishment) return table;
    return table.filter((m) => establishment.isModuleEnabled(m.key));
  }),
);

/** Reports a register that could not be read, then lets the failure reach the screen. */
function reportRegisterFailure(key: string, error: unknown): never {
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  console.debug(`register[${key}] failed: ${String(error)}\n${stack}`);
  crashReporter().recordError(error, { fatal: false, reason: `register.${key}` });
  throw error;
}

/** One module's register over the inspection range, in the order its fetcher gives. */
export const moduleRegisterProvider = keyedCell((key: string) =>
  futureCell(async (get): Promise<readonly RegisterEntry[]> => {
    const establishmentId = get(activeEstablishmentIdProvider);
    if (establishmentId === null) return [];
    const module = get(inspectionModuleTableProvider).find((m) => m.key === key);
    if (!module) return [];
    const range = get(inspectionRangeProvider);
    try {
      return await module.fetchRegister(get, establishmentId, range.from, range.to);
    } catch (error) {
      return reportRegisterFailure(key, error);
    }
  }),
);

/**
 * One module's register over the inspection range as its screen draws it: the last days at
 * once, then the older ones as they arrive. The whole register, for a PDF, once all is read.
 */
export const moduleRegisterReadingProvider = keyedCell((key: string) =>
  streamCell((get) => {
    const establishmentId = get(activeEstablishmentIdProvider);
    const module = get(inspectionModuleTableProvider).find((m) => m.key === key);
    if (establishmentId === null || !module) {
      const none: readonly RegisterEntry[] = [];
      return streamOf<RegisterReading>({
        entries: none,
        complete: true,
        whole: () => Promise.resolve(none),
      });
    }
    const range = get(inspectionRangeProvider);
    // The cells the first read looks at, kept for the later ones, which run after this build.
    const seen = new Map<Atom<unknown>, unknown>();
    const read: CellReader = <T>(cell: Atom<T>): T => {
      if (!seen.has(cell)) seen.set(cell, get(cell));
      return seen.get(cell) as T;
    };
    const byDays = readsByDays(module.fetchRegister);
    return registerReadingStream((onStep) =>
      readInSteps(
        (from, to) => module.fetchRegister(read, establishmentId, from, to),
        range,
        { byDays },
        onStep,
      ).catch((error: unknown) => reportRegisterFailure(key, error)),
    );
  }),
);

/** The modules turned off (or not offered in the country) whose register still holds entries. */
export const archivedRegisterModulesProvider = futureCell(
  async (get): Promise<readonly HaccpModule[]> => {
    const establishment = establishmentState(get);
    if (!establishment) return [];
    const candidates = get(inspectionModuleTableProvider).filter(
      (m) => !establishment.isModuleEnabled(m.key),
    );
    if (candidates.length === 0) return [];
    const cells = candidates.map((m) => get(moduleRegisterProvider(m.key)));
    // Each register cell starts its own read; wait until every one has arrived or failed.
    const failed = cells.find((c) => c.kind === 'error');
    if (failed?.kind === 'error') throw failed.error;
    if (cells.some((c) => c.kind !== 'value')) return new Promise<never>(() => undefined);
    return candidates.filter((_, i) => (cells[i]?.value?.length ?? 0) > 0);
  },
);

/**
 * The modules the inspection views show, and whether that list is settled. Views wait while
 * the establishment or the turned-off modules' registers load, so that no register is left out
 * without a word; `incomplete` says a turned-off module's register could not be read.
 */
export interface ControlModules {
  readonly modules: readonly HaccpModule[];
  readonly loading: boolean;
  readonly incomplete: boolean;
}

export const controlModulesStateProvider = atom((get): ControlModules => {
  const enabled = get(inspectableModulesProvider);
  const establishment = establishmentState(get);
  if (establishment === undefined) return { modules: enabled, loading: true, incomplete: false };
  const archived = get(archivedRegisterModulesProvider);
  if (archived.kind === 'value') {
    return { modules: [...enabled, ...archived.value], loading: false, incomplete: false };
  }
  return {
    modules: enabled,
    loading: archived.kind === 'loading',
    incomplete: archived.kind === 'error',
  };
});

/** The enabled modules followed by the turned-off ones that still have entries. */
export const controlModulesProvider = atom(
  (get): readonly HaccpModule[] => get(controlModulesStateProvider).modules,
);

/**
 * What today's register reads depend on. Each request is a new value, even for the same
 * establishment and day, so invalidating this cell makes every one of them read again.
 */
export interface DayEntriesRequest {
  readonly establishmentId: string | null;
  readonly dayKey: DateKey;
  readonly range: DateRange;
}

const dayRequests = newGeneration();

export const dayEntriesProvider = atom((get): DayEntriesRequest => {
  get(dayRequests.generation);
  const dayKey = get(businessTodayKeyProvider);
  return {
    establishmentId: get(activeEstablishmentIdProvider),
    dayKey,
    range: rangeFor('today', dayOf(dayKey)),
  };
});
dayRequests.attach(dayEntriesProvider);
