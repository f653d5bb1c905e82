import type { InputHTMLAttributes } from 'react';
import { textBounds } from '@app/models/textBounds';
import { useFieldBox } from './FieldBox';
import styles from './TextInput.module.css';

export type TextInputProps = Omit<InputHTMLAttributes<HTMLInputElement>, 'className'>;

/**
 * The kit's one-line text field; inside a `FieldBox` it takes the box's label and note. It
 * stops at the length the server keeps for a line unless given a bound of its own.
 */
export function TextInput(props: TextInputProps) {
  const box = useFieldBox();
  return (
    <input
      type="text"
      maxLength={textBounds.line}
      aria-labelledby={box.labelId}
      aria-describedby={box.describedBy}
      aria-invalid={box.invalid || undefined}
      {...props}
      className={styles.input}
    />
  );
}
