/*
 * Runs each edit of a controlled field through `filterCodeInput` and hands the parent only the
 * resulting text, which comes back as `value`.
 */
import { TextInput, type TextInputProps } from '@app/core/forms';
import { filterCodeInput } from './UpperCaseTextFormatter';

/**
 * The caller's props are spread last and may replace defaults such as `autoFocus`; leaving out
 * `onChange` keeps the filter from being replaced too.
 */
export interface CodeInputProps extends Omit<TextInputProps, 'value' | 'onChange' | 'maxLength'> {
  readonly value: string;
  readonly onCodeChange: (code: string) => void;
  readonly maxLength: number;
}

/** The field of a pairing or invitation code: upper case while typing, at most `maxLength`. */
export function CodeInput({ value, onCodeChange, maxLength, ...props }: CodeInputProps) {
  return (
    <TextInput
      value={value}
      onChange={(e) => {
        const input = e.target;
        const next = filterCodeInput(
          { text: value, selectionStart: 0, selectionEnd: 0 },
          {
            text: input.value,
            selectionStart: input.selectionStart ?? input.value.length,
            selectionEnd: input.selectionEnd ?? input.value.length,
          },
          maxLength,
        );
        // Only the text is taken; the selection is not applied to the field.
        onCodeChange(next.text);
      }}
      autoCapitalize="characters"
      autoComplete="off"
      autoCorrect="off"
      spellCheck={false}
      enterKeyHint="done"
      autoFocus
      {...props}
    />
  );
}
