import { CountBadge } from '../widgets/CountBadge';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { textFor } from '@app/l10n/appLocalizations';
import { NavButtons } from './NavButtons';
import type { NavEntry } from './navEntry';
import styles from './ModuleRail.module.css';

export interface ModuleRailProps {
  readonly entries: readonly NavEntry[];
  readonly selectedKey: string;
}

/** The navigation strip under the header of wide windows; scrolls sideways when full. */
export function ModuleRail({ entries, selectedKey }: ModuleRailProps) {
  const l10n = useAppLocalizations();
  return (
    <nav
      className={styles.rail}
      aria-label={textFor(l10n, { en: 'Modules', fr: 'Modules', es: 'Módulos' })}
      data-shell="rail"
    >
      <NavButtons
        entries={entries}
        selectedKey={selectedKey}
        className={styles.entry}
        selectedClassName={styles.selected}
        content={({ icon: Icon, label, badge }) => (
          <>
            <Icon size={16} />
            <span>{label}</span>
            {badge > 0 && <CountBadge count={badge} alert />}
          </>
        )}
      />
    </nav>
  );
}
