import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { palette } from '@app/core/theme';
import { ProgressSpinner } from '@app/core/widgets/ProgressSpinner';
import { storageImageProvider } from '@app/providers/storageImageProvider';

const centred = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/** An address for bytes, revoked when they change or the element goes. */
export function useBytesAddress(bytes: Uint8Array | null | undefined): string | undefined {
  const [url, setUrl] = useState<string | undefined>(undefined);
  useEffect(() => {
    if (!bytes) {
      setUrl(undefined);
      return;
    }
    const made = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [bytes]);
  return url;
}

/**
 * A stored photo fitted in its page: a spinner while its bytes load, a broken image when the
 * object could not be fetched.
 */
export function StoragePhoto({
  path,
  onAddress,
  thumbnail = false,
}: {
  readonly path: string;
  /** Cropped to fill a small square on a pale background, with a small dark spinner. */
  readonly thumbnail?: boolean;
  /** Told the address of the shown photo, for the viewer to learn its size. */
  readonly onAddress?: (url: string | undefined) => void;
}) {
  const image = useAtomValue(storageImageProvider(path));
  const bytes = image.kind === 'value' ? image.value : undefined;
  const url = useBytesAddress(bytes);
  const tell = useRef(onAddress);
  tell.current = onAddress;
  useEffect(() => tell.current?.(url), [url]);

  if (image.kind === 'value' && image.value === null) {
    return (
      <div style={centred} data-broken-photo="">
        <svg
          width={48}
          height={48}
          viewBox="0 0 24 24"
          fill="none"
          stroke="rgba(255,255,255,0.54)"
          strokeWidth="2"
          aria-hidden="true"
        >
          <rect x="3" y="4" width="18" height="16" rx="2" />
          <path d="M3 15l5-5 4 4M14 12l7 7M21 5L3 21" />
        </svg>
      </div>
    );
  }
  if (!url) {
    return (
      <div style={centred} role="progressbar">
        {thumbnail ? (
          <ProgressSpinner size={16} stroke={2} color={palette.sapin} />
        ) : (
          <ProgressSpinner size={36} stroke={3} color="#ffffff" />
        )}
      </div>
    );
  }
  return (
    <img
      src={url}
      alt=""
      draggable={false}
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        objectFit: thumbnail ? 'cover' : 'contain',
      }}
    />
  );
}
