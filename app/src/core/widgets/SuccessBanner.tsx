/*
 * Draws a success message beside its icon; the status role lets screen readers announce the text
 * politely, without moving the focus.
 */
import { SuccessIcon } from './icons';
import { classNames } from './classNames';
import styles from './banners.module.css';

export interface SuccessBannerProps {
  readonly text: string;
}

export function SuccessBanner({ text }: SuccessBannerProps) {
  return (
    <div className={classNames(styles.block, styles.success)} role="status">
      <span className={styles.icon}>
        <SuccessIcon size={18} />
      </span>
      <p>{text}</p>
    </div>
  );
}
