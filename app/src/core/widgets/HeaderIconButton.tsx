import { classNames } from './classNames';
import type { IconComponent } from './icons';
import styles from './HeaderIconButton.module.css';

export interface HeaderIconButtonProps {
  readonly icon: IconComponent;
  readonly onPressed?: (() => void) | undefined;
  /** Written beside the icon. */
  readonly label?: string | undefined;
  /** Shown on long press or hover; names the button when it has no label. */
  readonly tooltip?: string | undefined;
  /** The button stands for the page being shown. */
  readonly active?: boolean;
  /** Overrides the icon and label colour (alarms and warnings on the dark header). */
  readonly color?: string | undefined;
}

/** The icon button of the dark header bars. */
export function HeaderIconButton({
  icon: Icon,
  onPressed,
  label,
  tooltip,
  active = false,
  color,
}: HeaderIconButtonProps) {
  return (
    <button
      type="button"
      className={classNames(styles.button, active && styles.active)}
      style={color !== undefined ? { color } : undefined}
      title={tooltip}
      aria-label={label === undefined ? tooltip : undefined}
      aria-current={active ? 'page' : undefined}
      aria-disabled={onPressed === undefined || undefined}
      onClick={onPressed}
    >
      <Icon size={21} />
      {label !== undefined && <span>{label}</span>}
    </button>
  );
}
