/*
 * Draws one outlined card line whose layout follows the width offered to its outer div. The
 * measured width selects narrow or wide, which moves the status under the texts or to the side and
 * sets the subtitle's line clamp. The action goes to LineMain, which turns into a button, while
 * OutlinedCard is only told to look pressable, so the card is not a second tap target.
 */
import type { ReactNode } from 'react';
import { OutlinedCard } from './OutlinedCard';
import { LineMain } from './LineMain';
import { classNames } from './classNames';
import { lineTapProps } from './tapProps';
import { useOfferedWidthAtLeast } from './useOfferedWidth';
import styles from './lines.module.css';

/** Below this offered width, lines put their status under the texts. */
export const kLineNarrowWidth = 520;

export interface LineCardProps {
  readonly title: string;
  readonly subtitle?: string | undefined;
  readonly leading: ReactNode;
  /**
   * Null and undefined both mean no status; other values, even an empty string, get a status slot.
   */
  readonly status?: ReactNode;
  /**
   * Drawn beside LineMain, outside its button, so it can be a control of its own.
   */
  readonly trailing?: ReactNode;
  /**
   * When absent, LineMain is a plain div and `pressed` has no effect.
   */
  readonly onTap?: (() => void) | undefined;
  /** A cancelled or archived line: struck title, dimmed, still tappable. */
  readonly struck?: boolean;
  /** A line that toggles a choice, such as a selection in a list. */
  readonly pressed?: boolean | undefined;
  /**
   * Works one way: true forces the narrow layout, false leaves the choice to the measured width.
   */
  readonly forceNarrow?: boolean;
}

/** The card line of configuration and history lists. */
export function LineCard({
  title,
  subtitle,
  leading,
  status,
  trailing,
  onTap,
  struck = false,
  pressed,
  forceNarrow = false,
}: LineCardProps) {
  const [ref, wide] = useOfferedWidthAtLeast<HTMLDivElement>(kLineNarrowWidth);
  // Anything but a true measurement counts as narrow, so an offered width of 519 stacks the status
  // and 520 puts it at the side.
  const narrow = forceNarrow || wide !== true;
  const hasStatus = status !== undefined && status !== null;
  return (
    <div
      ref={ref}
      className={classNames(styles.lineCardSpacing, struck && styles.struck)}
      data-layout={narrow ? 'narrow' : 'wide'}
      {...lineTapProps(onTap)}
    >
      <OutlinedCard
        padding="12px 14px"
        pressable={onTap !== undefined}
        child={
          <div className={styles.row}>
            <LineMain onTap={onTap} pressed={pressed}>
              {leading}
              <div className={styles.texts}>
                <p className={classNames(styles.title, struck && styles.struckTitle)}>{title}</p>
                {subtitle !== undefined && (
                  <p
                    className={classNames(styles.subtitle, narrow ? styles.clamp4 : styles.clamp2)}
                    data-max-lines={narrow ? 4 : 2}
                  >
                    {subtitle}
                  </p>
                )}
                {narrow && hasStatus && (
                  <span className={styles.statusUnder} data-slot="status">
                    {status}
                  </span>
                )}
              </div>
              {!narrow && hasStatus && (
                <span className={styles.side} data-slot="status">
                  {status}
                </span>
              )}
            </LineMain>
            {trailing !== undefined && <div className={styles.side}>{trailing}</div>}
          </div>
        }
      />
    </div>
  );
}
