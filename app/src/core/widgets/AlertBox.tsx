/*
 * Draws an icon beside a bold title and an optional detail, in a block whose alert role lets
 * assistive technology announce it when it appears.
 */
import { AlertIcon } from './icons';
import { classNames } from './classNames';
import styles from './banners.module.css';

export interface AlertBoxProps {
  readonly title: string;
  readonly detail?: string | undefined;
}

/** Announces an out-of-limit entry. */
export function AlertBox({ title, detail }: AlertBoxProps) {
  return (
    <div className={classNames(styles.block, styles.alertBox)} role="alert">
      <span className={styles.icon}>
        <AlertIcon size={18} />
      </span>
      <p>
        <strong>{title}</strong>
        {detail !== undefined && ` ${detail}`}
      </p>
    </div>
  );
}
