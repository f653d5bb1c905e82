/*
 * Saves one label photo together with its traceability record. The record id is drawn first and
 * shared by the queued file and the record, then the photo is stored and the record write is
 * started and committed. The caller gets back the acknowledgement, the write and the id. Storage
 * and compression can be replaced through the dependencies, which lets the code run on a temporary
 * folder.
 */
import type { Establishment } from '@app/models/establishment';
import type { TraceDetails } from '@app/models/traceabilityRecord';
import { appLocalFiles, type LocalFiles } from '@app/platform/files';
import type { RecordWrite } from '@app/services/recordWrites';
import type { WriteAck } from '@app/services/writePolicy';
import type { DoneBy } from '@app/shared/tasks/doneBy';
import {
  compressToPending,
  type TraceCompressor,
} from '@app/features/modules/traceability/services/tracePaths';
import { TraceabilityService } from '@app/features/modules/traceability/services/traceabilityService';

export interface LabelCapture {
  readonly establishment: Establishment;
  readonly at: Date;
  readonly photo: Uint8Array;
  readonly details: TraceDetails;
  readonly operator: DoneBy;
  readonly serviceIds: readonly string[];
}

export interface LabelCaptureDeps {
  readonly service: Pick<TraceabilityService, 'newRecordId' | 'createRecord'>;
  /** Commits the record's write through the write policy. */
  readonly commit: (write: Promise<void>) => Promise<WriteAck>;
  readonly files?: LocalFiles;
  readonly compress?: TraceCompressor;
}

/**
 * The photo goes to the queue's folder first, then its record is written. When the record
 * cannot be written the photo is taken out again: it would wait in the queue for nothing.
 */
export async function captureLabel(
  capture: LabelCapture,
  deps: LabelCaptureDeps,
): Promise<{ ack: WriteAck; write: RecordWrite; recordId: string }> {
  const { establishment, at } = capture;
  const files = deps.files ?? appLocalFiles();
  // The id must exist before both steps, because the queued file is stored under it and the record
  // is created with it.
  const recordId = deps.service.newRecordId(establishment.id);
  // This stays outside the try block: if storing the photo fails, the error goes straight to the
  // caller and no record is created.
  const pendingFile = await compressToPending(capture.photo, establishment.id, recordId, {
    files,
    ...(deps.compress !== undefined ? { compress: deps.compress } : {}),
  });
  try {
    // The promise is not awaited here, since the same one is handed to the commit and then to the
    // returned write.
    const future = deps.service.createRecord(
      establishment.id,
      at,
      establishment.businessDateKeyOf(at),
      capture.details,
      capture.operator.id,
      capture.operator.name,
      recordId,
      capture.serviceIds,
    );
    const ack = await deps.commit(future);
    return { ack, write: TraceabilityService.recordWrite(recordId, future), recordId };
  } catch (e) {
    // A failed deletion is swallowed so that the caller receives the error of the record write,
    // not that of the cleanup.
    await files.delete(pendingFile).catch(() => undefined);
    throw e;
  }
}
