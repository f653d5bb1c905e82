/*
 * Builds the texts of the clearing flow in French, English and Spanish. Each function hands its
 * translations to textFor with the caller's localizations; the counting functions first choose the
 * wording from the number.
 */
import { textFor, type AppLocalizations } from '@app/l10n/appLocalizations';
import type { DispensationReason } from '@app/services/taskDispensationService';

/**
 * With no default branch, a reason added to the type but not here fails to compile under strict
 * null checks, since the function could then end without a string.
 */
export function reasonLabel(l10n: AppLocalizations, reason: DispensationReason): string {
  switch (reason) {
    case 'closed':
      return textFor(l10n, {
        fr: 'Établissement fermé',
        en: 'Establishment closed',
        es: 'Establecimiento cerrado',
      });
    case 'doneNotLogged':
      return textFor(l10n, {
        fr: 'Fait, mais non enregistré',
        en: 'Done, but not logged',
        es: 'Hechas, pero no registradas',
      });
    case 'other':
      return textFor(l10n, { fr: 'Autre raison', en: 'Other reason', es: 'Otro motivo' });
  }
}

export function overdueSlotsText(l10n: AppLocalizations, count: number): string {
  if (count === 1) {
    return textFor(l10n, {
      fr: '1 créneau en retard',
      en: '1 overdue slot',
      es: '1 franja atrasada',
    });
  }
  // The number goes in front, so each translation starts with its own space. Zero also lands here
  // and gives '0 overdue slots'.
  return (
    String(count) +
    textFor(l10n, { fr: ' créneaux en retard', en: ' overdue slots', es: ' franjas atrasadas' })
  );
}

/**
 * regularizeOverdue calls this only with a count of 1 or more.
 */
export function clearedSlotsText(l10n: AppLocalizations, count: number): string {
  if (count === 1) {
    return textFor(l10n, {
      fr: '1 créneau régularisé',
      en: '1 slot cleared',
      es: '1 franja regularizada',
    });
  }
  return (
    String(count) +
    textFor(l10n, {
      fr: ' créneaux régularisés',
      en: ' slots cleared',
      es: ' franjas regularizadas',
    })
  );
}

export function clearOverdueTitle(l10n: AppLocalizations): string {
  return textFor(l10n, {
    fr: 'Régulariser les tâches en retard',
    en: 'Clear overdue tasks',
    es: 'Regularizar las tareas atrasadas',
  });
}

export function nothingToClearText(l10n: AppLocalizations): string {
  return textFor(l10n, {
    fr: 'Aucune tâche en retard à régulariser.',
    en: 'No overdue task to clear.',
    es: 'Ninguna tarea atrasada que regularizar.',
  });
}

export { genericErrorText } from '@app/l10n/commonTexts';

/**
 * Goes into the request as the name when the user has none.
 */
export function managerName(l10n: AppLocalizations): string {
  return textFor(l10n, { fr: 'Gérant', en: 'Manager', es: 'Gerente' });
}
