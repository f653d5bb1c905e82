/*
 * Fills the shared one-note page with a translated title and explanation. As the root route's
 * error element it replaces the whole route tree, kitchen frame included, yet it can still read
 * the localizations because their context is provided above the router.
 */
import { textFor } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { InspectionIcon } from '@app/core/shell/shellIcons';
import { SecondaryPage } from './SecondaryPage';

/** An address the application does not know: said plainly, with the way back. */
export function NotFoundPage() {
  const l10n = useAppLocalizations();
  return (
    <SecondaryPage
      title={textFor(l10n, {
        en: 'Page not found',
        fr: 'Page introuvable',
        es: 'Página no encontrada',
      })}
      noteTitle={textFor(l10n, {
        en: 'This page does not exist',
        fr: "Cette page n'existe pas",
        es: 'Esta página no existe',
      })}
      text={textFor(l10n, {
        en: 'The address may be mistyped or out of date.',
        fr: "L'adresse est peut-être mal saisie ou périmée.",
        es: 'Puede que la dirección esté mal escrita o caducada.',
      })}
      icon={InspectionIcon}
    />
  );
}
