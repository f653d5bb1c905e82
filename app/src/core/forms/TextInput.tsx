import type { InputHTMLAttributes } from 'react';
import { useFieldBox } from './FieldBox';
import styles from './TextInput.module.css';

export type TextInputProps = Omit<InputHTMLAttributes<HTMLInputElement>, 'className'>;

/** The kit's one-line text field; inside a `FieldBox` it takes the box's label and note. */
export function TextInput(props: TextInputProps) {
  const box = useFieldBox();
  return (
    <input
      type="text"
      aria-labelledby={box.labelId}
      aria-describedby={box.describedBy}
      aria-invalid={box.invalid || undefined}
      {...props}
      className={styles.input}
    />
  );
}
