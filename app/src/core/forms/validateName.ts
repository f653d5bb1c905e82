import { textFor, type AppLocalizations } from '@app/l10n/appLocalizations';

/** The form under which two names count as the same name. */
export function normalizeName(name: string): string {
  return name.trim().replace(/\s+/g, ' ').toLowerCase();
}

export interface ValidateNameOptions {
  /** The names already in use. */
  readonly existing?: Iterable<string>;
  /** The name of the item being edited, which may keep its own name. */
  readonly current?: string | null;
}

/** The error to show under a name field, or none when the name can be used. */
export function validateName(
  l10n: AppLocalizations,
  name: string,
  { existing = [], current }: ValidateNameOptions = {},
): string | undefined {
  const normalized = normalizeName(name);
  if (normalized === '') {
    return textFor(l10n, {
      fr: 'Le nom est obligatoire',
      en: 'Name is required',
      es: 'El nombre es obligatorio',
    });
  }
  const own = current === null || current === undefined ? undefined : normalizeName(current);
  for (const other of existing) {
    const taken = normalizeName(other);
    if (taken === normalized && taken !== own) {
      return textFor(l10n, {
        fr: 'Ce nom existe déjà',
        en: 'This name already exists',
        es: 'Este nombre ya existe',
      });
    }
  }
  return undefined;
}
