/*
 * Shows a short text inside an element announced as a separator.
 */
import styles from './entry.module.css';

export function OrDivider({ text }: { readonly text: string }) {
  return (
    <div className={styles.divider} role="separator">
      <span>{text}</span>
    </div>
  );
}
