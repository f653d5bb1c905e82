export * from '@app/models/traceabilityRecord';
export {
  TraceabilityService,
  traceabilityRecordsCollection,
  type TraceImageFile,
} from '@app/shared/traceability/traceabilityService';
export {
  TracePaths,
  compressToPending,
  compressTracePhoto,
  type TraceCompressor,
} from '@app/shared/traceability/tracePaths';
export {
  TraceUploadQueue,
  TraceUploadIssueKind,
  OrphanTracePhotoError,
  type TraceUploadQueueDeps,
} from '@app/shared/traceability/traceUploadQueue';
