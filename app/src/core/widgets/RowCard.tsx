/*
 * Stacks rows in one unpadded card, leaving inner space to the rows themselves.
 */
import { Fragment, type ReactNode } from 'react';
import { OutlinedCard } from './OutlinedCard';
import styles from './RowCard.module.css';

export interface RowCardProps {
  /**
   * A null row still gets its divider, so leave absent rows out of the array.
   */
  readonly children: readonly ReactNode[];
}

/** A card of rows with a divider between two neighbours. */
export function RowCard({ children }: RowCardProps) {
  return (
    <OutlinedCard
      padding={0}
      child={
        <div className={styles.column}>
          {children.map((row, index) => (
            <Fragment key={index}>
              {index > 0 && <hr className={styles.divider} />}
              {row}
            </Fragment>
          ))}
        </div>
      }
    />
  );
}
