import type { ReactNode } from 'react';
import { classNames } from './classNames';
import { ChevronRightIcon, type IconComponent } from './icons';
import { LineMain } from './LineMain';
import { lineTapProps } from './tapProps';
import styles from './SettingsRow.module.css';

export interface SettingsRowProps {
  readonly icon: IconComponent;
  readonly title: string;
  readonly subtitle?: string | undefined;
  readonly onTap?: (() => void) | undefined;
  /** A switch, a check box, a pill, an icon, a button or a loading bar. */
  readonly trailing?: ReactNode;
  /** The trailing element is a control of its own (a switch): it sits beside the row's button. */
  readonly trailingControl?: boolean;
}

/** A row of settings lists and choice sheets; dimmed and inert without an action. */
export function SettingsRow({
  icon: Icon,
  title,
  subtitle,
  onTap,
  trailing,
  trailingControl = false,
}: SettingsRowProps) {
  const hasTrailing = trailing !== undefined && trailing !== null;
  const trailingBox = hasTrailing && <div className={styles.trailing}>{trailing}</div>;
  return (
    <div
      className={classNames(styles.row, onTap !== undefined ? styles.tappable : styles.inactive)}
      aria-disabled={onTap === undefined || undefined}
      {...lineTapProps(onTap)}
    >
      <LineMain onTap={onTap} className={styles.main}>
        <span className={styles.icon}>
          <Icon size={20} />
        </span>
        <div className={styles.texts}>
          <p className={styles.title}>{title}</p>
          {subtitle !== undefined && <p className={styles.subtitle}>{subtitle}</p>}
        </div>
        {!hasTrailing && onTap !== undefined && (
          <span className={styles.chevron} data-chevron="">
            <ChevronRightIcon size={20} />
          </span>
        )}
        {!trailingControl && trailingBox}
      </LineMain>
      {trailingControl && trailingBox}
    </div>
  );
}
