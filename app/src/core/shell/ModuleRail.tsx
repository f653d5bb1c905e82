import { CountBadge } from '../widgets/CountBadge';
import { classNames } from '../widgets/classNames';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { textFor } from '@app/l10n/appLocalizations';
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
      {entries.map(({ key, icon: Icon, label, onTap, badge }) => {
        const selected = key === selectedKey;
        return (
          <button
            key={key}
            type="button"
            className={classNames(styles.entry, selected && styles.selected)}
            aria-current={selected ? 'page' : undefined}
            onClick={onTap}
          >
            <Icon size={16} />
            <span>{label}</span>
            {badge > 0 && <CountBadge count={badge} alert />}
          </button>
        );
      })}
    </nav>
  );
}
