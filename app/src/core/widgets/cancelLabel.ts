import { textFor, type AppLocalizations } from '@app/l10n/appLocalizations';

/** The kit's cancel label in the active language. */
export function cancelLabelOf(l10n: AppLocalizations): string {
  return textFor(l10n, { fr: 'Annuler', en: 'Cancel', es: 'Cancelar' });
}
