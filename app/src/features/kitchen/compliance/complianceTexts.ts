/*
 * Words the day's score for the ring and for the sheet that explains it. The functions keep no
 * state: they turn a score or a count into a string, and all but the bare figure choose between
 * French, English and Spanish. Phrases with a number go through countText, which is given a
 * singular and a plural form for each language.
 */
import { countText, textFor, type AppLocalizations } from '@app/l10n/appLocalizations';
import type { ComplianceScore } from '@app/shared/inspection/complianceScore';

/** The score as shown in the ring and read out: "8/10", or "—" while nothing is due. */
export function scoreText(score: ComplianceScore): string {
  // Compared with undefined and not tested for truthiness, so that a score of 0 reads "0/10" and
  // not a dash.
  const value = score.outOfTen;
  return value === undefined ? '—' : `${value}/10`;
}

export function scoreTitle(l10n: AppLocalizations): string {
  return textFor(l10n, { fr: 'Score de la journée', en: "Today's score", es: 'Puntuación de hoy' });
}

export function complianceSubtitle(l10n: AppLocalizations, score: ComplianceScore): string {
  // Comes first: a day without a score but with an empty missed list would otherwise fall into the
  // next case and be told that everything due has been done.
  if (score.outOfTen === undefined) {
    return textFor(l10n, {
      fr: "Rien n'est encore attendu aujourd'hui\u202f: la note apparaît dès la première échéance.",
      en: 'Nothing is due yet today: the score appears at the first deadline.',
      es: 'Aún no vence nada hoy: la puntuación aparece en el primer vencimiento.',
    });
  }
  // One out-of-range reading is enough to leave this case: 4 done, none missed and 1 non-conform
  // read "4 done out of 4 due so far."
  if (score.missed.length === 0 && score.nonConform === 0) {
    return textFor(l10n, {
      fr: "Tout ce qui était attendu jusqu'ici a été fait.",
      en: 'Everything due so far has been done.',
      es: 'Todo lo vencido hasta ahora se ha hecho.',
    });
  }
  // Pending slots stay out of the total: 3 done and 1 missed give 4 due, however many are still to
  // come.
  const total = score.done + score.missed.length;
  // The two numbers are worded apart because each agrees on its own: 1 out of 4 gives "1 fait sur
  // 4 attendus" in French.
  const done = countText(l10n, score.done, {
    fr: { one: (n) => `${n} fait`, other: (n) => `${n} faits` },
    en: { one: (n) => `${n} done`, other: (n) => `${n} done` },
    es: { one: (n) => `${n} hecha`, other: (n) => `${n} hechas` },
  });
  const due = countText(l10n, total, {
    fr: { one: (n) => `${n} attendu`, other: (n) => `${n} attendus` },
    en: { one: (n) => `${n} due`, other: (n) => `${n} due` },
    es: { one: (n) => `${n} vencida`, other: (n) => `${n} vencidas` },
  });
  return textFor(l10n, {
    fr: `${done} sur ${due} jusqu'ici.`,
    en: `${done} out of ${due} so far.`,
    es: `${done} de ${due} hasta ahora.`,
  });
}

export function outOfRangeText(l10n: AppLocalizations, count: number): string {
  // The count is shown as it is, without the cap: 5 readings still read "5 out-of-range readings",
  // and the cap is only mentioned in the text.
  return countText(l10n, count, {
    fr: {
      one: (n) => `${n} relevé hors norme aujourd'hui\u202f: \u22121 point (au plus \u22123).`,
      other: (n) =>
        `${n} relevés hors norme aujourd'hui\u202f: \u22121 point chacun (au plus \u22123).`,
    },
    en: {
      one: '1 out-of-range reading today: \u22121 point (at most \u22123).',
      other: (n) => `${n} out-of-range readings today: \u22121 point each (at most \u22123).`,
    },
    es: {
      one: '1 lectura fuera de rango hoy: \u22121 punto (máximo \u22123).',
      other: (n) => `${n} lecturas fuera de rango hoy: \u22121 punto cada una (máximo \u22123).`,
    },
  });
}

export function pendingText(l10n: AppLocalizations, count: number): string {
  return countText(l10n, count, {
    fr: {
      one: (n) => `${n} créneau encore à venir, pas encore compté.`,
      other: (n) => `${n} créneaux encore à venir, pas encore comptés.`,
    },
    en: {
      one: '1 slot still to come, not counted yet.',
      other: (n) => `${n} slots still to come, not counted yet.`,
    },
    es: {
      one: '1 franja todavía por llegar, aún no contada.',
      other: (n) => `${n} franjas todavía por llegar, aún no contadas.`,
    },
  });
}

export function pastOverdueText(l10n: AppLocalizations, count: number): string {
  return countText(l10n, count, {
    fr: {
      one: (n) => `${n} retard des jours précédents, hors score du jour.`,
      other: (n) => `${n} retards des jours précédents, hors score du jour.`,
    },
    en: {
      one: (n) => `${n} overdue from previous days, outside today's score.`,
      other: (n) => `${n} overdue from previous days, outside today's score.`,
    },
    es: {
      one: (n) => `${n} atrasada de días anteriores, fuera de la puntuación de hoy.`,
      other: (n) => `${n} atrasadas de días anteriores, fuera de la puntuación de hoy.`,
    },
  });
}
