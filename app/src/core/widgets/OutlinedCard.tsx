import type { CSSProperties, ReactNode } from 'react';
import { classNames } from './classNames';
import { tapProps } from './tapProps';
import styles from './OutlinedCard.module.css';

export interface OutlinedCardProps {
  readonly child: ReactNode;
  readonly onTap?: (() => void) | undefined;
  readonly selected?: boolean;
  readonly tinted?: boolean;
  /** Inner space, as CSS padding (a number is in pixels). */
  readonly padding: CSSProperties['padding'];
  /** Colour of a stripe along the left edge. */
  readonly accent?: string | undefined;
  readonly background?: string | undefined;
  /** Name of the card for screen readers, when it reacts to a tap. */
  readonly label?: string | undefined;
  /** Looks tappable while a button inside it carries the action. */
  readonly pressable?: boolean;
}

/** The rounded, outlined card on which most of the kit's containers are built. */
export function OutlinedCard({
  child,
  onTap,
  selected = false,
  tinted = false,
  padding,
  accent,
  background,
  label,
  pressable = false,
}: OutlinedCardProps) {
  const style: CSSProperties = { padding };
  if (background !== undefined) style.background = background;
  return (
    <div
      className={classNames(
        styles.card,
        tinted && styles.tinted,
        selected && styles.selected,
        (onTap !== undefined || pressable) && styles.tappable,
      )}
      style={style}
      data-selected={selected || undefined}
      aria-current={selected || undefined}
      aria-label={onTap !== undefined ? label : undefined}
      {...tapProps(onTap)}
    >
      {accent !== undefined && (
        <span className={styles.accent} style={{ background: accent }} aria-hidden="true" />
      )}
      {child}
    </div>
  );
}
