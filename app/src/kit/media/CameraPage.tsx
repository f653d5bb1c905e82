import { useEffect, type ReactNode } from 'react';
import { BackIcon, HeaderIconButton } from '@app/core/widgets';
import { textFor } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import styles from './camera.module.css';

export interface CameraPageProps {
  readonly title: string;
  readonly camera: ReactNode;
  readonly bottom: ReactNode;
  readonly onBack: () => void;
  readonly trailing?: ReactNode;
  readonly overlay?: ReactNode;
}

/** The full-screen layout of the camera screens: header bar, camera area, control bar. */
export function CameraPage({ title, camera, bottom, onBack, trailing, overlay }: CameraPageProps) {
  const l10n = useAppLocalizations();
  useEffect(() => {
    // The keyboard's way back leaves through onBack too, never by itself.
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onBack();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onBack]);
  return (
    <div className={styles.page} role="dialog" aria-modal="true" aria-label={title}>
      <div className={styles.topBar}>
        <HeaderIconButton
          icon={BackIcon}
          tooltip={textFor(l10n, { fr: 'Retour', en: 'Back', es: 'Atrás' })}
          onPressed={onBack}
        />
        <h1 className={styles.title}>{title}</h1>
        {trailing}
      </div>
      <div className={styles.area}>
        {camera}
        {overlay !== undefined && <div className={styles.overlay}>{overlay}</div>}
      </div>
      <div className={styles.bottomBar}>{bottom}</div>
    </div>
  );
}
