import { SearchField } from '@app/core/widgets';
import { textFor } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';

export interface HelpSearchFieldProps {
  readonly value: string;
  readonly onChange: (value: string) => void;
}

/** The one-line search of the help centre, with a clear button while it holds text. */
export function HelpSearchField({ value, onChange }: HelpSearchFieldProps) {
  const l10n = useAppLocalizations();
  return (
    <SearchField
      value={value}
      onChange={onChange}
      hint={textFor(l10n, {
        fr: "Rechercher dans l'aide",
        en: 'Search the help',
        es: 'Buscar en la ayuda',
      })}
      clearLabel={textFor(l10n, { fr: 'Effacer', en: 'Clear', es: 'Borrar' })}
    />
  );
}
