import { classNames } from './classNames';
import type { IconComponent } from './icons';
import styles from './LineIcon.module.css';

export interface LineIconProps {
  readonly icon: IconComponent;
  readonly alert?: boolean;
  /** Diameter: 34 and 38 in lines, 52 in empty notes. */
  readonly size?: number;
}

/** The round icon at the start of a line. */
export function LineIcon({ icon: Icon, alert = false, size = 38 }: LineIconProps) {
  return (
    <span
      className={classNames(styles.circle, alert && styles.alert)}
      style={{ width: size, height: size }}
      data-alert={alert}
    >
      <Icon size={size / 2} />
    </span>
  );
}
