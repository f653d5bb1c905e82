/*
 * Joins the traceability, reception and labels modules behind one port object. Proof photos go in
 * by compressing the image and committing a record that carries the photo's id, with the queue
 * started by a separate call; reading one back tries the local file, then storage. In the other
 * direction, two stream cells turn deliveries and printed labels into search rows, and an atom
 * reduces suppliers to id and name. The cells share no list, only the establishment and the day
 * they both follow.
 */
import { atom } from 'jotai/vanilla';
import { orEmpty } from '@app/shared/async/asyncList';
import { activeEstablishmentIdProvider } from '@app/providers/establishmentProviders';
import { commitWrite } from '@app/providers/writePolicyProvider';
import { mapStream, streamOf } from '@app/shared/async/stream';
import { databaseClientProvider } from '@app/shared/persistence/persistenceCells';
import type { AppStore } from '@app/shared/state/appStore';
import { streamCell } from '@app/shared/state/streamCell';
import { todayKeyProvider } from '@app/shared/time/clock';
import { shiftDateKey } from '@app/shared/time/dateKeys';
import type {
  ProofPhotos,
  SearchLabel,
  SearchReception,
  TraceabilityPort,
  TraceSearchSources,
  TraceSupplier,
} from '@app/shared/traceability/traceabilityPort';
import {
  receptionServiceProvider,
  receptionSuppliersProvider,
  type ReceptionRecord,
} from './reception';
import { dlcServiceProvider, type DlcLabelRecord } from './labels';
import {
  TracePaths,
  TraceabilityService,
  TraceUploadQueue,
  compressToPending,
  traceSearchDays,
  traceabilityRecordsCollection,
} from './traceability';
import { appLocalFiles } from '@app/platform/files';
import { storageImageSourceProvider } from '@app/providers/storageImageProvider';

const serviceOf = (store: AppStore) => new TraceabilityService(store.get(databaseClientProvider)());

/** Proof photos kept as traceability records and sent by the traceability upload queue. */
export const traceabilityProofPhotos: ProofPhotos = {
  newRecordId: (store, establishmentId) => serviceOf(store).newRecordId(establishmentId),
  // The order matters: a failed compression rejects here, before a record exists that would name
  // an unprepared photo.
  async record(writer, input) {
    await compressToPending(input.bytes, input.establishmentId, input.photoId);
    // The reception id is spread in only when set, so the options never hold that key with an
    // undefined value.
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
  // Does only the image half of `record`; `recordDoc` supplies the document for a caller that
  // makes the write itself.
  async place(establishmentId, photoId, bytes) {
    await compressToPending(bytes, establishmentId, photoId);
  },
  // When no local file is found, this does nothing and still succeeds. A record already written
  // for the photo is left as it is.
  async discard(establishmentId, photoId) {
    const path = await TracePaths.localFile(establishmentId, photoId);
    if (path !== undefined) await appLocalFiles().delete(path);
  },
  // Builds the document without writing it. The photo's id is the last path segment, so the same
  // establishment and photo always give the same path, and a repeated write targets one document.
  recordDoc: (input) => ({
    path: `establishments/${input.establishmentId}/${traceabilityRecordsCollection}/${input.photoId}`,
    data: TraceabilityService.recordData(
      input.at,
      input.dateKey,
      {
        supplierId: input.supplierId,
        supplierName: input.supplierName,
        productName: input.productName,
      },
      input.operatorId,
      input.operatorName,
      input.serviceIds,
      { kind: input.kind, receptionId: input.receptionId },
    ),
  }),
  // A local copy spares the download. Its read stands outside the try, so an error there rejects
  // instead of falling back to storage.
  async bytes(store, establishmentId, photoId) {
    const local = await TracePaths.localFile(establishmentId, photoId);
    if (local !== undefined) return appLocalFiles().readBytes(local);
    try {
      // The `await` keeps the download inside the try; a bare `return` would let its rejection get
      // past the catch.
      return await store
        .get(storageImageSourceProvider)
        .downloadBytes(TraceabilityService.storagePathFor(establishmentId, photoId));
    } catch {
      // Every download failure reads as no photo, so the caller cannot tell a lost connection from
      // a missing image.
      return undefined;
    }
  },
};

/**
 * Having a cancellation at all is what sets `cancelled`; its content is not passed on.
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
  // An empty list, not an absent one, stands for no active establishment.
  if (id === null) return streamOf<SearchReception[]>([]);
  // The negative shift moves the start back from today. Reading the day through `get` makes the
  // window move on when the day changes.
  const since = shiftDateKey(get(todayKeyProvider), -traceSearchDays);
  return mapStream(get(receptionServiceProvider).watchRecordsSince(id, since), (list) =>
    list.map(searchReception),
  );
});

/**
 * An absent author becomes an empty string, so the search row always has text there. The status is
 * copied unchanged.
 */
const searchLabel = (r: DlcLabelRecord): SearchLabel => ({
  id: r.id,
  productName: r.productName,
  quantity: r.quantity,
  at: r.at,
  dlcAt: r.dlcAt,
  doneByName: r.doneByName ?? '',
  status: r.status,
});

/** The printed labels of the window, withdrawn lines included: what was labelled stays traced. */
const labels = streamCell((get) => {
  const id = get(activeEstablishmentIdProvider);
  if (id === null) return streamOf<SearchLabel[]>([]);
  // The start is worked out as for deliveries, so both lists begin on the same day.
  const since = shiftDateKey(get(todayKeyProvider), -traceSearchDays);
  return mapStream(get(dlcServiceProvider).watchRecordsSince(id, since), (list) =>
    list.map(searchLabel),
  );
});

/** The suppliers a label photo may name; none while loading. */
const receptionTraceSuppliers = atom((get): readonly TraceSupplier[] =>
  orEmpty(get(receptionSuppliersProvider)).map(({ id, name }) => ({ id, name })),
);

/** What the lot search reads of the other modules: deliveries and printed labels. */
const moduleTraceSearchSources: TraceSearchSources = { labels, receptions };

/**
 * The traceability port's parts: this build's modules on both sides of it. Fetched after the
 * start, through `module_registry_traceability.ts`.
 */
export const moduleTraceabilityParts: TraceabilityPort = {
  proofPhotos: traceabilityProofPhotos,
  searchSources: moduleTraceSearchSources,
  suppliers: receptionTraceSuppliers,
};
