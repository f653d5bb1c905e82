/*
 * Mounts the burst camera in a separate React root appended to the body and turns its closing into
 * the resolution of a promise. The establishment and the intake are read once at opening, so a
 * burst keeps saving to the establishment it started with.
 */
import { createRoot } from 'react-dom/client';
import type { AppLocalizations } from '@app/l10n/appLocalizations';
import { AppLocalizationsContext } from '@app/l10n/appLocalizationsContext';
import type { CellReader } from '@app/kit/moduleKit/moduleParts';
import type { CameraDriver } from '@app/kit/media/CameraDriver';
import { ObservableValue } from '@app/kit/media/ObservableValue';
import { PluginCameraDriver } from '@app/kit/media/PluginCameraDriver';
import { activeEstablishmentIdProvider } from '@app/providers/establishmentProviders';
import { cleaningProductIntakeProvider } from '../providers/productCells';

/** Whether the burst camera covers the window: nothing else opens over it meanwhile. */
export const burstOpen = new ObservableValue(false);

/** Opens the burst camera over the whole window; completes once it is closed. */
export async function showCleaningProductBurst(
  l10n: AppLocalizations,
  read: CellReader,
  options: { driverFactory?: () => CameraDriver } = {},
): Promise<void> {
  const estId = read(activeEstablishmentIdProvider);
  // Without an active establishment the call completes at once, with neither the screen loaded nor
  // `burstOpen` raised.
  if (estId === null) return;
  const intake = read(cleaningProductIntakeProvider);
  const { CleaningProductBurstScreen } = await import('./CleaningProductBurstScreen');
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    // Resolving comes last, so a caller awaiting the burst finds the host gone and `burstOpen`
    // back to false.
    const close = () => {
      root.unmount();
      host.remove();
      burstOpen.value = false;
      resolve();
    };
    // Raised only after the import has succeeded: a failed load rejects the call with the flag
    // still false.
    burstOpen.value = true;
    root.render(
      <AppLocalizationsContext.Provider value={l10n}>
        <CleaningProductBurstScreen
          capture={({ front, back }) => intake.capture(estId, front, back)}
          driverFactory={options.driverFactory ?? (() => new PluginCameraDriver('veryHigh'))}
          toastMs={2000}
          onClose={close}
        />
      </AppLocalizationsContext.Provider>,
    );
  });
}
