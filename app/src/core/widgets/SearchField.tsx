import { CloseIcon, SearchIcon } from './icons';
import styles from './SearchField.module.css';

export interface SearchFieldProps {
  readonly value: string;
  readonly onChange: (value: string) => void;
  /** Shown while the field is empty. */
  readonly hint: string;
  /** The field's accessible name; the hint when absent. */
  readonly label?: string;
  /** Accessible name of the button that empties the field. */
  readonly clearLabel: string;
  readonly autoFocus?: boolean;
}

/**
 * A one-line search with its icon in front and, while it holds text, a clear button at its end;
 * the browser's own clear mark is hidden, so the field never shows two.
 */
export function SearchField({
  value,
  onChange,
  hint,
  label,
  clearLabel,
  autoFocus,
}: SearchFieldProps) {
  return (
    <div className={styles.search}>
      <span className={styles.icon}>
        <SearchIcon size={20} />
      </span>
      <input
        type="search"
        className={styles.input}
        placeholder={hint}
        aria-label={label ?? hint}
        enterKeyHint="search"
        // Only the pages that exist to type into the field ask for it.
        autoFocus={autoFocus}
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
      {value !== '' && (
        <button
          type="button"
          className={styles.clear}
          aria-label={clearLabel}
          title={clearLabel}
          onClick={() => onChange('')}
        >
          <CloseIcon size={18} />
        </button>
      )}
    </div>
  );
}
