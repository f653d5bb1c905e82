import { classNames } from './classNames';
import styles from './brand.module.css';

export interface BrandMarkProps {
  /** The establishment's name. */
  readonly text: string;
  readonly onDark?: boolean;
}

/** The establishment's name written as a mark, with a coral full stop. */
export function BrandMark({ text, onDark = false }: BrandMarkProps) {
  return (
    <span className={classNames(styles.mark, onDark && styles.onDark)} title={text}>
      {text}
      <span className={styles.dot}>.</span>
    </span>
  );
}
