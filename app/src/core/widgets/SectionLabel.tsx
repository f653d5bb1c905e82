import type { CSSProperties, ReactNode } from 'react';
import { CountBadge } from './CountBadge';
import styles from './labels.module.css';

export interface SectionLabelProps {
  readonly text: string;
  /** Outer space; 14 above and 8 below when absent. */
  readonly padding?: CSSProperties['padding'];
  readonly count?: number | undefined;
  readonly alert?: boolean;
  /** Usually a small button. */
  readonly trailing?: ReactNode;
}

/** The small capital heading of a section. */
export function SectionLabel({ text, padding, count, alert = false, trailing }: SectionLabelProps) {
  return (
    <div className={styles.section} style={padding !== undefined ? { padding } : undefined}>
      {count !== undefined && <CountBadge count={count} alert={alert} />}
      <h2 className={styles.sectionText}>{text}</h2>
      {trailing}
    </div>
  );
}
