/*
 * Shows a list of photo records full screen, one per page, with a banner of details that can be
 * hidden. showTracePhotoViewer checks the list and the index, then mounts TracePhotoViewer over
 * the app. Each page draws a TracePhoto, which reports its image address back; the viewer keeps
 * these addresses by page index and hands them to PhotoViewer beside the page.
 */
import { useAtomValue } from 'jotai';
import { useCallback, useState } from 'react';
import { Pill } from '@app/core/widgets';
import type { AppLocalizations } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { detailsSummary, type TraceabilityRecord } from '@app/models/traceabilityRecord';
import { activeEstablishmentValueProvider } from '@app/providers/establishmentProviders';
import { PhotoViewer } from '@app/kit/media/PhotoViewer';
import { showOverApp } from '@app/kit/media/showPhotoViewer';
import type { AppStore } from '@app/shared/state/appStore';
import { photoText, viewerMoment } from './photoTexts';
import { PhotoDetailsIcon, PendingUploadIcon } from './traceIcons';
import { TracePhoto } from './TracePhoto';

function InfoBanner({
  record,
  names,
}: {
  readonly record: TraceabilityRecord;
  readonly names: ReadonlyMap<string, string>;
}) {
  const l10n = useAppLocalizations();
  // An id without a known name is shown as it is: with ids a and b and only a named "Bar", the
  // text is "Bar, b".
  const services =
    record.serviceIds.length === 0
      ? photoText(l10n, 'noService')
      : record.serviceIds.map((id) => names.get(id) ?? id).join(', ');
  const summary = detailsSummary(record, l10n);
  return (
    <div
      data-photo-banner=""
      style={{
        background: 'linear-gradient(to bottom, rgba(0,0,0,0), rgba(0,0,0,0.8))',
        padding: '32px 16px calc(16px + env(safe-area-inset-bottom))',
        display: 'flex',
        flexDirection: 'column',
        gap: 4,
        color: '#ffffff',
      }}
    >
      <div style={{ fontSize: 17, fontWeight: 600 }}>
        {`${viewerMoment(l10n, record.at)} · ${services}`}
      </div>
      <div style={{ color: 'rgba(255,255,255,0.85)' }}>{record.doneByName}</div>
      {summary !== '' && <div>{summary}</div>}
      {record.storagePath === undefined && (
        <div>
          <Pill text={photoText(l10n, 'notUploaded')} tone="pending" icon={PendingUploadIcon} />
        </div>
      )}
    </div>
  );
}

export function TracePhotoViewer({
  establishmentId,
  records,
  initialIndex,
  onClose,
}: {
  readonly establishmentId: string;
  readonly records: readonly TraceabilityRecord[];
  readonly initialIndex: number;
  readonly onClose: () => void;
}) {
  const l10n = useAppLocalizations();
  const establishment = useAtomValue(activeEstablishmentValueProvider);
  // Empty while no establishment is loaded, in which case the banner falls back to the service
  // ids.
  const names = new Map((establishment?.services ?? []).map((s) => [s.id, s.name]));
  const [bannerShown, setBannerShown] = useState(true);
  // Indexed like `records`; a page that has not reported yet reads as undefined.
  const [addresses, setAddresses] = useState<readonly (string | undefined)[]>([]);
  // The outer function is stable, but `remember(i)` makes a new callback at each render, so
  // TracePhoto's effect reports the address again each time.
  const remember = useCallback(
    (i: number) => (url: string | undefined) =>
      setAddresses((old) => {
        // Returning the same array stops the cycle: a new one here would render again, make a new
        // callback, and trigger the same report without end.
        if (old[i] === url) return old;
        // Copied because React compares state by identity. Writing index 3 into an empty list
        // leaves 0 to 2 unset, which reads as undefined.
        const next = [...old];
        next[i] = url;
        return next;
      }),
    [],
  );
  // Shared by a tap on the page and the details button, so both act on the same state.
  const toggle = () => setBannerShown((shown) => !shown);
  const label = photoText(l10n, 'details');
  return (
    <PhotoViewer
      count={records.length}
      initialIndex={initialIndex}
      onClose={onClose}
      onPageTap={toggle}
      actions={
        <button
          type="button"
          onClick={toggle}
          aria-label={label}
          title={label}
          aria-pressed={bannerShown}
          style={{
            minWidth: 44,
            minHeight: 44,
            borderRadius: 22,
            border: 'none',
            color: '#ffffff',
            background: bannerShown ? 'rgba(255,255,255,0.24)' : 'none',
            cursor: 'pointer',
          }}
        >
          <PhotoDetailsIcon size={24} />
        </button>
      }
      overlay={(i) => {
        // The index comes from PhotoViewer, so one without a record gives no banner.
        const record = records[i];
        return bannerShown && record ? <InfoBanner record={record} names={names} /> : null;
      }}
      pageBuilder={(i) => ({
        child: (
          <TracePhoto
            establishmentId={establishmentId}
            record={records[i]!}
            fit="contain"
            dark
            spinnerSize={24}
            onAddress={remember(i)}
          />
        ),
        image: addresses[i],
      })}
    />
  );
}

/** Opens the viewer on a list of photo records; nothing for an empty list. */
export function showTracePhotoViewer(
  store: AppStore,
  l10n: AppLocalizations,
  establishmentId: string,
  index: number,
  records: readonly TraceabilityRecord[],
): Promise<void> {
  // Must come before the clamp below, which would give -1 for an empty list.
  if (records.length === 0) return Promise.resolve();
  // Keeps the index inside the list: with 5 records, -1 opens page 0 and 9 opens page 4.
  const initialIndex = Math.min(Math.max(0, index), records.length - 1);
  // The list is copied, so the pages keep the order they had on opening even if the caller's array
  // changes later.
  return showOverApp(l10n, store, (close) => (
    <TracePhotoViewer
      establishmentId={establishmentId}
      records={[...records]}
      initialIndex={initialIndex}
      onClose={close}
    />
  ));
}
