/*
 * Keeps proof photos as traceability records, pairing the compressed image with a committed write
 * and leaving the sending to the upload queue. Each call builds its service from the store it
 * receives.
 */
import { commitWrite } from '@app/providers/writePolicyProvider';
import type { ProofPhotos } from '@app/shared/traceability/proofPhotos';
import { databaseClientProvider } from '@app/shared/persistence/persistenceCells';
import type { AppStore } from '@app/shared/state/appStore';
import { TraceabilityService, TraceUploadQueue, compressToPending } from './traceability';

const serviceOf = (store: AppStore) => new TraceabilityService(store.get(databaseClientProvider)());

/** Proof photos kept as traceability records and sent by the traceability upload queue. */
export const traceabilityProofPhotos: ProofPhotos = {
  newRecordId: (store, establishmentId) => serviceOf(store).newRecordId(establishmentId),
  // Compression is awaited first: if it fails, no record is created for a photo that was not
  // prepared.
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
      { kind: input.kind, receptionId: input.receptionId },
    );
    // The pending creation is handed over with the caller's reason, and `record` settles when this
    // call does.
    await commitWrite(writer, future, { reason: input.reason });
  },
  startUploads: () => void TraceUploadQueue.instance.processPending(),
};
