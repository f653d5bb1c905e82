/*
 * Shows one record's photo, or an icon or spinner in its place. TracePhoto picks the local or the
 * stored branch from the record's storage path. Each branch turns its provider's value into a
 * ResolvedTracePhoto, and ResolvedPhoto draws that without knowing where the bytes came from. The
 * bytes become an address for the image, which is also reported to the caller through onAddress.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { ProgressSpinner } from '@app/core/widgets/ProgressSpinner';
import { WaitingSpinner } from '@app/core/widgets/WaitingSpinner';
import type { TraceabilityRecord } from '@app/models/traceabilityRecord';
import { storageImageProvider } from '@app/providers/storageImageProvider';
import { useBytesAddress } from '@app/kit/media/StoragePhoto';
import { traceLocalPhotoKey, traceLocalPhotoProvider } from '../providers/traceabilityProviders';
import { PendingUploadIcon, UnavailablePhotoIcon } from './traceIcons';

export type TracePhotoState = 'loaded' | 'loading' | 'pending' | 'unavailable';

export interface ResolvedTracePhoto {
  readonly state: TracePhotoState;
  /** The photo's bytes, for `loaded` only. */
  readonly bytes?: Uint8Array | undefined;
}

/**
 * A finished read without bytes and a failed read both end as `pending`: the record has no storage
 * path yet, so the photo still counts as waiting to be sent.
 */
function useLocalPhoto(establishmentId: string, recordId: string): ResolvedTracePhoto {
  const local = useAtomValue(
    traceLocalPhotoProvider(traceLocalPhotoKey(establishmentId, recordId)),
  );
  if (local.kind === 'loading') return { state: 'loading' };
  return local.kind === 'value' && local.value !== undefined
    ? { state: 'loaded', bytes: local.value }
    : { state: 'pending' };
}

/**
 * Unlike the local branch, null bytes or a failed read give `unavailable`, since the record
 * already says the photo is in storage.
 */
function useStoredPhoto(path: string): ResolvedTracePhoto {
  const stored = useAtomValue(storageImageProvider(path));
  if (stored.kind === 'loading') return { state: 'loading' };
  return stored.kind === 'value' && stored.value !== null
    ? { state: 'loaded', bytes: stored.value }
    : { state: 'unavailable' };
}

const centred = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

export interface TracePhotoProps {
  readonly establishmentId: string;
  readonly record: TraceabilityRecord;
  readonly fit: 'cover' | 'contain';
  readonly dark?: boolean;
  readonly spinnerSize: number;
  /** Told the address of the shown photo (the viewer learns its size from it). */
  readonly onAddress?: (url: string | undefined) => void;
}

/**
 * A record's photo filling its box, or what stands for it while it cannot be shown. It is
 * looked for on this device while the record has no storage path, in storage once it has one:
 * the record alone decides, so the switch happens by itself when the path arrives.
 */
export function TracePhoto(props: TracePhotoProps) {
  const path = props.record.storagePath;
  // Two components rather than one with a condition, because each calls its own hook and hooks may
  // not be called conditionally. When the path arrives the component type changes, so React mounts
  // a new ResolvedPhoto with fresh state.
  return path === undefined ? (
    <LocalTracePhoto {...props} />
  ) : (
    <StoredTracePhoto {...props} path={path} />
  );
}

function LocalTracePhoto(props: TracePhotoProps) {
  return (
    <ResolvedPhoto {...props} resolved={useLocalPhoto(props.establishmentId, props.record.id)} />
  );
}

function StoredTracePhoto(props: TracePhotoProps & { readonly path: string }) {
  return <ResolvedPhoto {...props} resolved={useStoredPhoto(props.path)} />;
}

function ResolvedPhoto({
  fit,
  dark = false,
  spinnerSize,
  onAddress,
  resolved,
}: TracePhotoProps & { readonly resolved: ResolvedTracePhoto }) {
  const url = useBytesAddress(resolved.bytes ?? null);
  const [broken, setBroken] = useState(false);
  // A decoding failure belongs to one address only; without this reset a new address would stay
  // hidden behind the icon.
  useEffect(() => setBroken(false), [url]);
  // Runs again whenever `onAddress` is a new function, so a caller that stores the address must
  // ignore an unchanged value. A broken image is reported as undefined.
  useEffect(() => onAddress?.(broken ? undefined : url), [onAddress, url, broken]);

  const icon = (Icon: typeof PendingUploadIcon, state: string) => (
    <div style={centred} data-photo-state={state}>
      <Icon size={dark ? 48 : 22} color={dark ? 'rgba(255,255,255,0.7)' : '#5f6368'} />
    </div>
  );
  // Bytes can be there one step before their address is, and that gap counts as loading so that no
  // image is drawn without a source.
  if (resolved.state === 'loading' || (resolved.state === 'loaded' && url === undefined)) {
    return (
      <div style={centred} data-photo-state="loading">
        {dark ? (
          <ProgressSpinner size={spinnerSize} stroke={2} color="#ffffff" />
        ) : (
          <WaitingSpinner size={spinnerSize} />
        )}
      </div>
    );
  }
  if (resolved.state === 'unavailable') return icon(UnavailablePhotoIcon, 'unavailable');
  if (resolved.state === 'pending' || broken) return icon(PendingUploadIcon, 'pending');
  return (
    <img
      src={url}
      alt=""
      draggable={false}
      data-photo-state="loaded"
      onError={() => setBroken(true)}
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: fit }}
    />
  );
}
