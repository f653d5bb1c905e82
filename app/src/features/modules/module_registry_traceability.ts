import type { Atom } from 'jotai/vanilla';
import { lazyCode } from '@app/core/pages';
import { lazyCell } from '@app/kit/moduleKit/lazyParts';
import { asyncLoading, type AsyncValue } from '@app/shared/async/asyncValue';
import type { ProofPhotos, TraceabilityPort } from '@app/shared/traceability/traceabilityPort';

type Parts = TraceabilityPort;

let parts: Parts | undefined;

/**
 * Fetches the port's parts (the traceability, reception and labels services behind it). Start-up
 * asks for them once the first screen is drawn; a failed fetch is tried again at the next use.
 */
export const loadTraceabilityPort: () => Promise<Parts> = lazyCode(() =>
  import('./module_registry_traceabilityParts').then((m) => (parts = m.moduleTraceabilityParts)),
);

/** The proof photos, for what must answer at once; fetched after the first screen. */
function loadedPhotos(): ProofPhotos {
  if (parts !== undefined) return parts.proofPhotos;
  void loadTraceabilityPort().catch(() => undefined);
  throw new Error('The traceability module is not loaded yet');
}

const photos = () => loadTraceabilityPort().then((p) => p.proofPhotos);

const proofPhotos: ProofPhotos = {
  newRecordId: (store, establishmentId) => loadedPhotos().newRecordId(store, establishmentId),
  record: async (store, input) => (await photos()).record(store, input),
  startUploads: () => {
    photos().then(
      (p) => p.startUploads(),
      // The queue starts again with the app, or with the next photo.
      () => undefined,
    );
  },
  place: async (establishmentId, photoId, bytes) =>
    (await photos()).place(establishmentId, photoId, bytes),
  discard: async (establishmentId, photoId) => (await photos()).discard(establishmentId, photoId),
  recordDoc: (input) => loadedPhotos().recordDoc(input),
  bytes: async (store, establishmentId, photoId) =>
    (await photos()).bytes(store, establishmentId, photoId),
};

function loadingList<T>(pick: (p: Parts) => Atom<AsyncValue<readonly T[]>>) {
  return lazyCell(() => loadTraceabilityPort().then(pick), asyncLoading<readonly T[]>());
}

/**
 * What start-up puts in the traceability port: this build's modules on both sides of it, their
 * code fetched after the start. The lists read as loading, and the suppliers as none, until then.
 */
export const moduleTraceabilityPort: TraceabilityPort = {
  proofPhotos,
  searchSources: {
    labels: loadingList((p) => p.searchSources.labels),
    receptions: loadingList((p) => p.searchSources.receptions),
  },
  suppliers: lazyCell(() => loadTraceabilityPort().then((p) => p.suppliers), []),
};
