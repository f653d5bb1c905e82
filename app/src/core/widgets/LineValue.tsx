import styles from './LineValue.module.css';

export interface LineValueProps {
  readonly text: string;
  readonly color?: string | undefined;
}

/** A value written at the end of a line. */
export function LineValue({ text, color }: LineValueProps) {
  return (
    <span className={styles.value} style={color !== undefined ? { color } : undefined}>
      {text}
    </span>
  );
}
