/*
 * Computes the day's figures of an establishment from the registers of its enabled modules and
 * offers them as one async cell per establishment id. A chain of atoms feeds that cell: the first
 * finds the establishment and its business day, the second holds back changes that don't matter,
 * and the last runs the computation. Without the middle step, each tick of the clock would read
 * all the registers again.
 */
import { atom } from 'jotai/vanilla';
import type { Establishment } from '@app/models/establishment';
import { myEstablishmentsProvider } from '@app/providers/establishmentProviders';
import { orEmpty } from '@app/shared/async/asyncList';
import { rangeFor } from '@app/shared/inspection/inspectionPeriod';
import { summarizeDay } from '@app/shared/inspection/moduleDaySummary';
import { futureCell } from '@app/shared/state/futureCell';
import { keyedCell } from '@app/shared/state/keyedCell';
import { nowMinuteProvider } from '@app/shared/time/clock';
import { dayOf, type DateKey } from '@app/shared/time/dateKeys';
import type { CellReader, HaccpModule } from '@app/features/modules/module_registry_haccpModule';
import { kModules } from '@app/features/modules/module_registry';

/** Today's activity of one establishment over its enabled modules. */
export interface SiteSnapshot {
  readonly records: number;
  readonly outOfRange: number;
  readonly photosPending: number;
  /**
   * Undefined when none of the modules has a last time for the day.
   */
  readonly lastRecordAt: Date | undefined;
}

/**
 * Frozen because the same object is handed out for every id that isn't in the list.
 */
export const emptySiteSnapshot: SiteSnapshot = Object.freeze({
  records: 0,
  outOfRange: 0,
  photosPending: 0,
  lastRecordAt: undefined,
});

/** Reads every enabled module's register of the business day at once; one read failure fails it. */
export async function computeSiteSnapshot(
  modules: readonly Pick<HaccpModule, 'key' | 'fetchRegister'>[],
  establishment: Establishment,
  businessDay: DateKey,
  read: CellReader,
): Promise<SiteSnapshot> {
  const range = rangeFor('today', dayOf(businessDay));
  // The filter runs before any fetch, so the register of a disabled module isn't requested.
  // Promise.all rejects on the first failure, so a partial total is never returned as if it were
  // complete.
  const summaries = await Promise.all(
    modules
      .filter((module) => establishment.isModuleEnabled(module.key))
      // A register that could not be read makes the summary unknown.
      .map(async (module) =>
        summarizeDay(
          module.key,
          await module.fetchRegister(read, establishment.id, range.from, range.to),
        ),
      ),
  );
  let last: Date | undefined;
  // Dates compare by their time: 12:30 followed by 14:05 leaves 14:05, whatever the order of the
  // modules.
  for (const { lastAt } of summaries) {
    if (lastAt !== undefined && (last === undefined || lastAt > last)) last = lastAt;
  }
  return {
    records: summaries.reduce((sum, s) => sum + s.records, 0),
    outOfRange: summaries.reduce((sum, s) => sum + s.nonConform, 0),
    photosPending: summaries.reduce((sum, s) => sum + s.photosPending, 0),
    lastRecordAt: last,
  };
}

/**
 * Builds a new object at each evaluation, so its identity says nothing about a change; the next
 * atom compares its fields instead. Null when the id isn't in the list.
 */
const businessDayOf = keyedCell((establishmentId: string) =>
  atom((get): { establishment: Establishment; day: DateKey } | null => {
    const establishment = orEmpty(get(myEstablishmentsProvider)).find(
      (e) => e.id === establishmentId,
    );
    return establishment
      ? { establishment, day: establishment.businessDateKeyOf(get(nowMinuteProvider)) }
      : null;
  }),
);

/** Follows the establishment's document and its business day, not new records. */
const snapshotInputOf = keyedCell((establishmentId: string) => {
  // Kept in the closure, one per id, and returned as the same object while nothing relevant
  // changes. From 10:00 to 10:01 on the same business day, dependents see the same reference and
  // don't recompute.
  let previous: { establishment: Establishment; day: DateKey } | null = null;
  return atom((get) => {
    const next = get(businessDayOf(establishmentId));
    // The establishment is compared by reference, so a new instance counts as a change even with
    // equal fields.
    if (next?.establishment !== previous?.establishment || next?.day !== previous?.day) {
      previous = next;
    }
    return previous;
  });
});

export const siteSnapshotProvider = keyedCell((establishmentId: string) =>
  futureCell((get) => {
    const input = get(snapshotInputOf(establishmentId));
    if (input === null) return Promise.resolve(emptySiteSnapshot);
    return computeSiteSnapshot(kModules, input.establishment, input.day, get);
  }),
);
