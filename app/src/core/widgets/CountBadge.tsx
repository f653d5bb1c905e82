import { classNames } from './classNames';
import styles from './CountBadge.module.css';

export interface CountBadgeProps {
  readonly count: number;
  readonly alert?: boolean;
}

/** A round count. A count of 0 is still written: callers that want no badge build none. */
export function CountBadge({ count, alert = false }: CountBadgeProps) {
  return (
    <span className={classNames(styles.badge, alert && styles.alert)} data-alert={alert}>
      {String(Math.trunc(count))}
    </span>
  );
}
