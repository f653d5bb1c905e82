import { createElement } from 'react';
import { lazyPage } from '@app/core/pages';
import { traceRegisterColumns } from './register/traceRegisterColumns';
import { lazyRegisterFetcher } from '@app/kit/moduleKit/moduleRegister';
import { lazyCell, lazyStart, lazyWritableCell } from '@app/kit/moduleKit/lazyParts';
import type { TraceabilityRecord } from '@app/models/traceabilityRecord';
import type { RecallAlert as RecallAlertFields } from './models/recallAlert';
export * from '@app/models/traceabilityRecord';
export {
  TraceabilityService,
  traceabilityRecordsCollection,
  type TraceImageFile,
} from '@app/features/modules/traceability/services/traceabilityService';
export {
  TracePaths,
  compressToPending,
  compressTracePhoto,
  type TraceCompressor,
} from '@app/features/modules/traceability/services/tracePaths';
export {
  TraceUploadQueue,
  TraceUploadIssueKind,
  OrphanTracePhotoError,
  type TraceUploadQueueDeps,
} from '@app/features/modules/traceability/services/traceUploadQueue';

export * from './providers/traceabilityProviders';
export * from './providers/recallProviders';
export { recallsEnabledProvider } from './providers/recallsEnabledProvider';
export {
  RecallAlert,
  RecallMatch,
  type RecallAlertStatus,
  type RecallMatchLevel,
} from './models/recallAlert';
export { LotSearchIcon } from './photos/traceIcons';
export type { TraceSearchResult } from './search/searchTraceability';
export type { TracePhotoState, ResolvedTracePhoto } from './photos/TracePhoto';

// The module's screens are fetched when first opened, those other features open included.
export const RecallAlertsScreen = lazyPage(() =>
  import('./recalls/RecallAlertsScreen').then((m) => m.RecallAlertsScreen),
);
export const TraceSearchScreen = lazyPage(() =>
  import('./search/TraceSearchScreen').then((m) => m.TraceSearchScreen),
);
export const TraceAiReviewScreen = lazyPage(() =>
  import('./review/TraceAiReviewScreen').then((m) => m.TraceAiReviewScreen),
);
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
  fetchRegister: lazyRegisterFetcher(() =>
    import('./traceabilityRegister').then((m) => m.fetchTraceabilityRegister),
  ),
  registerColumns: traceRegisterColumns,
  serverExport: true,
  onStart: lazyStart(
    () => import('./traceabilityRegister').then((m) => m.startTraceUploads),
    'Traçabilité : envoi',
  ),
} as const;

// What the home reads of the module, its code fetched when first watched.
/** The label photos awaiting review; none until the module's code is here. */
export const traceAiPendingOnHome = lazyCell<readonly TraceabilityRecord[]>(
  () => import('./providers/traceabilityProviders').then((m) => m.traceAiPendingProvider),
  [],
);
/** The open recall alerts; none until the module's code is here. */
export const openRecallAlertsOnHome = lazyCell<readonly RecallAlertFields[]>(
  () => import('./providers/recallProviders').then((m) => m.openRecallAlertsProvider),
  [],
);
/** The alerts whose banner was dismissed here; none known until the module's code is here. */
export const dismissedRecallBannersOnHome = lazyWritableCell(
  () => import('./providers/recallProviders').then((m) => m.dismissedRecallBannersProvider),
  new Set<string>(),
);
/** Whether product recalls are offered; not until the module's code is here. */
export const recallsEnabledOnHome = lazyCell(
  () => import('./providers/recallsEnabledProvider').then((m) => m.recallsEnabledProvider),
  false,
);
