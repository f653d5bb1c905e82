/*
 * Shows stored photos in a viewer with a React root of its own, appended to the document body,
 * behind a promise that resolves on close. Each page loads through StoragePhoto, which reports the
 * object URL it made; the viewer keeps these by page index and hands them back as the page's
 * image.
 */
import { useCallback, useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { AppLocalizations } from '../../l10n/appLocalizations';
import { AppLocalizationsContext } from '../../l10n/appLocalizationsContext';
import { storage } from '../../platform/storage';
import type { PhotoPage } from './PhotoPage';
import { PhotoViewer } from './PhotoViewer';
import { StoragePhoto, type PhotoBytesLoader } from './StoragePhoto';

const downloadPhoto: PhotoBytesLoader = (path) => storage().downloadBytes(path);

/** A page showing the stored photo at a path. */
export function storagePhotoPage(path: string, load: PhotoBytesLoader = downloadPhoto): PhotoPage {
  return { child: <StoragePhoto path={path} load={load} /> };
}

function StorageViewer({
  paths,
  initialIndex,
  load,
  onClose,
}: {
  paths: readonly string[];
  initialIndex: number;
  load: PhotoBytesLoader;
  onClose: () => void;
}) {
  const [addresses, setAddresses] = useState<readonly (string | undefined)[]>([]);
  // remember(i) returns a new function at each render, which reloads nothing because StoragePhoto
  // keeps the callback in a ref.
  const remember = useCallback(
    (i: number) => (url: string | undefined) =>
      setAddresses((old) => {
        // Pages may finish out of order: with index 2 first, 0 and 1 are holes that read as
        // undefined.
        const next = [...old];
        next[i] = url;
        return next;
      }),
    [],
  );
  return (
    <PhotoViewer
      count={paths.length}
      initialIndex={initialIndex}
      onClose={onClose}
      pageBuilder={(i) => ({
        child: <StoragePhoto path={paths[i] ?? ''} load={load} onAddress={remember(i)} />,
        image: addresses[i],
      })}
    />
  );
}

/** Opens the full-screen viewer on stored photos; completes when it is closed. */
export function showPhotoViewer(
  l10n: AppLocalizations,
  initialIndex: number,
  storagePaths: readonly string[],
  load: PhotoBytesLoader = downloadPhoto,
): Promise<void> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    // Unmounting runs the pages' cleanups, which revoke their object URLs; removing the host alone
    // would leave the React tree alive.
    const close = () => {
      root.unmount();
      host.remove();
      resolve();
    };
    // A separate root inherits no context from the application's tree, so the localizations are
    // provided again here.
    root.render(
      <AppLocalizationsContext.Provider value={l10n}>
        <StorageViewer
          paths={storagePaths}
          initialIndex={initialIndex}
          load={load}
          onClose={close}
        />
      </AppLocalizationsContext.Provider>,
    );
  });
}
