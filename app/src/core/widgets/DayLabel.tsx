import styles from './labels.module.css';

export interface DayLabelProps {
  readonly text: string;
}

/** The small capital heading of a day in a list. */
export function DayLabel({ text }: DayLabelProps) {
  return <h3 className={styles.day}>{text}</h3>;
}
