import { textFor } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import styles from './panelBlocks.module.css';

/** Shown in the panel while nothing is queued; a screen without tiles says what to do instead. */
export function QueueEmptyHint({ text }: { readonly text?: string | undefined }) {
  const l10n = useAppLocalizations();
  return (
    <p className={styles.emptyHint}>
      {text ??
        textFor(l10n, {
          fr: 'Touchez un élément pour commencer.',
          en: 'Tap an item to start.',
          es: 'Pulsa un elemento para empezar.',
        })}
    </p>
  );
}
