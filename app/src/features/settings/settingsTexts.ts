/*
 * Supplies the wording and the content width that settings pages have in common; the labels are
 * functions of the localizations, so the language is chosen at each call and not when the module
 * loads.
 */
import { textFor, type AppLocalizations } from '@app/l10n/appLocalizations';

/** Texts shared by several settings pages. */
export const settingsTitle = (l10n: AppLocalizations) =>
  textFor(l10n, { fr: 'Paramétrage', en: 'Settings', es: 'Ajustes' });

export const backLabel = (l10n: AppLocalizations) =>
  textFor(l10n, { fr: 'Retour', en: 'Back', es: 'Atrás' });

export const cancelLabel = (l10n: AppLocalizations) =>
  textFor(l10n, { fr: 'Annuler', en: 'Cancel', es: 'Cancelar' });

export const saveLabel = (l10n: AppLocalizations) =>
  textFor(l10n, { fr: 'Enregistrer', en: 'Save', es: 'Guardar' });

export { genericErrorText as genericError } from '@app/l10n/commonTexts';

/** Settings pages keep their content narrow. */
export const kSettingsMaxWidth = 760;
