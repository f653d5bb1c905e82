import { classNames } from './classNames';
import type { IconComponent } from './icons';
import styles from './IconSquareButton.module.css';

export interface IconSquareButtonProps {
  readonly icon: IconComponent;
  /** Absent: the square is drawn the same and does nothing. */
  readonly onPressed?: (() => void) | undefined;
  /** Shown on long press or hover, and the button's name for screen readers. */
  readonly tooltip?: string;
  /** Side of the square: 30 in lists and editors, 48 for large controls. */
  readonly size?: number;
  /** A removing action. */
  readonly danger?: boolean;
}

export function IconSquareButton({
  icon: Icon,
  onPressed,
  tooltip,
  size = 30,
  danger = false,
}: IconSquareButtonProps) {
  return (
    <button
      type="button"
      className={classNames(styles.button, danger && styles.danger)}
      title={tooltip}
      aria-label={tooltip}
      aria-disabled={onPressed === undefined || undefined}
      onClick={onPressed}
    >
      {/* The square is drawn at its size inside a hit area of at least 44 px. */}
      <span className={styles.square} style={{ width: size, height: size }}>
        <Icon size={Math.round(size * 0.47)} />
      </span>
    </button>
  );
}
