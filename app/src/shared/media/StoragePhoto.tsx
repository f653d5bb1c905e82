/*
 * Fetches a photo's bytes through the caller's loader, wraps them in an object URL and renders one
 * of three states: spinner, image or broken picture. The effect owns that URL: it creates it once
 * the bytes arrive, and its cleanup revokes it when the path or the loader changes or the
 * component unmounts.
 */
import { useEffect, useRef, useState } from 'react';
import { ProgressSpinner } from '../../core/widgets/ProgressSpinner';

export type PhotoBytesLoader = (storagePath: string) => Promise<Uint8Array | null | undefined>;

type Loaded = { state: 'loading' } | { state: 'shown'; url: string } | { state: 'missing' };

/** A stored photo fitted in its page, with a spinner while loading and a broken image when absent. */
export function StoragePhoto({
  path,
  load,
  onAddress,
}: {
  readonly path: string;
  /**
   * Must keep its identity between renders, since a new function restarts the load.
   */
  readonly load: PhotoBytesLoader;
  readonly onAddress?: (url: string | undefined) => void;
}) {
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' });
  // The ref holds the latest callback without making it a dependency of the effect; an inline
  // callback, new at each render, would otherwise reload the photo each time.
  const tell = useRef(onAddress);
  tell.current = onAddress;
  useEffect(() => {
    let url: string | undefined;
    let live = true;
    setLoaded({ state: 'loading' });
    load(path).then(
      (bytes) => {
        // A result that arrives after cleanup is dropped before a URL is made, as nothing would be
        // left to revoke it.
        if (!live) return;
        if (!bytes) {
          setLoaded({ state: 'missing' });
          return;
        }
        url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
        setLoaded({ state: 'shown', url });
        tell.current?.(url);
      },
      () => live && setLoaded({ state: 'missing' }),
    );
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [path, load]);
  const centred = {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  } as const;
  if (loaded.state === 'loading') {
    return (
      <div style={centred} role="progressbar">
        <ProgressSpinner size={36} stroke={3} color="#ffffff" />
      </div>
    );
  }
  if (loaded.state === 'missing') {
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
  return (
    <img
      src={loaded.url}
      alt=""
      draggable={false}
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        objectFit: 'contain',
      }}
    />
  );
}
