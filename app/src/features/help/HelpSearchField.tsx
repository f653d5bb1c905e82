import { CloseIcon } from '@app/core/widgets';
import { textFor } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { SearchIcon } from './helpIcons';
import styles from './HelpScreen.module.css';

export interface HelpSearchFieldProps {
  readonly value: string;
  readonly onChange: (value: string) => void;
}

/** The one-line search of the help centre, with a clear button while it holds text. */
export function HelpSearchField({ value, onChange }: HelpSearchFieldProps) {
  const l10n = useAppLocalizations();
  const hint = textFor(l10n, {
    fr: "Rechercher dans l'aide",
    en: 'Search the help',
    es: 'Buscar en la ayuda',
  });
  return (
    <div className={styles.search}>
      <span className={styles.searchIcon}>
        <SearchIcon size={20} />
      </span>
      <input
        type="search"
        className={styles.searchInput}
        placeholder={hint}
        aria-label={hint}
        enterKeyHint="search"
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
      {value !== '' && (
        <button
          type="button"
          className={styles.clear}
          aria-label={textFor(l10n, { fr: 'Effacer', en: 'Clear', es: 'Borrar' })}
          onClick={() => onChange('')}
        >
          <CloseIcon size={18} />
        </button>
      )}
    </div>
  );
}
