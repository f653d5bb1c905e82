import { classNames } from './classNames';
import { CheckIcon, type IconComponent } from './icons';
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
  /** Over a dark picture: outlined in white, and the chosen one white and ticked. */
  readonly onDark?: boolean;
}

/** A selectable pill. It never changes its own selection. */
export function ChoicePill({
  label,
  selected,
  onTap,
  icon: Icon,
  compact = false,
  soft = false,
  onDark = false,
}: ChoicePillProps) {
  // On a dark picture the chosen pill is told by its tick as much as by its colour.
  const Shown = onDark && selected ? CheckIcon : Icon;
  return (
    <button
      type="button"
      className={classNames(
        styles.pill,
        onDark
          ? classNames(styles.dark, selected && styles.darkSelected)
          : selected && (soft ? styles.soft : styles.selected),
        compact && styles.compact,
      )}
      aria-pressed={selected}
      aria-disabled={onTap === undefined || undefined}
      onClick={onTap}
    >
      {Shown !== undefined && (
        <span className={styles.icon}>
          <Shown size={compact ? 14 : 15} />
        </span>
      )}
      <span>{label}</span>
    </button>
  );
}
