import { createRoot } from 'react-dom/client';
import type { AppLocalizations } from '@app/l10n/appLocalizations';
import { AppLocalizationsContext } from '@app/l10n/appLocalizationsContext';
import type { CameraDriver } from './CameraDriver';

/**
 * Shows the one-photo camera over the whole window and completes with the photo's bytes, or
 * nothing when the user goes back.
 */
export async function takePhotoWithCamera(
  l10n: AppLocalizations,
  title: string,
  options: { driverFactory?: () => CameraDriver } = {},
): Promise<Uint8Array | undefined> {
  // The camera's code is fetched when a photo is first taken.
  const { SinglePhotoCameraScreen } = await import('./SinglePhotoCameraScreen');
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    let done = false;
    const finish = (bytes: Uint8Array | undefined) => {
      if (done) return;
      done = true;
      root.unmount();
      host.remove();
      resolve(bytes);
    };
    root.render(
      <AppLocalizationsContext.Provider value={l10n}>
        <SinglePhotoCameraScreen
          title={title}
          onDone={finish}
          {...(options.driverFactory ? { driverFactory: options.driverFactory } : {})}
        />
      </AppLocalizationsContext.Provider>,
    );
  });
}
