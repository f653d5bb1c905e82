import { atom } from 'jotai/vanilla';
import { activeEstablishmentIdProvider } from '@app/providers/establishmentProviders';
import { commitWrite } from '@app/providers/writePolicyProvider';
import { asyncData } from '@app/shared/async/asyncValue';
import { mapStream, streamOf } from '@app/shared/async/stream';
import { databaseClientProvider } from '@app/shared/persistence/persistenceCells';
import type { AppStore } from '@app/shared/state/appStore';
import { streamCell } from '@app/shared/state/streamCell';
import { todayKeyProvider } from '@app/shared/time/clock';
import { shiftDateKey } from '@app/shared/time/dateKeys';
import type {
  ProofPhotos,
  SearchReception,
  TraceabilityPort,
  TraceSearchSources,
} from '@app/shared/traceability/traceabilityPort';
import {
  receptionServiceProvider,
  receptionTraceSuppliers,
  type ReceptionRecord,
} from './reception';
import {
  TraceabilityService,
  TraceUploadQueue,
  compressToPending,
  traceSearchDays,
} from './traceability';

const serviceOf = (store: AppStore) => new TraceabilityService(store.get(databaseClientProvider)());

/** Proof photos kept as traceability records and sent by the traceability upload queue. */
const traceabilityProofPhotos: ProofPhotos = {
  newRecordId: (store, establishmentId) => serviceOf(store).newRecordId(establishmentId),
  async record(writer, input) {
    await compressToPending(input.bytes, input.establishmentId, input.photoId);
    const future = serviceOf(writer).createRecord(
      input.establishmentId,
      input.at,
      input.dateKey,
      {
        supplierId: input.supplierId,
        supplierName: input.supplierName,
        productName: input.productName,
      },
      input.operatorId,
      input.operatorName,
      input.photoId,
      input.serviceIds,
      {
        kind: input.kind,
        ...(input.receptionId !== undefined ? { receptionId: input.receptionId } : {}),
      },
    );
    await commitWrite(writer, future, { reason: input.reason });
  },
  startUploads: () => void TraceUploadQueue.instance.processPending(),
};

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
  if (id === null) return streamOf<SearchReception[]>([]);
  const since = shiftDateKey(get(todayKeyProvider), -traceSearchDays);
  return mapStream(get(receptionServiceProvider).watchRecordsSince(id, since), (list) =>
    list.map(searchReception),
  );
});

/** What the lot search reads of the other modules: deliveries; this build keeps no use-by labels. */
const moduleTraceSearchSources: TraceSearchSources = {
  labels: atom(asyncData<readonly never[]>([])),
  receptions,
};

/** What start-up puts in the traceability port: this build's modules on both sides of it. */
export const moduleTraceabilityPort: TraceabilityPort = {
  proofPhotos: traceabilityProofPhotos,
  searchSources: moduleTraceSearchSources,
  suppliers: receptionTraceSuppliers,
};
