import type { ReactNode } from 'react';
import { classNames } from './classNames';
import { lineTapAttribute } from './tapProps';
import styles from './lines.module.css';

export interface LineMainProps {
  readonly onTap?: (() => void) | undefined;
  readonly selected?: boolean;
  /** A line that toggles a choice: told to assistive technology as pressed or not. */
  readonly pressed?: boolean | undefined;
  readonly children: ReactNode;
  readonly className?: string | undefined;
}

/**
 * The part of a line that carries its action: a button when the line reacts to a tap, so the
 * line's other controls sit beside it rather than inside it.
 */
export function LineMain({ onTap, selected = false, pressed, children, className }: LineMainProps) {
  if (onTap === undefined) {
    return <div className={classNames(styles.main, className)}>{children}</div>;
  }
  return (
    <button
      type="button"
      className={classNames(styles.main, styles.mainButton, className)}
      aria-current={selected || undefined}
      aria-pressed={pressed}
      {...{ [lineTapAttribute]: '' }}
    >
      {children}
    </button>
  );
}
