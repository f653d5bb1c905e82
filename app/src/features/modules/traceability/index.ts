import { createElement } from 'react';
import { lazyPage } from '@app/core/pages';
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
export { LotSearchIcon } from './photos/traceIcons';
export { searchTraceability, type TraceSearchResult } from './search/searchTraceability';
export { TraceAiReviewScreen } from './review/TraceAiReviewScreen';
export { TracePhoto, type TracePhotoState, type ResolvedTracePhoto } from './photos/TracePhoto';
export { showTracePhotoViewer } from './photos/TracePhotoViewer';
export { traceabilityModuleKey } from './traceabilityModuleKey';

// The module's screens are fetched when first opened.
const TraceabilityScreen = lazyPage(() =>
  import('./kitchen/TraceabilityScreen').then((m) => m.TraceabilityScreen),
);
const TraceabilityConfigScreen = lazyPage(() =>
  import('./config/TraceabilityConfigScreen').then((m) => m.TraceabilityConfigScreen),
);

/** The parts of the "traceability" entry of the module table that this module provides. */
export const traceabilityModuleParts = {
  screen: () => createElement(TraceabilityScreen),
  configScreen: () => createElement(TraceabilityConfigScreen),
  fetchRegister: fetchTraceabilityRegister,
  serverExport: true,
  onStart: startTraceUploads,
} as const;
