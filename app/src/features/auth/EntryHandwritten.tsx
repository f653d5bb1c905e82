/*
 * Renders one line of text as a paragraph in the handwritten style.
 */
import styles from './entry.module.css';

export function EntryHandwritten({ text }: { readonly text: string }) {
  return <p className={styles.handwritten}>{text}</p>;
}
