/*
 * Renders a heading with a subtitle paragraph under it; both texts are required and come from the
 * caller.
 */
import styles from './entry.module.css';

export interface EntryTitleProps {
  readonly title: string;
  readonly subtitle: string;
}

export function EntryTitle({ title, subtitle }: EntryTitleProps) {
  return (
    <div>
      <h1 className={styles.title}>{title}</h1>
      <p className={styles.subtitle}>{subtitle}</p>
    </div>
  );
}
