import { textFor, type AppLocalizations } from '@app/l10n/appLocalizations';
import type { ComplianceScore } from '@app/shared/inspection/complianceScore';

/** The score as shown in the ring and read out: "8/10", or "—" while nothing is due. */
export function scoreText(score: ComplianceScore): string {
  const value = score.outOfTen;
  return value === undefined ? '—' : `${value}/10`;
}

export function scoreTitle(l10n: AppLocalizations): string {
  return textFor(l10n, { fr: 'Score de la journée', en: "Today's score", es: 'Puntuación de hoy' });
}

export function complianceSubtitle(l10n: AppLocalizations, score: ComplianceScore): string {
  if (score.outOfTen === undefined) {
    return textFor(l10n, {
      fr: "Rien n'est encore attendu aujourd'hui : la note apparaît dès la première échéance.",
      en: 'Nothing is due yet today: the score appears at the first deadline.',
      es: 'Aún no vence nada hoy: la puntuación aparece en el primer vencimiento.',
    });
  }
  if (score.missed.length === 0 && score.nonConform === 0) {
    return textFor(l10n, {
      fr: "Tout ce qui était attendu jusqu'ici a été fait.",
      en: 'Everything due so far has been done.',
      es: 'Todo lo vencido hasta ahora se ha hecho.',
    });
  }
  const total = score.done + score.missed.length;
  return textFor(l10n, {
    fr: `${score.done} fait(s) sur ${total} attendu(s) jusqu'ici.`,
    en: `${score.done} done out of ${total} due so far.`,
    es: `${score.done} hechas de ${total} vencidas hasta ahora.`,
  });
}

export function outOfRangeText(l10n: AppLocalizations, count: number): string {
  return textFor(l10n, {
    fr: `${count} relevé(s) hors norme aujourd'hui : \u22121 point chacun (au plus \u22123).`,
    en: `${count} out-of-range reading(s) today: \u22121 point each (at most \u22123).`,
    es: `${count} lectura(s) fuera de rango hoy: \u22121 punto cada una (máximo \u22123).`,
  });
}

export function pendingText(l10n: AppLocalizations, count: number): string {
  return textFor(l10n, {
    fr: `${count} créneau(x) encore à venir, pas encore comptés.`,
    en: `${count} slot(s) still to come, not counted yet.`,
    es: `${count} franja(s) todavía por llegar, aún no contadas.`,
  });
}

export function pastOverdueText(l10n: AppLocalizations, count: number): string {
  return textFor(l10n, {
    fr: `${count} retard(s) des jours précédents, hors score du jour.`,
    en: `${count} overdue from previous days, outside today's score.`,
    es: `${count} atrasada(s) de días anteriores, fuera de la puntuación de hoy.`,
  });
}
