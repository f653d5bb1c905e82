import type { ReactNode } from 'react';
import { OutlinedCard } from './OutlinedCard';
import type { IconComponent } from './icons';
import styles from './banners.module.css';

export interface ReminderProps {
  readonly text: string;
  readonly icon: IconComponent;
  /** Colour of the stripe and the icon. */
  readonly tint: string;
  /** Usually a small `ActionButton`. */
  readonly action?: ReactNode;
}

/** The reminder banner of the home and module screens; reminders stack with a gap. */
export function Reminder({ text, icon: Icon, tint, action }: ReminderProps) {
  return (
    <div className={styles.reminderStack}>
      <OutlinedCard
        padding="10px 12px 10px 16px"
        accent={tint}
        child={
          <div className={styles.reminderRow}>
            <span className={styles.icon} style={{ color: tint }}>
              <Icon size={20} />
            </span>
            <p className={styles.reminderText}>{text}</p>
            {action}
          </div>
        }
      />
    </div>
  );
}
