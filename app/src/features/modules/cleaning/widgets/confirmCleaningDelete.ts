import { showConfirmSheet } from '@app/core/widgets';
import { textFor, type AppLocalizations } from '@app/l10n/appLocalizations';

/** Asks before removing a zone, an element or a product; true only when confirmed. */
export function confirmCleaningDelete(
  l10n: AppLocalizations,
  message: string,
  title: string,
): Promise<boolean> {
  return showConfirmSheet({
    title,
    message,
    confirmLabel: textFor(l10n, { en: 'Delete', fr: 'Supprimer', es: 'Eliminar' }),
    cancelLabel: textFor(l10n, { en: 'Cancel', fr: 'Annuler', es: 'Cancelar' }),
  });
}

/** The question before an element leaves the plan. */
export function elementDeleteMessage(l10n: AppLocalizations, name: string): string {
  return textFor(l10n, {
    en: `Delete "${name}"? Cleanings already recorded stay in the register.`,
    fr: `Supprimer « ${name} »\u202f? Les nettoyages déjà enregistrés restent au registre.`,
    es: `¿Eliminar "${name}"? Las limpiezas ya registradas se conservan en el registro.`,
  });
}

export function zoneDeleteMessage(l10n: AppLocalizations, name: string): string {
  return textFor(l10n, {
    en: `Delete "${name}" and all its items? Cleanings already recorded stay in the register.`,
    fr: `Supprimer « ${name} » et tous ses éléments\u202f? Les nettoyages déjà enregistrés restent au registre.`,
    es: `¿Eliminar "${name}" y todos sus elementos? Las limpiezas ya registradas se conservan en el registro.`,
  });
}
