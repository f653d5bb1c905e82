/*
 * Asks through a confirm sheet whether a typed note may be dropped. The boolean steers the loop in
 * regularizeOverdue: true ends it, false shows the clearing sheet again from the same holder, so
 * the note is still there.
 */
import { showConfirmSheet } from '@app/core/widgets/showConfirmSheet';
import { textFor, type AppLocalizations } from '@app/l10n/appLocalizations';

export function askDiscardNote(l10n: AppLocalizations): Promise<boolean> {
  return showConfirmSheet({
    title: textFor(l10n, {
      fr: 'Abandonner la précision saisie\u202f?',
      en: 'Discard what you typed?',
      es: '¿Descartar lo escrito?',
    }),
    message: textFor(l10n, {
      fr: 'La précision saisie sera perdue si vous fermez maintenant.',
      en: 'The details you typed will be lost if you close now.',
      es: 'Los detalles escritos se perderán si cierra ahora.',
    }),
    confirmLabel: textFor(l10n, { fr: 'Abandonner', en: 'Discard', es: 'Descartar' }),
    cancelLabel: textFor(l10n, {
      fr: 'Continuer la saisie',
      en: 'Keep editing',
      es: 'Seguir escribiendo',
    }),
    destructive: true,
  });
}
