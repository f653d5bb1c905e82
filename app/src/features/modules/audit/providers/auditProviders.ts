import { atom } from 'jotai/vanilla';
import { appLocalFiles } from '@app/platform/files';
import {
  activeEstablishmentIdProvider,
  establishmentCountryProvider,
} from '@app/providers/establishmentProviders';
import { streamOf, type Stream } from '@app/shared/async/stream';
import {
  databaseClientProvider,
  preferencesOpenerProvider,
} from '@app/shared/persistence/persistenceCells';
import { catalogRevisionProvider } from '@app/shared/referential/catalogRevisionProvider';
import { futureCell } from '@app/shared/state/futureCell';
import { keepAlive } from '@app/shared/state/keepAlive';
import { keyedCell } from '@app/shared/state/keyedCell';
import { streamCell } from '@app/shared/state/streamCell';
import { todayKeyProvider } from '@app/shared/time/clock';
import { shiftDateKey } from '@app/shared/time/dateKeys';
import { AuditGrids, auditGridForCountry, type AuditGrid } from '../models/auditGrid';
import type { AuditRecord } from '../models/auditRecord';
import { AuditDraftStore } from '../services/auditDraftStore';
import { AuditService } from '../services/auditService';

/** The audits of the past year the home screen lists. */
export const auditRecentDays = 365;

export const auditServiceProvider = keepAlive(
  atom((get) => new AuditService(get(databaseClientProvider)())),
);

/** The grid of the establishment's country, or none; followed by `AuditGrids.active`. */
export const auditGridProvider = keepAlive(
  atom((get): AuditGrid | undefined => {
    get(catalogRevisionProvider);
    const grid = auditGridForCountry(get(establishmentCountryProvider));
    AuditGrids.active = grid;
    return grid;
  }),
);

/** One audit of the active establishment, live; none while it does not exist. */
export const auditRecordProvider = keyedCell((recordId: string) =>
  streamCell((get) => {
    const id = get(activeEstablishmentIdProvider);
    return id === null
      ? streamOf<AuditRecord | undefined>(undefined)
      : get(auditServiceProvider).watchRecord(id, recordId);
  }),
);

/** The standing audits of the past 365 days, newest first. */
export const auditRecentProvider = streamCell((get): Stream<AuditRecord[]> => {
  const id = get(activeEstablishmentIdProvider);
  if (id === null) return streamOf<AuditRecord[]>([]);
  const since = shiftDateKey(get(todayKeyProvider), -auditRecentDays);
  const all = get(auditServiceProvider).watchRecordsSince(id, since);
  return {
    subscribe: (next, error) =>
      all.subscribe((list) => next(list.filter((r) => r.cancellation === undefined)), error),
  };
});

export const auditDraftStoreProvider = keepAlive(
  atom((get) => new AuditDraftStore(get(preferencesOpenerProvider), appLocalFiles)),
);

/** The active establishment's audit in progress on this device, or none. */
export const auditDraftProvider = futureCell(async (get) => {
  const id = get(activeEstablishmentIdProvider);
  return id === null ? undefined : get(auditDraftStoreProvider).read(id);
});
