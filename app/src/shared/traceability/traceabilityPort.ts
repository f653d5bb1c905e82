import { atom, type Atom } from 'jotai/vanilla';
import { asyncData, type AsyncValue } from '@app/shared/async/asyncValue';
import { replaceableCell } from '@app/shared/persistence/replaceableCell';
import type { AppStore } from '@app/shared/state/appStore';
import type { WriteMap } from '@app/platform/db';
import type { DateKey } from '@app/shared/time/dateKeys';

// What traceability and the modules around it hand each other, without importing each other:
// the module table fills the port once at start-up.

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
  readonly kind: 'refusal' | 'deliveryNote' | 'audit' | 'cleaning';
  /** The delivery the photo belongs to; none for a cleaning's proof or an audit's. */
  readonly receptionId?: string | undefined;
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
  /** Places a photo in the upload queue before its record exists; the record goes in `recordDoc`. */
  place(establishmentId: string, photoId: string, bytes: Uint8Array): Promise<void>;
  /** Takes back a placed photo whose record was never written. */
  discard(establishmentId: string, photoId: string): Promise<void>;
  /** The record of a placed photo, written in the caller's own batch. */
  recordDoc(input: Omit<ProofPhotoInput, 'bytes' | 'reason'>): {
    readonly path: string;
    readonly data: WriteMap;
  };
  /** A kept photo's bytes: from this device while it waits, else from storage; none without them. */
  bytes(store: AppStore, establishmentId: string, photoId: string): Promise<Uint8Array | undefined>;
}

/** A use-by label record as the lot search shows it. */
export interface SearchLabel {
  readonly id: string;
  readonly productName: string;
  readonly quantity: number;
  readonly at: Date;
  readonly dlcAt: Date;
  readonly doneByName: string;
  readonly status: 'active' | 'consumed' | 'discarded';
}

/** A delivery as the lot search shows it. */
export interface SearchReception {
  readonly id: string;
  readonly supplierName: string;
  readonly at: Date;
  readonly serviceName: string | undefined;
  readonly doneByName: string | undefined;
  readonly conform: boolean;
  readonly cancelled: boolean;
}

/** The lists of other modules that the lot search reads, of the last 90 days. */
export interface TraceSearchSources {
  readonly labels: Atom<AsyncValue<readonly SearchLabel[]>>;
  readonly receptions: Atom<AsyncValue<readonly SearchReception[]>>;
}

/** A supplier a label photo can be attached to. */
export interface TraceSupplier {
  readonly id: string;
  readonly name: string;
}

/** The one way between traceability and the other modules. */
export interface TraceabilityPort {
  /** Where other modules keep proof photos: the traceability module's records and upload queue. */
  readonly proofPhotos: ProofPhotos;
  /** What the lot search reads of the other modules. */
  readonly searchSources: TraceSearchSources;
  /** The suppliers a label photo may name, in their order; none, and no supplier row, without them. */
  readonly suppliers: Atom<readonly TraceSupplier[]>;
}

const notConnected = () => new Error('No module keeps proof photos in this build');
const none = atom(asyncData<readonly never[]>([]));

/** Before start-up fills it, and in tests that do not: no photo is kept, every list is empty. */
export const unconnectedTraceabilityPort: TraceabilityPort = {
  proofPhotos: {
    newRecordId: () => {
      throw notConnected();
    },
    record: () => Promise.reject(notConnected()),
    startUploads: () => undefined,
    place: () => Promise.reject(notConnected()),
    discard: () => Promise.resolve(),
    recordDoc: () => {
      throw notConnected();
    },
    bytes: () => Promise.resolve(undefined),
  },
  searchSources: { labels: none, receptions: none },
  suppliers: atom<readonly TraceSupplier[]>([]),
};

/** Filled by the module table at start-up. */
export const traceabilityPortProvider = replaceableCell<TraceabilityPort>(
  () => unconnectedTraceabilityPort,
);
