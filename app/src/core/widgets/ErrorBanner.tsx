/*
 * Shows a message beside a warning icon, with the alert role so that assistive technology can
 * announce it when it appears.
 */
import { WarningIcon } from './icons';
import { classNames } from './classNames';
import styles from './banners.module.css';

export interface ErrorBannerProps {
  readonly text: string;
}

export function ErrorBanner({ text }: ErrorBannerProps) {
  return (
    <div className={classNames(styles.block, styles.error)} role="alert">
      <span className={styles.icon}>
        <WarningIcon size={18} />
      </span>
      <p>{text}</p>
    </div>
  );
}
