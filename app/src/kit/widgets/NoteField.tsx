import { useState } from 'react';
import { FieldBox } from '@app/core/forms/FieldBox';
import { TextInput } from '@app/core/forms/TextInput';
import { textBounds } from '@app/models/textBounds';

export interface NoteFieldProps {
  /** The text the field starts with; a later change does not replace what it holds. */
  readonly initial?: string | undefined;
  readonly onChanged: (text: string) => void;
  readonly label?: string | undefined;
  readonly hint?: string | undefined;
  /** The longest text it takes; a line's unless the field stores a note. */
  readonly maxLength?: number | undefined;
}

/** A one-line note; give it a new `key` to start it again from `initial`. */
export function NoteField({
  initial,
  onChanged,
  label,
  hint,
  maxLength = textBounds.line,
}: NoteFieldProps) {
  const [text, setText] = useState(initial ?? '');
  const input = (
    <TextInput
      value={text}
      placeholder={hint}
      autoCapitalize="sentences"
      maxLength={maxLength}
      aria-label={label === undefined ? hint : undefined}
      onChange={(event) => {
        setText(event.target.value);
        onChanged(event.target.value);
      }}
    />
  );
  return label === undefined ? input : <FieldBox label={label} child={input} />;
}
