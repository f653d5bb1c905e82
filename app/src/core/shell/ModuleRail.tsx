/*
 * Lays the module buttons out in a strip and keeps track of what is scrolled out of view on either
 * side. Scrolling, a resize of the strip or a change in the number of entries leads to measure,
 * which stores its result as overflow. The arrows only scroll the strip; the scroll events that
 * follow bring overflow up to date.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { CountBadge } from '../widgets/CountBadge';
import { ChevronLeftIcon, ChevronRightIcon } from '../widgets/icons';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { textFor } from '@app/l10n/appLocalizations';
import { NavButtons } from './NavButtons';
import type { NavEntry } from './navEntry';
import styles from './ModuleRail.module.css';

export interface ModuleRailProps {
  readonly entries: readonly NavEntry[];
  readonly selectedKey: string;
}

interface Overflow {
  readonly before: boolean;
  readonly after: boolean;
}

/**
 * Neither arrow is drawn until the first measurement.
 */
const none: Overflow = { before: false, after: false };

/**
 * The navigation strip under the header of wide windows. When it is fuller than the window, it
 * scrolls sideways and says so: an arrow button stands at each side that hides modules.
 */
export function ModuleRail({ entries, selectedKey }: ModuleRailProps) {
  const l10n = useAppLocalizations();
  const strip = useRef<HTMLDivElement>(null);
  const [overflow, setOverflow] = useState<Overflow>(none);

  const measure = useCallback(() => {
    const element = strip.current;
    if (element === null) return;
    // A pixel of rounding is not a hidden module.
    const before = element.scrollLeft > 1;
    // With a strip 700 wide at scrollLeft 0, a content width of 701 gives 700 < 700 and no arrow,
    // while 900 gives 700 < 899 and shows it.
    const after = element.scrollLeft + element.clientWidth < element.scrollWidth - 1;
    // Handing back the current object when nothing changed lets React skip the render, which
    // matters because scroll events come in quick succession.
    setOverflow((current) =>
      current.before === before && current.after === after ? current : { before, after },
    );
  }, []);

  useEffect(() => {
    const element = strip.current;
    if (element === null) return undefined;
    // Measured again whenever entries.length changes, because more buttons can widen the content
    // without resizing the strip, which the observer would not notice.
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [measure, entries.length]);

  // The module being shown is never one of the hidden ones.
  useEffect(() => {
    // NavButtons sets aria-current on the selected button; 'nearest' leaves the strip where it is
    // when that button is already in full view.
    const selected = strip.current?.querySelector<HTMLElement>('[aria-current="page"]');
    selected?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  }, [selectedKey]);

  const scrollBy = (direction: 1 | -1) => {
    const element = strip.current;
    if (element === null) return;
    // Moves by 70% of the visible width: a strip 1000 wide moves up to 700, so 300 of the old view
    // stays visible.
    element.scrollBy({ left: direction * element.clientWidth * 0.7 });
  };

  return (
    <nav
      className={styles.rail}
      aria-label={textFor(l10n, { en: 'Modules', fr: 'Modules', es: 'Módulos' })}
      data-shell="rail"
    >
      {overflow.before && (
        <button
          type="button"
          className={`${styles.more} ${styles.moreBefore}`}
          aria-label={textFor(l10n, {
            fr: 'Modules précédents',
            en: 'Previous modules',
            es: 'Módulos anteriores',
          })}
          onClick={() => scrollBy(-1)}
        >
          <ChevronLeftIcon size={20} />
        </button>
      )}
      <div className={styles.strip} ref={strip} onScroll={measure}>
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
      </div>
      {overflow.after && (
        <button
          type="button"
          className={`${styles.more} ${styles.moreAfter}`}
          aria-label={textFor(l10n, {
            fr: 'Modules suivants',
            en: 'More modules',
            es: 'Más módulos',
          })}
          onClick={() => scrollBy(1)}
        >
          <ChevronRightIcon size={20} />
        </button>
      )}
    </nav>
  );
}
