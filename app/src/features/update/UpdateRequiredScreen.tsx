/*
 * Shows a card that says a newer version is needed, with a single button that hands over to the
 * caller's onUpdate. There is no way to dismiss it from here, so the screen stays until the parent
 * renders something else.
 */
import { ActionButton, LineIcon, OutlinedCard } from '@app/core/widgets';
import { textFor } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { EntryPage, EntryTitle } from '@app/features/auth';
import { UpdateIcon } from './UpdateIcon';
import styles from './update.module.css';

/** Replaces every page while the installed build is below the minimum. */
export function UpdateRequiredScreen({ onUpdate }: { readonly onUpdate: () => void }) {
  const l10n = useAppLocalizations();
  // Binds the current localizations, so each text below only lists its three translations. The
  // comma after T keeps the parser from reading a JSX tag.
  const t = <T,>(texts: { fr: T; en: T; es: T }) => textFor(l10n, texts);
  // The same icon appears twice, large above the title and again inside the button, which is the
  // only control this component adds.
  return (
    <EntryPage maxWidth={420}>
      <OutlinedCard
        padding={20}
        child={
          <div className={styles.card}>
            <div className={styles.centered}>
              <LineIcon icon={UpdateIcon} size={52} />
            </div>
            <EntryTitle
              title={t({
                fr: 'Mise à jour requise',
                en: 'Update required',
                es: 'Actualización necesaria',
              })}
              subtitle={t({
                fr: "Une nouvelle version est nécessaire pour continuer. Merci de mettre à jour l'application.",
                en: 'A newer version is needed to continue. Please update the app.',
                es: 'Se necesita una versión más reciente para continuar. Actualiza la aplicación.',
              })}
            />
            <ActionButton
              label={t({ fr: 'Mettre à jour', en: 'Update', es: 'Actualizar' })}
              icon={UpdateIcon}
              tone="sapin"
              size="normal"
              expand
              onPressed={onUpdate}
            />
          </div>
        }
      />
    </EntryPage>
  );
}
