import { textFor } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import styles from './SkeletonBar.module.css';

/** The pulsing bar that holds the place of a value still loading. */
export function SkeletonBar() {
  const l10n = useAppLocalizations();
  return (
    <span
      className={styles.bar}
      role="progressbar"
      aria-label={textFor(l10n, { fr: 'Chargement', en: 'Loading', es: 'Cargando' })}
    />
  );
}
