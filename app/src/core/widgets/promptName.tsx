import { textBounds } from '@app/models/textBounds';
import { useState } from 'react';
import { FieldBox } from '../forms/FieldBox';
import { TextInput } from '../forms/TextInput';
import { SheetFooter } from './SheetFooter';
import { SheetHeader } from './SheetHeader';
import { showSheet, useSheetControl } from './showSheet';

/** The keyboard's capitalisation mode. */
export type NameCapitalization = 'sentences' | 'words' | 'none';

export interface PromptNameOptions {
  readonly cancelLabel: string;
  readonly confirmLabel: string;
  readonly title: string;
  /** The field's label; the title when absent. */
  readonly label?: string | undefined;
  readonly hint?: string | undefined;
  readonly initial?: string;
  /** Longer input is cut. */
  readonly maxLength?: number | undefined;
  /** Sentences when absent; words for people and suppliers, none for a free label. */
  readonly capitalization?: NameCapitalization;
  /** Given the trimmed text: an error to show, or none to accept it. */
  readonly validator?: ((name: string) => string | undefined) | undefined;
}

/** Asks for one name; completes with the trimmed name, or none after cancel or dismissal. */
export function promptName(options: PromptNameOptions): Promise<string | undefined> {
  return showSheet<string>(() => <PromptNameSheet {...options} />);
}

function PromptNameSheet({
  cancelLabel,
  confirmLabel,
  title,
  label,
  hint,
  initial = '',
  maxLength = textBounds.line,
  capitalization = 'sentences',
  validator,
}: PromptNameOptions) {
  const sheet = useSheetControl<string>();
  const [text, setText] = useState(() =>
    maxLength !== undefined ? initial.slice(0, maxLength) : initial,
  );
  const [error, setError] = useState<string | undefined>(undefined);

  const submit = () => {
    const name = text.trim();
    const problem = validator?.(name);
    if (problem === undefined) sheet.close(name);
    else setError(problem);
  };

  return (
    <form
      onSubmit={(event) => {
        event.preventDefault();
        submit();
      }}
    >
      <SheetHeader title={title} />
      <FieldBox
        label={label ?? title}
        error={error}
        child={
          <TextInput
            autoFocus
            value={text}
            placeholder={hint}
            maxLength={maxLength}
            autoCapitalize={capitalization === 'none' ? 'off' : capitalization}
            autoComplete="off"
            enterKeyHint="done"
            onChange={(event) => {
              const next = event.target.value;
              setText(maxLength !== undefined ? next.slice(0, maxLength) : next);
              setError(undefined);
            }}
          />
        }
      />
      <SheetFooter cancelLabel={cancelLabel} confirmLabel={confirmLabel} onConfirm={submit} />
    </form>
  );
}
