/*
 * Places an icon chosen by the caller beside a paragraph; the block has no alert role, so it is
 * read as ordinary content.
 */
import type { IconComponent } from './icons';
import { classNames } from './classNames';
import styles from './banners.module.css';

export interface CoachProps {
  readonly text: string;
  readonly icon: IconComponent;
}

/** A coaching hint on pale mint. */
export function Coach({ text, icon: Icon }: CoachProps) {
  return (
    <div className={classNames(styles.block, styles.coach)}>
      <span className={styles.icon}>
        <Icon size={18} />
      </span>
      <p>{text}</p>
    </div>
  );
}
