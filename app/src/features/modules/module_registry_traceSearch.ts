/*
 * Feeds the lot search with the active establishment's deliveries, through a cell that follows the
 * establishment, the current day and the reception service. Labels are a fixed, already loaded
 * empty list, so the search does not wait for them.
 */
import { atom } from 'jotai/vanilla';
import { activeEstablishmentIdProvider } from '@app/providers/establishmentProviders';
import { mapStream, streamOf } from '@app/shared/async/stream';
import { streamCell } from '@app/shared/state/streamCell';
import { todayKeyProvider } from '@app/shared/time/clock';
import { shiftDateKey } from '@app/shared/time/dateKeys';
import type {
  SearchReception,
  TraceSearchSources,
} from '@app/shared/traceability/traceSearchSources';
import { asyncData } from '@app/shared/async/asyncValue';
import { receptionServiceProvider, type ReceptionRecord } from './reception';
import { traceSearchDays } from './traceability';

/**
 * A cancelled delivery is flagged rather than dropped, so it still reaches the search.
 */
const searchReception = (r: ReceptionRecord): SearchReception => ({
  id: r.id,
  supplierName: r.supplierName,
  at: r.at,
  serviceName: r.serviceName,
  doneByName: r.doneByName,
  conform: r.conform,
  cancelled: r.cancellation !== undefined,
});

const receptions = streamCell((get) => {
  const id = get(activeEstablishmentIdProvider);
  // With no active establishment the result is an empty list, and the reception service is not
  // asked.
  if (id === null) return streamOf<SearchReception[]>([]);
  const since = shiftDateKey(get(todayKeyProvider), -traceSearchDays);
  return mapStream(get(receptionServiceProvider).watchRecordsSince(id, since), (list) =>
    list.map(searchReception),
  );
});

/** What the lot search reads of the other modules: deliveries; this build keeps no use-by labels. */
export const moduleTraceSearchSources: TraceSearchSources = {
  labels: atom(asyncData<readonly never[]>([])),
  receptions,
};
