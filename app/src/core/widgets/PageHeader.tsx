/*
 * Lays out a screen's title block and its actions in one of two ways, chosen by the offered width.
 * Wide headers let the actions flow beside the titles; narrow ones cut them into the row sizes
 * given by pageHeaderRows and draw a grid below. The title's heading level depends on the title
 * the surrounding frame already shows.
 */
import type { ReactNode } from 'react';
import { classNames } from './classNames';
import { useFrameTitle } from './frameTitle';
import { pageHeaderRows } from './pageHeaderRows';
import { useOfferedWidthAtLeast } from './useOfferedWidth';
import styles from './PageHeader.module.css';

/** Below this offered width the header puts its actions in a grid under the title. */
export const kPageHeaderNarrowWidth = 600;

export interface PageHeaderProps {
  readonly title: string;
  /**
   * Dropped together with the title when `actionsOnly` is set.
   */
  readonly subtitle?: string | undefined;
  /** Usually small `ActionButton`s. */
  readonly actions?: readonly ReactNode[];
  /** Show the actions without the title (module screens on narrow shells). */
  readonly actionsOnly?: boolean;
}

/** The title block at the top of a screen's content, with its actions. */
export function PageHeader({
  title,
  subtitle,
  actions = [],
  actionsOnly = false,
}: PageHeaderProps) {
  const [ref, wide] = useOfferedWidthAtLeast<HTMLDivElement>(kPageHeaderNarrowWidth);
  const frameTitle = useFrameTitle();
  // Must stay below both hooks: React needs the same hooks in the same order on every render, and
  // `actions` can become empty between renders.
  if (actionsOnly && actions.length === 0) return null;
  const narrow = wide !== true;

  // Without a frame title this is the h1. Under a frame titled "Stock", a header titled "Stock"
  // becomes a paragraph and one titled "Orders" an h2, so the same heading is not announced twice.
  const titles = actionsOnly ? null : (
    <div className={styles.titles}>
      {frameTitle === undefined ? (
        <h1 className={styles.title}>{title}</h1>
      ) : frameTitle === title ? (
        // The frame's heading says it already.
        <p className={styles.title}>{title}</p>
      ) : (
        <h2 className={styles.title}>{title}</h2>
      )}
      {subtitle !== undefined && <p className={styles.subtitle}>{subtitle}</p>}
    </div>
  );

  if (!narrow) {
    return (
      <div ref={ref} className={classNames(styles.header, styles.wide)} data-layout="wide">
        {titles}
        {actions.length > 0 && (
          <div className={classNames(styles.flow, actionsOnly && styles.wideActionsOnly)}>
            {actions.map((action, index) => (
              <div key={index}>{action}</div>
            ))}
          </div>
        )}
      </div>
    );
  }

  // Index of the first action not yet placed. With 5 actions and row counts of 2 and 3, the slices
  // are 0 to 2 and 2 to 5; the counts must add up to the number of actions, or the remainder is
  // not drawn.
  let next = 0;
  const rows = pageHeaderRows(actions.length).map((count) => {
    const row = actions.slice(next, next + count);
    next += count;
    return row;
  });
  return (
    <div
      ref={ref}
      className={classNames(styles.header, actionsOnly && styles.actionsOnly)}
      data-layout="narrow"
    >
      {titles}
      {rows.length > 0 && (
        <div className={styles.grid}>
          {rows.map((row, r) => (
            <div
              key={r}
              className={styles.gridRow}
              style={{ gridTemplateColumns: `repeat(${row.length}, minmax(0, 1fr))` }}
              data-row={r}
            >
              {row.map((action, index) => (
                <div key={index} className={styles.cell}>
                  {action}
                </div>
              ))}
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
