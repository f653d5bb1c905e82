import type { ReactNode } from 'react';
import styles from './SwitchHit.module.css';

/** Gives a switch beside a row the kit's minimum hit area. */
export function SwitchHit({ children }: { children: ReactNode }) {
  return <label className={styles.hit}>{children}</label>;
}
