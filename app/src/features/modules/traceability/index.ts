import { createElement } from 'react';
import { TraceabilityConfigScreen } from './config/TraceabilityConfigScreen';
import { TraceabilityScreen } from './kitchen/TraceabilityScreen';
import { fetchTraceabilityRegister, startTraceUploads } from './traceabilityRegister';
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

export * from './providers/traceabilityProviders';
export * from './providers/recallProviders';
export { recallsEnabledProvider } from './providers/recallsEnabledProvider';
export {
  RecallAlert,
  RecallMatch,
  type RecallAlertStatus,
  type RecallMatchLevel,
} from './models/recallAlert';
export { RecallAlertsScreen } from './recalls/RecallAlertsScreen';
export { RecallAlertDetailScreen } from './recalls/RecallAlertDetailScreen';
export { TraceSearchScreen } from './search/TraceSearchScreen';
export { searchTraceability, type TraceSearchResult } from './search/searchTraceability';
export { TraceAiReviewScreen } from './review/TraceAiReviewScreen';
export { TraceabilityScreen } from './kitchen/TraceabilityScreen';
export { TraceabilityConfigScreen } from './config/TraceabilityConfigScreen';
export { TraceabilityGalleryScreen } from './photos/TraceabilityGalleryScreen';
export { TracePhoto, type TracePhotoState, type ResolvedTracePhoto } from './photos/TracePhoto';
export { showTracePhotoViewer } from './photos/TracePhotoViewer';
export { traceabilityModuleKey } from './traceabilityModuleKey';

/** The parts of the "traceability" entry of the module table that this module provides. */
export const traceabilityModuleParts = {
  screen: () => createElement(TraceabilityScreen),
  configScreen: () => createElement(TraceabilityConfigScreen),
  fetchRegister: fetchTraceabilityRegister,
  serverExport: true,
  onStart: startTraceUploads,
} as const;
