/*
 * Holds the history page's own wording in three languages and builds the line shown under an
 * entry's title. The subtitle takes its manager label from the same table.
 */
import { textFor, type AppLocalizations } from '@app/l10n/appLocalizations';
import type { RegisterEntry } from './registerEntry';
import { registerWhoLabel } from './registerEntryTexts';
import { genericErrorTexts } from '@app/l10n/commonTexts';

type Texts = { fr: string; en: string; es: string };

/**
 * With satisfies, an entry lacking a language fails to compile, while the literal keys are kept
 * for historyText's key type.
 */
const texts = {
  titlePrefix: { fr: 'Registre — ', en: 'Register — ', es: 'Registro — ' },
  back: { fr: 'Retour', en: 'Back', es: 'Atrás' },
  failure: genericErrorTexts,
  retry: { fr: 'Réessayer', en: 'Retry', es: 'Reintentar' },
  compliant: { fr: 'Conforme', en: 'Compliant', es: 'Conforme' },
  outOfRange: { fr: 'Hors norme', en: 'Out of range', es: 'Fuera de rango' },
  withdrawn: { fr: 'Annulé', en: 'Withdrawn', es: 'Anulado' },
  excused: { fr: 'Dispensé', en: 'Excused', es: 'Dispensado' },
  manager: { fr: 'Responsable', en: 'Manager', es: 'Responsable' },
} satisfies Record<string, Texts>;

export function historyText(l10n: AppLocalizations, key: keyof typeof texts): string {
  return textFor(l10n, texts[key]);
}

const two = (n: number) => String(n).padStart(2, '0');

/** "21/12 08:05 · Léa · Porte refermée": when, who, and how a non-conformity was handled. */
export function historyLineSubtitle(l10n: AppLocalizations, entry: RegisterEntry): string {
  const at = entry.at;
  // Local time, without the year. getMonth counts from 0, hence the added 1: December gives 11 and
  // shows as 12.
  const when = `${two(at.getDate())}/${two(at.getMonth() + 1)} ${two(at.getHours())}:${two(at.getMinutes())}`;
  const parts = [when, registerWhoLabel(entry, historyText(l10n, 'manager'))];
  // Missing and blank texts both become empty strings, which the filter below removes together
  // with an empty name, so no separator is left dangling.
  for (const extra of [entry.cause, entry.outcome, entry.action]) parts.push(extra?.trim() ?? '');
  return parts.filter((p) => p !== '').join(' · ');
}
