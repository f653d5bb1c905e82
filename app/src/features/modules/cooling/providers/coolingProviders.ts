/*
 * Creates one record service per cycle kind and, on top of each, a live list of the business day's
 * standing cycles. Data runs from the database client through the service's stream to a filtered,
 * sorted array. The two lookup functions return cells built once at module load, so callers asking
 * for the same kind share one service and one stream.
 */
import { atom } from 'jotai/vanilla';
import {
  activeEstablishmentIdProvider,
  businessTodayKeyProvider,
} from '@app/providers/establishmentProviders';
import { mapStream, streamOf } from '@app/shared/async/stream';
import { databaseClientProvider } from '@app/shared/persistence/persistenceCells';
import { keepAlive } from '@app/shared/state/keepAlive';
import { streamCell } from '@app/shared/state/streamCell';
import type { CoolingRecord } from '../models/coolingRecord';
import type { CycleKind } from '../models/cycleKind';
import { CoolingService } from '../services/coolingService';
import { ModuleKey } from '@app/models/moduleKeys';

export const coolingServiceProvider = keepAlive(
  atom((get) => new CoolingService(get(databaseClientProvider)(), ModuleKey.cooling)),
);

export const reheatingServiceProvider = keepAlive(
  atom((get) => new CoolingService(get(databaseClientProvider)(), ModuleKey.reheating)),
);

/**
 * A kind other than cooling falls through to reheating.
 */
export function cycleServiceProvider(kind: CycleKind) {
  return kind === ModuleKey.cooling ? coolingServiceProvider : reheatingServiceProvider;
}

/** The standing cycles of the business day, latest end first. */
function todayFor(kind: CycleKind) {
  // Without an active establishment the stream yields an empty list and no service is read. The
  // filter returns a new array, so the in-place sort leaves the emitted one untouched.
  return streamCell((get) => {
    const id = get(activeEstablishmentIdProvider);
    if (id === null) return streamOf<CoolingRecord[]>([]);
    return mapStream(
      get(cycleServiceProvider(kind)).watchRecordsSince(id, get(businessTodayKeyProvider)),
      (records) =>
        records
          .filter((r) => r.cancellation === undefined)
          .sort((a, b) => b.end.getTime() - a.end.getTime()),
    );
  });
}

export const coolingTodayProvider = todayFor(ModuleKey.cooling);
export const reheatingTodayProvider = todayFor(ModuleKey.reheating);

export function cycleTodayProvider(kind: CycleKind) {
  return kind === ModuleKey.cooling ? coolingTodayProvider : reheatingTodayProvider;
}
