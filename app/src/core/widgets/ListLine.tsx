/*
 * Draws a light line that shares its breakpoint and stylesheet with LineCard but has no card
 * around it. The offered width decides where the status and the badges go and how far the subtitle
 * may run. Leading, texts, value and status sit inside LineMain and so belong to the tap target,
 * while the badges are its siblings and can hold their own buttons.
 */
import type { ReactNode } from 'react';
import { kLineNarrowWidth } from './LineCard';
import { classNames } from './classNames';
import { LineMain } from './LineMain';
import { lineTapProps } from './tapProps';
import { useOfferedWidthAtLeast } from './useOfferedWidth';
import styles from './lines.module.css';

export interface ListLineProps {
  readonly title: string;
  readonly subtitle?: string | undefined;
  readonly leading?: ReactNode;
  /**
   * Stays at the end of the main part in both layouts, unlike the status; an empty string still
   * draws its span.
   */
  readonly value?: string | undefined;
  /**
   * Has no effect without `value`.
   */
  readonly valueColor?: string | undefined;
  readonly status?: ReactNode;
  /**
   * Keyed by position, so a badge with state of its own should keep its place in the array between
   * renders.
   */
  readonly badges?: readonly ReactNode[];
  /**
   * When absent the line loses its tappable style, and LineMain renders a div that ignores
   * `selected` and `pressed`.
   */
  readonly onTap?: (() => void) | undefined;
  /**
   * Styles the line with or without an action, but reaches assistive technology as aria-current
   * only through LineMain's button.
   */
  readonly selected?: boolean;
  /** A line that ticks a choice on and off, told to assistive technology as pressed or not. */
  readonly pressed?: boolean | undefined;
}

/** A light line on off-white, used inside cards and sheets. */
export function ListLine({
  title,
  subtitle,
  leading,
  value,
  valueColor,
  status,
  badges = [],
  onTap,
  selected = false,
  pressed,
}: ListLineProps) {
  const [ref, wide] = useOfferedWidthAtLeast<HTMLDivElement>(kLineNarrowWidth);
  // Every result other than true falls back to narrow, where the subtitle may take 4 lines instead
  // of 2.
  const narrow = wide !== true;
  // Checked once because the status has two possible places; the narrow and wide conditions
  // exclude each other, so it is drawn at most once.
  const hasStatus = status !== undefined && status !== null;
  return (
    <div
      ref={ref}
      className={classNames(
        styles.listLine,
        styles.row,
        narrow && badges.length > 0 && styles.wrapRow,
        onTap !== undefined && styles.tappable,
        selected && styles.selected,
      )}
      data-layout={narrow ? 'narrow' : 'wide'}
      data-selected={selected || undefined}
      {...lineTapProps(onTap)}
    >
      <LineMain onTap={onTap} selected={selected} pressed={pressed}>
        {leading}
        <div className={styles.texts}>
          <p className={classNames(styles.title, styles.listTitle)}>{title}</p>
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
        {value !== undefined && (
          <span
            className={styles.value}
            style={valueColor !== undefined ? { color: valueColor } : undefined}
          >
            {value}
          </span>
        )}
        {!narrow && hasStatus && (
          <span className={styles.side} data-slot="status">
            {status}
          </span>
        )}
      </LineMain>
      {narrow && badges.length > 0 ? (
        // On a narrow line the buttons take a row of their own, so the title keeps the width.
        <div className={styles.badgesUnder} data-slot="badges">
          {badges.map((badge, index) => (
            <div className={styles.side} key={index}>
              {badge}
            </div>
          ))}
        </div>
      ) : (
        badges.map((badge, index) => (
          <div className={styles.side} key={index}>
            {badge}
          </div>
        ))
      )}
    </div>
  );
}
