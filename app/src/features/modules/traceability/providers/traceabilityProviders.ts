import { atom } from 'jotai/vanilla';
import {
  hasPendingAi,
  showsInGallery,
  type TraceabilityRecord,
} from '@app/models/traceabilityRecord';
import {
  activeEstablishmentIdProvider,
  businessTodayKeyProvider,
} from '@app/providers/establishmentProviders';
import { appLocalFiles } from '@app/platform/files';
import { orEmpty } from '@app/shared/async/asyncList';
import { mapStream, streamOf } from '@app/shared/async/stream';
import { futureCell } from '@app/shared/state/futureCell';
import { keyedCell } from '@app/shared/state/keyedCell';
import { streamCell } from '@app/shared/state/streamCell';
import { todayKeyProvider } from '@app/shared/time/clock';
import { shiftDateKey } from '@app/shared/time/dateKeys';
import { traceabilityServiceProvider } from '@app/features/modules/traceability/providers/traceabilityCells';
import { TracePaths } from '@app/features/modules/traceability/services/tracePaths';

export {
  traceabilityServiceProvider,
  traceUploadQueueProvider,
} from '@app/features/modules/traceability/providers/traceabilityCells';

/** Calendar days back from today that the gallery and the readings to confirm cover. */
export const traceRecentDays = 60;
/** Calendar days back from today that the lot search covers. */
export const traceSearchDays = 90;

const byNewest = (records: TraceabilityRecord[]) =>
  records.sort((a, b) => b.at.getTime() - a.at.getTime());

export const traceabilityRecentRecordsProvider = streamCell((get) => {
  const id = get(activeEstablishmentIdProvider);
  if (id === null) return streamOf<TraceabilityRecord[]>([]);
  const since = shiftDateKey(get(todayKeyProvider), -traceRecentDays);
  return mapStream(get(traceabilityServiceProvider).watchRecordsSince(id, since), byNewest);
});

/** Readings to confirm, newest first; none while the list loads or fails. */
export const traceAiPendingProvider = atom((get) =>
  orEmpty(get(traceabilityRecentRecordsProvider)).filter(hasPendingAi),
);

/** A label the server could not read, which may be sent back for a new reading. */
export const hasFailedAi = (record: TraceabilityRecord) =>
  record.cancellation === undefined && record.aiStatus === 'failed';

/** Readings that failed, over the same days as those to confirm, newest first. */
export const traceAiFailedProvider = atom((get) =>
  orEmpty(get(traceabilityRecentRecordsProvider)).filter(hasFailedAi),
);

export const traceabilityGalleryRecordsProvider = atom((get) =>
  orEmpty(get(traceabilityRecentRecordsProvider)).filter(showsInGallery),
);

/** The records of the establishment's business day. */
export const traceabilityTodayRecordsProvider = streamCell((get) => {
  const id = get(activeEstablishmentIdProvider);
  if (id === null) return streamOf<TraceabilityRecord[]>([]);
  return get(traceabilityServiceProvider).watchRecordsSince(id, get(businessTodayKeyProvider));
});

export const traceabilityTodayGalleryCountProvider = atom(
  (get) => orEmpty(get(traceabilityTodayRecordsProvider)).filter(showsInGallery).length,
);

export const traceabilitySearchRecordsProvider = streamCell((get) => {
  const id = get(activeEstablishmentIdProvider);
  if (id === null) return streamOf<TraceabilityRecord[]>([]);
  const since = shiftDateKey(get(todayKeyProvider), -traceSearchDays);
  return get(traceabilityServiceProvider).watchRecordsSince(id, since);
});

/** The bytes of a photo not uploaded yet, from its queued file on this device; none without one. */
export const traceLocalPhotoProvider = keyedCell((key: string) =>
  futureCell(async () => {
    const [establishmentId = '', recordId = ''] = key.split('/');
    const path = await TracePaths.localFile(establishmentId, recordId);
    return path === undefined ? undefined : appLocalFiles().readBytes(path);
  }),
);

/** The key of `traceLocalPhotoProvider` for one photo. */
export const traceLocalPhotoKey = (establishmentId: string, recordId: string) =>
  `${establishmentId}/${recordId}`;
