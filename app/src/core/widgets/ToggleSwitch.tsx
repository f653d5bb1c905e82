import styles from './ToggleSwitch.module.css';

export interface ToggleSwitchProps {
  readonly label: string;
  readonly on: boolean;
  /** Absent disables the switch. */
  readonly onChange?: ((on: boolean) => void) | undefined;
}

/** An on/off switch that shows what it is given and never changes by itself. */
export function ToggleSwitch({ label, on, onChange }: ToggleSwitchProps) {
  return (
    <input
      type="checkbox"
      role="switch"
      className={styles.switch}
      aria-label={label}
      checked={on}
      disabled={onChange === undefined}
      onChange={(e) => onChange?.(e.target.checked)}
      // The line around the switch handles taps; the switch only shows the state.
      onClick={(e) => e.stopPropagation()}
    />
  );
}
