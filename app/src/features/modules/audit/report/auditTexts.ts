/*
 * Words the audit screens and the audit report in French, English and Spanish. Fixed texts sit in
 * one table and are looked up by key, while texts that carry numbers are built by functions from
 * the values passed in. Nothing is cached: each call takes the localizations it must use, so a
 * caller has to ask again after a language change. For the report, one function gathers the
 * wording for a record and hands over both finished strings and small lookup functions.
 */
import { countText, textFor, type AppLocalizations } from '@app/l10n/appLocalizations';
import {
  auditAnswerLabel,
  auditVerdictLabel,
  type AuditRecord,
  type AuditScoring,
} from '../models/auditRecord';
import { auditTitle } from '../services/auditService';
import type { AuditPdfLabels } from './auditPdf';

/**
 * All three languages are required, so an entry that lacks a translation does not compile.
 */
type Texts = { readonly fr: string; readonly en: string; readonly es: string };

/** The fixed texts of the audit screens, in the three languages. */
export const auditTexts = {
  title: { fr: 'Audit interne', en: 'Internal audit', es: 'Auditoría interna' },
  back: { fr: 'Retour', en: 'Back', es: 'Atrás' },
  genericError: {
    fr: 'Une erreur est survenue. Réessaie.',
    en: 'Something went wrong. Please try again.',
    es: 'Se ha producido un error. Inténtalo de nuevo.',
  },
  critical: { fr: 'critique', en: 'critical', es: 'crítico' },
  resume: { fr: 'Reprendre', en: 'Resume', es: 'Reanudar' },
  launch: { fr: 'Lancer un audit', en: 'Launch an audit', es: 'Lanzar una auditoría' },
} satisfies Record<string, Texts>;

/**
 * The table is checked with `satisfies`, which keeps its exact keys: `key` accepts 'resume' or
 * 'launch', and a misspelt key is a compile error.
 */
export const say = (l10n: AppLocalizations, key: keyof typeof auditTexts): string =>
  textFor(l10n, auditTexts[key]);

/**
 * "50 satisfaisants · 3 à surveiller · 1 non satisfaisant": the nouns in the singular or plural
 * the count takes, in every language, as the register writes them.
 */
export function auditCountsLine(l10n: AppLocalizations, scoring: AuditScoring): string {
  // Both forms are given in each language, even in English where they are the same. A count of 1
  // reads "1 satisfaisant" in French, a count of 3 "3 satisfaisants".
  const ok = countText(l10n, scoring.ok, {
    fr: { one: (c) => `${c} satisfaisant`, other: (c) => `${c} satisfaisants` },
    en: { one: (c) => `${c} satisfactory`, other: (c) => `${c} satisfactory` },
    es: { one: (c) => `${c} satisfactorio`, other: (c) => `${c} satisfactorios` },
  });
  // These words do not change with the number in any of the three languages, so no singular and
  // plural pair is needed.
  const watch = textFor(l10n, {
    fr: `${scoring.watch} à surveiller`,
    en: `${scoring.watch} to watch`,
    es: `${scoring.watch} a vigilar`,
  });
  // The adjective agrees with the count here as well: "1 no satisfactorio" but "2 no
  // satisfactorios".
  const bad = countText(l10n, scoring.bad, {
    fr: { one: (c) => `${c} non satisfaisant`, other: (c) => `${c} non satisfaisants` },
    en: { one: (c) => `${c} unsatisfactory`, other: (c) => `${c} unsatisfactory` },
    es: { one: (c) => `${c} no satisfactorio`, other: (c) => `${c} no satisfactorios` },
  });
  // Points answered "na" are left out of this line, so its three numbers can add up to less than
  // the number of points answered.
  return `${ok} · ${watch} · ${bad}`;
}

/** "Lancez un audit quand vous voulez…" with the grid's numbers. */
export function auditIntroText(l10n: AppLocalizations, points: number, chapters: number): string {
  return textFor(l10n, {
    fr: `Lancez un audit quand vous voulez, seul ou en le confiant à quelqu'un\u202f: ${points} points en ${chapters} chapitres, comme un contrôle. Les points que la tablette connaît (relevés, plan de nettoyage, registres) sont déjà remplis\u202f; il reste le tour de la cuisine. À la fin\u202f: le score, le verdict, un mini-rapport, et l'audit est archivé.`,
    en: `Launch an audit whenever you want, alone or by handing it to someone: ${points} points in ${chapters} chapters, like an inspection. The points the tablet knows (readings, cleaning plan, registers) are already filled in; the kitchen walk-through remains. At the end: the score, the verdict, a short report, and the audit is archived.`,
    es: `Lanza una auditoría cuando quieras, solo o encargándosela a alguien: ${points} puntos en ${chapters} capítulos, como en una inspección. Los puntos que la tableta conoce (lecturas, plan de limpieza, registros) ya están rellenados; queda el recorrido por la cocina. Al final: la puntuación, el veredicto, un informe breve, y la auditoría se archiva.`,
  });
}

/** The report's texts for one record, in the current language. */
export function buildAuditPdfLabels(l10n: AppLocalizations, record: AuditRecord): AuditPdfLabels {
  // Chapter and point names are looked up in the record's own grid, not in one chosen by the
  // caller.
  const grid = record.grid;
  const t = (texts: Texts) => textFor(l10n, texts);
  // The strings are settled now, while the functions below hold on to `l10n` and `grid` and answer
  // when the report calls them.
  return {
    title: auditTitle(l10n, record.score),
    generatedOn: t({ fr: 'Généré le', en: 'Generated on', es: 'Generado el' }),
    carriedOutOn: t({ fr: 'Réalisé le', en: 'Carried out on', es: 'Realizado el' }),
    carriedOutBy: t({ fr: 'Réalisé par', en: 'Carried out by', es: 'Realizado por' }),
    score: t({ fr: 'Score', en: 'Score', es: 'Puntuación' }),
    verdict: t({ fr: 'Verdict', en: 'Verdict', es: 'Veredicto' }),
    // All four arguments are numbers, so the compiler would not notice a swap: the order is ok,
    // watch, bad, na.
    counts: (ok, watch, bad, na) => l10n.auditPdfCounts(ok, watch, bad, na),
    shortReport: t({ fr: 'Mini-rapport', en: 'Short report', es: 'Informe breve' }),
    point: t({ fr: 'Point', en: 'Point', es: 'Punto' }),
    answer: t({ fr: 'Réponse', en: 'Answer', es: 'Respuesta' }),
    note: t({ fr: 'Note', en: 'Note', es: 'Nota' }),
    critical: t(auditTexts.critical),
    photoAttached: t({
      fr: "Photo jointe (voir dans l'application)",
      en: 'Photo attached (see the app)',
      es: 'Foto adjunta (ver en la aplicación)',
    }),
    edited: t({ fr: 'Modifié', en: 'Edited', es: 'Modificado' }),
    chapterLabel: (n) => grid.chapterLabel(l10n, n),
    pointLabel: (key) => grid.pointLabel(l10n, key),
    answerLabel: (a) => auditAnswerLabel(l10n, a),
    verdictLabel: (v) => auditVerdictLabel(l10n, v),
  };
}
