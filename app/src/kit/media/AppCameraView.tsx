import { useEffect } from 'react';
import { ActionButton, WaitingSpinner } from '@app/core/widgets';
import { textFor } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { appLifecycle, type AppLifecycle } from '@app/platform/lifecycle';
import type { CameraDriver } from './CameraDriver';
import { CameraIcon } from './mediaIcons';
import { useCameraDriver } from './useCameraDriver';
import styles from './camera.module.css';

export interface AppCameraViewProps {
  readonly driver: CameraDriver;
  readonly lifecycle?: AppLifecycle;
}

const ignore = () => undefined;

/**
 * The preview of a driver it does not own: opens it while shown and in the foreground, and
 * releases it whenever the page is hidden.
 */
export function AppCameraView({ driver, lifecycle = appLifecycle() }: AppCameraViewProps) {
  const l10n = useAppLocalizations();
  useCameraDriver(driver);

  useEffect(() => {
    const stopLifecycle = lifecycle.onChange((state) => {
      if (state === 'resumed') driver.open().catch(ignore);
      else driver.close().catch(ignore);
    });
    const scheduled = setTimeout(() => {
      if (lifecycle.state === 'resumed') driver.open().catch(ignore);
    }, 0);
    return () => {
      clearTimeout(scheduled);
      stopLifecycle();
      driver.close().catch(ignore);
    };
  }, [driver, lifecycle]);

  if (driver.error !== null) {
    return (
      <div className={styles.view}>
        <div className={styles.unavailable} role="alert">
          <CameraIcon size={48} />
          <p>
            {textFor(l10n, {
              en: "Camera unavailable. Check the app's camera permission.",
              fr: "Appareil photo indisponible. Vérifiez l'autorisation caméra de l'application.",
              es: 'Cámara no disponible. Comprueba el permiso de cámara de la aplicación.',
            })}
          </p>
          <ActionButton
            label={textFor(l10n, { en: 'Retry', fr: 'Réessayer', es: 'Reintentar' })}
            tone="ligne"
            size="normal"
            onPressed={() => {
              driver.open().catch(ignore);
            }}
          />
        </div>
      </div>
    );
  }
  if (!driver.isReady) {
    return (
      <div className={styles.view}>
        <WaitingSpinner size={52} />
      </div>
    );
  }
  return (
    <div className={styles.view}>
      <div style={{ aspectRatio: String(driver.aspectRatio), maxWidth: '100%', maxHeight: '100%' }}>
        {driver.buildPreview()}
      </div>
    </div>
  );
}
