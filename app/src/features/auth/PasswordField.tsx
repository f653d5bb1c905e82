/*
 * Renders a labelled password input beside a text button that switches it between masked and
 * readable. It holds no state of its own: the value and the hidden flag come from the parent, and
 * typing or pressing the button only calls back, so the field changes once the parent passes new
 * props.
 */
import type { KeyboardEvent } from 'react';
import { FieldBox, TextInput } from '@app/core/forms';
import { textFor } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { entryLinkStyle } from './EntryLink';
import styles from './PasswordField.module.css';

export interface PasswordFieldProps {
  readonly label: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly hidden: boolean;
  readonly onToggleHidden: () => void;
  readonly disabled: boolean;
  /**
   * Runs on Enter in place of the browser's own action; when absent, Enter keeps its default
   * behaviour.
   */
  readonly onDone?: (() => void) | undefined;
  readonly autoComplete: 'current-password' | 'new-password';
  readonly error?: string | undefined;
}

/** A password box with its show/hide button, which stays usable while the screen is busy. */
export function PasswordField(props: PasswordFieldProps) {
  const l10n = useAppLocalizations();
  // Names what a press will do, not the present state: a masked field offers "Show".
  const toggle = props.hidden
    ? textFor(l10n, { fr: 'Afficher', en: 'Show', es: 'Mostrar' })
    : textFor(l10n, { fr: 'Masquer', en: 'Hide', es: 'Ocultar' });
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter' && props.onDone) {
      // Without this, Enter inside a form could also submit that form, on top of the callback.
      event.preventDefault();
      props.onDone();
    }
  };
  return (
    <FieldBox
      label={props.label}
      error={props.error}
      child={
        <div className={styles.row}>
          <TextInput
            type={props.hidden ? 'password' : 'text'}
            value={props.value}
            onChange={(e) => props.onChange(e.target.value)}
            disabled={props.disabled}
            autoComplete={props.autoComplete}
            autoCorrect="off"
            autoCapitalize="none"
            spellCheck={false}
            enterKeyHint="done"
            onKeyDown={onKeyDown}
          />
          <button type="button" className={styles.toggle} onClick={props.onToggleHidden}>
            <span className={entryLinkStyle}>{toggle}</span>
          </button>
        </div>
      }
    />
  );
}
