/*
 * Draws a horizontal rule styled by the shared panel stylesheet.
 */
import styles from './panelBlocks.module.css';

export function PanelDivider() {
  return <hr className={styles.divider} />;
}
