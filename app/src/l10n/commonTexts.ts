import { textFor, type AppLocalizations } from './appLocalizations';

/** The message of a failure that has no message of its own. */
export const genericErrorTexts = {
  fr: 'Une erreur est survenue. Réessayez.',
  en: 'Something went wrong. Please try again.',
  es: 'Se ha producido un error. Inténtalo de nuevo.',
} as const;

export function genericErrorText(l10n: AppLocalizations): string {
  return textFor(l10n, genericErrorTexts);
}
