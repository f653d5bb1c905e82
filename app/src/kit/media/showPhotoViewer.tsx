/*
 * Shows stored photos full screen in a React root of its own, laid over the application, and
 * reports closing through a promise. The viewer is given a page builder: each page draws a photo
 * by its storage path, and once that photo reports its image address, the address is passed back
 * into the page. Closing travels the other way, from the viewer to the function that removes the
 * root and settles the promise.
 */
import { Provider } from 'jotai';
import { useCallback, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import type { AppLocalizations } from '@app/l10n/appLocalizations';
import { AppLocalizationsContext } from '@app/l10n/appLocalizationsContext';
import { appStore, type AppStore } from '@app/shared/state/appStore';
import type { PhotoPage } from './PhotoPage';
import { PhotoViewer } from './PhotoViewer';
import { StoragePhoto } from './StoragePhoto';

/** A page showing the stored photo at a path, through the shared image cell. */
export function storagePhotoPage(path: string): PhotoPage {
  return { child: <StoragePhoto path={path} /> };
}

export function StoragePhotoViewer({
  paths,
  initialIndex,
  onClose,
}: {
  readonly paths: readonly string[];
  readonly initialIndex: number;
  readonly onClose: () => void;
}) {
  // Indexed like paths. Entries not reported yet read as undefined, which gives their page no
  // image.
  const [addresses, setAddresses] = useState<readonly (string | undefined)[]>([]);
  const remember = useCallback(
    (i: number) => (url: string | undefined) =>
      setAddresses((old) => {
        // Returning the old array for a repeated address leaves the state unchanged, so a page
        // that reports again after a redraw does not cause another one.
        if (old[i] === url) return old;
        // A copy, because React compares the array by identity. Reporting index 2 first leaves
        // holes at 0 and 1, which also read as undefined.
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
        child: <StoragePhoto path={paths[i] ?? ''} onAddress={remember(i)} />,
        image: addresses[i],
      })}
    />
  );
}

/** Mounts a full-screen page over the application; it completes when the page calls `close`. */
export function showOverApp(
  l10n: AppLocalizations,
  store: AppStore,
  render: (close: () => void) => ReactNode,
): Promise<void> {
  // A separate root inherits no context from the application's tree, so the store and the
  // localizations are provided again around the page.
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    // Unmounting comes first so that the page's effects are cleaned up while its host is still in
    // the document; the promise resolves once both are gone.
    const close = () => {
      root.unmount();
      host.remove();
      resolve();
    };
    root.render(
      <Provider store={store}>
        <AppLocalizationsContext.Provider value={l10n}>
          {render(close)}
        </AppLocalizationsContext.Provider>
      </Provider>,
    );
  });
}

/** Opens the full-screen viewer on stored photos; completes when it is closed. */
export function showPhotoViewer(
  l10n: AppLocalizations,
  initialIndex: number,
  storagePaths: readonly string[],
  store: AppStore = appStore,
): Promise<void> {
  return showOverApp(l10n, store, (close) => (
    <StoragePhotoViewer paths={storagePaths} initialIndex={initialIndex} onClose={close} />
  ));
}
