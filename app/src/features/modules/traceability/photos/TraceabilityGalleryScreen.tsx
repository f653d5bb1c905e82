/*
 * Shows the active establishment's recent photos as square thumbnails under day headings, and
 * opens the viewer on the one tapped. The records come from the gallery provider already filtered
 * and sorted newest first. groupByDay only splits them and keeps that order. The viewer receives
 * the whole list rather than one day's group, so swiping can cross from one day to another.
 */
import { useAtomValue, useStore } from 'jotai';
import { ReturnScaffold } from '@app/core/shell/ReturnScaffold';
import { DayLabel, EmptyNote } from '@app/core/widgets';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import type { TraceabilityRecord } from '@app/models/traceabilityRecord';
import {
  activeEstablishmentIdProvider,
  activeEstablishmentValueProvider,
} from '@app/providers/establishmentProviders';
import { CameraIcon } from '@app/kit/media/mediaIcons';
import { traceabilityGalleryRecordsProvider } from '../providers/traceabilityProviders';
import { galleryDayKey, photoText } from './photoTexts';
import { PendingUploadIcon } from './traceIcons';
import { TracePhoto } from './TracePhoto';
import { showTracePhotoViewer } from './TracePhotoViewer';

/** Records grouped by calendar day of their time, in the list's order. */
export function groupByDay(
  records: readonly TraceabilityRecord[],
  keyOf: (at: Date) => string,
): { key: string; records: TraceabilityRecord[] }[] {
  // A Map gives its keys back in the order they were first added, so the days follow the list
  // without a sort. A record whose day was seen earlier joins that group, even when other days lie
  // between them.
  const groups = new Map<string, TraceabilityRecord[]>();
  for (const record of records) {
    const key = keyOf(record.at);
    const group = groups.get(key);
    if (group) group.push(record);
    else groups.set(key, [record]);
  }
  // Groups hold the same record objects as the input, not copies; the screen relies on this to
  // find a record's index by identity. An empty input gives an empty array.
  return [...groups].map(([key, list]) => ({ key, records: list }));
}

/** "My photos": the recent label, refusal and delivery-note photos, by day. */
export function TraceabilityGalleryScreen() {
  const l10n = useAppLocalizations();
  const store = useStore();
  const establishmentId = useAtomValue(activeEstablishmentIdProvider);
  const establishment = useAtomValue(activeEstablishmentValueProvider);
  const records = useAtomValue(traceabilityGalleryRecordsProvider);
  const title = photoText(l10n, 'myPhotos');
  // A null id is tested here too, so the grid branch can pass `establishmentId` to the thumbnails
  // and the viewer as a string.
  const empty = establishmentId === null || records.length === 0;

  // Thumbnail positions are counted in the full `records` list, not within the day. With 3 photos
  // on the first day and 2 on the next, the first of the second day opens at index 3 and its label
  // ends in 4. The heading text serves as the section key too, which is unique because groupByDay
  // makes one group per key. A record without a storage path also gets the small badge in its
  // corner.
  const body = empty ? (
    <EmptyNote icon={CameraIcon} title={title} text={photoText(l10n, 'empty')} />
  ) : (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      {groupByDay(records, (at) => galleryDayKey(l10n, at)).map((group) => (
        <section key={group.key}>
          <DayLabel text={group.key} />
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
            {group.records.map((record) => (
              <button
                key={record.id}
                type="button"
                aria-label={`${title} ${records.indexOf(record) + 1}`}
                onClick={() =>
                  void showTracePhotoViewer(
                    store,
                    l10n,
                    establishmentId,
                    records.indexOf(record),
                    records,
                  )
                }
                style={{
                  position: 'relative',
                  width: 104,
                  height: 104,
                  padding: 0,
                  border: '1px solid #d0d5d3',
                  borderRadius: 10,
                  overflow: 'hidden',
                  background: '#f4f6f5',
                  cursor: 'pointer',
                }}
              >
                <TracePhoto
                  establishmentId={establishmentId}
                  record={record}
                  fit="cover"
                  spinnerSize={24}
                />
                {record.storagePath === undefined && (
                  <span
                    data-pending-badge=""
                    style={{
                      position: 'absolute',
                      right: 4,
                      bottom: 4,
                      display: 'flex',
                      padding: 2,
                      borderRadius: 10,
                      background: '#ffffff',
                    }}
                  >
                    <PendingUploadIcon size={16} color="#8a4b00" />
                  </span>
                )}
              </button>
            ))}
          </div>
        </section>
      ))}
    </div>
  );

  // The note gets a narrower column than the grid: 760 against 900.
  return (
    <ReturnScaffold
      title={title}
      backLabel={photoText(l10n, 'back')}
      establishmentName={establishment?.name}
      icon={CameraIcon}
      body={body}
      maxWidth={empty ? 760 : 900}
    />
  );
}
