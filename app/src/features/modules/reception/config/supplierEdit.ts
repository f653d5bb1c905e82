import type { AppLocalizations } from '@app/l10n/appLocalizations';
import { validateName } from '@app/core/forms/validateName';
import { isValidEmailAddress } from '../models/emailAddress';
import { configText } from './configTexts';

/** What the supplier editor hands back: trimmed texts and the days in ascending order. */
export interface SupplierEdit {
  readonly name: string;
  readonly email: string;
  readonly days: readonly number[];
}

export type SupplierEditOutcome =
  | { readonly kind: 'saved'; readonly edit: SupplierEdit }
  | {
      readonly kind: 'invalid';
      readonly nameError: string | undefined;
      readonly emailError: string | undefined;
    };

/** Both errors at once, so that one save shows everything to correct. */
export function submitSupplierEdit(
  l10n: AppLocalizations,
  input: { name: string; email: string; days: ReadonlySet<number> },
  names: readonly string[],
  currentName: string,
): SupplierEditOutcome {
  const name = input.name.trim();
  const email = input.email.trim();
  const nameError = validateName(l10n, name, { existing: names, current: currentName });
  const emailError =
    email !== '' && !isValidEmailAddress(email) ? configText(l10n, 'badEmail') : undefined;
  if (nameError !== undefined || emailError !== undefined) {
    return { kind: 'invalid', nameError, emailError };
  }
  return { kind: 'saved', edit: { name, email, days: [...input.days].sort((a, b) => a - b) } };
}

/** The days to write: only when the set really changed, so that its start date stays. */
export function changedDays(
  edit: SupplierEdit,
  stored: readonly number[],
): readonly number[] | undefined {
  return edit.days.join(',') === stored.join(',') ? undefined : edit.days;
}
