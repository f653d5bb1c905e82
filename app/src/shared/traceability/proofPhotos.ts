import type { AppStore } from '@app/shared/state/appStore';
import type { DateKey } from '@app/shared/time/dateKeys';

/** One proof photo of a record of another module, stamped like the record it belongs to. */
export interface ProofPhotoInput {
  readonly establishmentId: string;
  /** Taken with `newRecordId` before anything is written. */
  readonly photoId: string;
  readonly bytes: Uint8Array;
  readonly at: Date;
  readonly dateKey: DateKey;
  readonly serviceIds: readonly string[];
  readonly operatorId: string;
  readonly operatorName: string;
  readonly kind: 'refusal' | 'deliveryNote';
  /** The delivery the photo belongs to. */
  readonly receptionId: string;
  readonly supplierId?: string | undefined;
  readonly supplierName?: string | undefined;
  readonly productName?: string | undefined;
  /** The write reason of the photo's record. */
  readonly reason: string;
}

/**
 * How a module's screen keeps proof photos without knowing where they are kept: the module
 * table hands it the traceability module's photo records and upload queue.
 */
export interface ProofPhotos {
  newRecordId(store: AppStore, establishmentId: string): string;
  /** Places the photo in the upload queue, then commits its record; resolves once acknowledged. */
  record(store: AppStore, input: ProofPhotoInput): Promise<void>;
  /** Starts sending the waiting photos; not waited for. */
  startUploads(): void;
}
