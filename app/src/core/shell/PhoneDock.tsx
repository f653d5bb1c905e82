/*
 * Renders the dock's entries through the shared NavButtons, supplying only the layout of one
 * button: the icon and its count together in one span, then the label. It holds no state of its
 * own; the entries bring their tap handlers, and selectedKey decides which one is marked.
 */
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { textFor } from '@app/l10n/appLocalizations';
import { NavButtons } from './NavButtons';
import type { NavEntry } from './navEntry';
import styles from './PhoneDock.module.css';

export interface PhoneDockProps {
  readonly entries: readonly NavEntry[];
  /**
   * A key that matches no entry leaves the buttons unmarked.
   */
  readonly selectedKey: string;
}

/** The bottom navigation bar of narrow windows. */
export function PhoneDock({ entries, selectedKey }: PhoneDockProps) {
  const l10n = useAppLocalizations();
  return (
    <nav
      className={styles.dock}
      aria-label={textFor(l10n, { en: 'Navigation', fr: 'Navigation', es: 'Navegación' })}
      data-shell="dock"
    >
      <NavButtons
        entries={entries}
        selectedKey={selectedKey}
        className={styles.entry}
        selectedClassName={styles.selected}
        content={({ icon: Icon, label, badge }) => (
          <>
            <span className={styles.icon}>
              <Icon size={21} />
              {badge > 0 && <span className={styles.badge}>{String(badge)}</span>}
            </span>
            <span className={styles.label}>{label}</span>
          </>
        )}
      />
    </nav>
  );
}
