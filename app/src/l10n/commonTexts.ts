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

/** Asked when a record is validated before anyone said who did it. */
export function noOperatorText(l10n: AppLocalizations): string {
  return textFor(l10n, {
    fr: 'Touchez votre prénom avant de valider.',
    en: 'Tap your first name before validating.',
    es: 'Pulsa tu nombre antes de validar.',
  });
}
