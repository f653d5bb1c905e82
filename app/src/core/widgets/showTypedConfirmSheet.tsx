/*
 * Guards a destructive action behind typing an expected word. The typed text lives in local state,
 * and each render derives from it whether the word matches, whether to show the mismatch text and
 * whether a confirm action exists at all. The form's submit and the footer's button share that
 * action, which closes the layer with true.
 */
import { useState } from 'react';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { normalizeName } from '@app/core/forms/validateName';
import { FieldBox } from '../forms/FieldBox';
import { TextInput } from '../forms/TextInput';
import { SheetFooter } from './SheetFooter';
import { SheetHeader } from './SheetHeader';
import { cancelLabelOf } from './cancelLabel';
import { showSheet, useSheetControl } from './showSheet';
import styles from './sheetParts.module.css';

export interface TypedConfirmSheetOptions {
  readonly title: string;
  readonly message: string;
  readonly fieldLabel: string;
  /** The word or name to type; case and blanks do not matter, accents do. */
  readonly expected: string;
  readonly mismatchText: string;
  readonly confirmLabel: string;
}

/** A destructive confirmation that asks to type a word; true only after a matching confirm. */
export async function showTypedConfirmSheet(options: TypedConfirmSheetOptions): Promise<boolean> {
  const answer = await showSheet<boolean>(() => <TypedConfirmSheet {...options} />);
  return answer === true;
}

function TypedConfirmSheet({
  title,
  message,
  fieldLabel,
  expected,
  mismatchText,
  confirmLabel,
}: TypedConfirmSheetOptions) {
  const l10n = useAppLocalizations();
  const sheet = useSheetControl<boolean>();
  const [text, setText] = useState('');
  // Both sides get the same normalisation, so an `expected` that normalises like an empty text
  // would match the untouched field.
  const matches = normalizeName(text) === normalizeName(expected);
  // An empty or blank field is not yet a mistake, so it shows no error even though it does not
  // match.
  const showMismatch = text.trim() !== '' && !matches;
  // Undefined until the text matches, which leaves both Enter and the button with nothing to run.
  const confirm = matches ? () => sheet.close(true) : undefined;
  return (
    <form
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load a page.
        event.preventDefault();
        confirm?.();
      }}
    >
      <SheetHeader title={title} />
      <p className={styles.message}>{message}</p>
      <div style={{ marginTop: 14 }}>
        <FieldBox
          label={fieldLabel}
          error={showMismatch ? mismatchText : undefined}
          child={
            <TextInput
              autoFocus
              value={text}
              onChange={(event) => setText(event.target.value)}
              autoCapitalize="off"
              autoCorrect="off"
              autoComplete="off"
              spellCheck={false}
              enterKeyHint="done"
            />
          }
        />
      </div>
      <SheetFooter
        cancelLabel={cancelLabelOf(l10n)}
        confirmLabel={confirmLabel}
        destructive
        onConfirm={confirm}
      />
    </form>
  );
}
