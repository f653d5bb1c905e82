import type { ReactNode } from 'react';
import { LineIcon } from './LineIcon';
import { OutlinedCard } from './OutlinedCard';
import type { IconComponent } from './icons';
import styles from './EmptyNote.module.css';

export interface EmptyNoteProps {
  readonly title: string;
  readonly text?: string | undefined;
  readonly icon: IconComponent;
  /** Usually an `ActionButton`. */
  readonly action?: ReactNode;
}

/** What a screen shows instead of an empty list, or when its data cannot be read. */
export function EmptyNote({ title, text, icon, action }: EmptyNoteProps) {
  return (
    <div className={styles.frame}>
      <div className={styles.limit}>
        <OutlinedCard
          padding={24}
          child={
            <div className={styles.column}>
              <LineIcon icon={icon} size={52} />
              <h2 className={styles.title}>{title}</h2>
              {text !== undefined && <p className={styles.text}>{text}</p>}
              {action}
            </div>
          }
        />
      </div>
    </div>
  );
}
