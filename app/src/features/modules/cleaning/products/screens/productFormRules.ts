import type { AppLocalizations } from '@app/l10n/appLocalizations';
import { CleaningProductFamily } from '../../models/cleaningProductFamily';

export interface FamilyFields {
  readonly dilution: string;
  readonly minutes: string;
  readonly method: string | undefined;
}

const minutesText = (n: number | undefined) => (n === undefined ? undefined : String(n));

/**
 * The fields after a family is picked: what the user typed or chose stays, what was the former
 * family's default follows the new family.
 */
export function withFamily(
  l10n: AppLocalizations,
  fields: FamilyFields,
  previous: CleaningProductFamily | undefined,
  next: CleaningProductFamily,
): FamilyFields {
  const oldHint =
    previous === undefined ? undefined : CleaningProductFamily.dilutionHint(l10n, previous);
  const oldMinutes =
    previous === undefined
      ? undefined
      : minutesText(CleaningProductFamily.contactMinutes(previous));
  const oldMethod =
    previous === undefined ? undefined : CleaningProductFamily.defaultMethod(previous);
  const dilution = fields.dilution.trim();
  const minutes = fields.minutes.trim();
  return {
    dilution:
      dilution === '' || (oldHint !== undefined && fields.dilution === oldHint)
        ? (CleaningProductFamily.dilutionHint(l10n, next) ?? '')
        : fields.dilution,
    minutes:
      minutes === '' || (oldMinutes !== undefined && minutes === oldMinutes)
        ? (minutesText(CleaningProductFamily.contactMinutes(next)) ?? '')
        : fields.minutes,
    method:
      fields.method === undefined || (previous !== undefined && fields.method === oldMethod)
        ? CleaningProductFamily.defaultMethod(next)
        : fields.method,
  };
}

/** A whole number of minutes, or none (a decimal or a word is no error, only no value). */
export function contactMinutesOf(text: string): number | undefined {
  const trimmed = text.trim();
  return /^\d+$/.test(trimmed) ? Number(trimmed) : undefined;
}
