export * from './models/traceabilityRecord';
export {
  TraceabilityService,
  traceabilityRecordsCollection,
  type TraceImageFile,
} from './services/traceabilityService';
export {
  TracePaths,
  compressToPending,
  compressTracePhoto,
  type TraceCompressor,
} from './services/tracePaths';
export {
  TraceUploadQueue,
  TraceUploadIssueKind,
  OrphanTracePhotoError,
  type TraceUploadQueueDeps,
} from './services/traceUploadQueue';
