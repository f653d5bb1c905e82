/*
 * Turns temperature values into text in French, English or Spanish: the module's name, a counted
 * number of enclosures, and the reason a set of thresholds is refused. textFor picks the language
 * from the localizations passed in, so nothing is kept here.
 */
import { plural, textFor, type AppLocalizations } from '@app/l10n/appLocalizations';
import type { ThresholdIssue } from '../models/enclosureThresholds';

export function temperatureModuleLabel(l10n: AppLocalizations): string {
  return textFor(l10n, {
    fr: 'Relevé de température',
    en: 'Temperature log',
    es: 'Registro de temperaturas',
  });
}

/** "0 enceinte", "1 enceinte", "3 enceintes". */
export function enclosureCount(l10n: AppLocalizations, count: number): string {
  // The 'other' forms begin with a space because the number is put straight in front of them: 3
  // gives "3" + " enceintes". Zero and one are whole phrases.
  const forms = textFor(l10n, {
    fr: { zero: '0 enceinte', one: '1 enceinte', other: ' enceintes' },
    en: { zero: '0 units', one: '1 unit', other: ' units' },
    es: { zero: '0 cámaras', one: '1 cámara', other: ' cámaras' },
  });
  return plural(l10n, count, {
    zero: forms.zero,
    one: forms.one,
    other: (n) => `${n}${forms.other}`,
  });
}

export function thresholdIssueLabel(l10n: AppLocalizations, issue: ThresholdIssue): string {
  // There is no default: under strict null checks, an issue added to ThresholdIssue without a case
  // here fails to compile.
  switch (issue) {
    // A missing value shares the text of an implausible one.
    case 'missing':
    case 'implausible':
      return textFor(l10n, {
        fr: 'Valeur hors limites plausibles',
        en: 'Value outside plausible limits',
        es: 'Valor fuera de los límites plausibles',
      });
    case 'minAboveMax':
      return textFor(l10n, {
        fr: 'Le mini doit être inférieur ou égal au maxi.',
        en: 'Min must be less than or equal to max.',
        es: 'El mín. debe ser menor o igual que el máx.',
      });
    case 'targetOutOfRange':
      return textFor(l10n, {
        fr: 'La cible doit être dans la plage mini/maxi',
        en: 'The target must be within the min/max range',
        es: 'El objetivo debe estar dentro del rango mín./máx.',
      });
  }
}
