import { classNames } from './classNames';
import type { IconComponent } from './icons';
import styles from './ChoicePill.module.css';

export interface ChoicePillProps {
  readonly label: string;
  readonly selected: boolean;
  /** Runs on every tap, selected or not; the caller decides `selected`. */
  readonly onTap?: (() => void) | undefined;
  readonly icon?: IconComponent | undefined;
  /** The small variant. */
  readonly compact?: boolean;
  /** The pale look when selected. */
  readonly soft?: boolean;
}

/** A selectable pill. It never changes its own selection. */
export function ChoicePill({
  label,
  selected,
  onTap,
  icon: Icon,
  compact = false,
  soft = false,
}: ChoicePillProps) {
  return (
    <button
      type="button"
      className={classNames(
        styles.pill,
        selected && (soft ? styles.soft : styles.selected),
        compact && styles.compact,
      )}
      aria-pressed={selected}
      aria-disabled={onTap === undefined || undefined}
      onClick={onTap}
    >
      {Icon !== undefined && (
        <span className={styles.icon}>
          <Icon size={compact ? 14 : 15} />
        </span>
      )}
      <span>{label}</span>
    </button>
  );
}
