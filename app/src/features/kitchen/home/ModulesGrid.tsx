/*
 * Lays out the given modules as a grid of cards fitted to the height the page leaves. The measured
 * height, the window's width and the number of modules give the columns, the cell height and
 * whether the frame scrolls; the cell height then sizes each icon. A card counts its own overdue
 * tasks for its badge, and a tap goes through the read-only guard before it navigates.
 */
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useLayoutEffect, useState } from 'react';
import { useKitchenNavigate } from '../shell/kitchenNavigation';
import { CountBadge } from '@app/core/widgets/CountBadge';
import { OutlinedCard } from '@app/core/widgets/OutlinedCard';
import { useWindowSize } from '@app/core/responsive/useWindowSize';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import type { HaccpModule } from '@app/features/modules/module_registry_haccpModule';
import { blockedIfReadOnly } from '../guard/blockedIfReadOnly';
import { kitchenCellsProvider } from '../kitchenCells';
import { moduleRoute } from '../module/moduleRoute';
import { moduleIconSize, modulesGridLayout } from './modulesGridLayout';
import styles from './ModulesGrid.module.css';

/**
 * Used for the card's padding and again when sizing the icon, so the two stay in step: a cell 100
 * high leaves 80 for the content.
 */
const cardPadding = 10;

export function ModulesGrid({ modules }: { readonly modules: readonly HaccpModule[] }) {
  // The ref goes on the outer frame: the inner grid's height follows from the layout, so measuring
  // it would feed the result back into itself.
  const [ref, height] = useOfferedHeight();
  const layout = modulesGridLayout(useWindowSize().width, height, modules.length);
  return (
    <div
      ref={ref}
      className={styles.frame}
      style={{ overflowY: layout.scrolls ? 'auto' : 'hidden' }}
      data-columns={layout.columns}
    >
      <div
        className={styles.grid}
        style={{
          gridTemplateColumns: `repeat(${layout.columns}, 1fr)`,
          gridAutoRows: layout.cellHeight,
        }}
      >
        {modules.map((module) => (
          <ModuleCard key={module.key} module={module} height={layout.cellHeight} />
        ))}
      </div>
    </div>
  );
}

/** The height the page leaves the grid, followed as it changes; 0 until measured. */
function useOfferedHeight() {
  // Kept in state and not in a plain ref, so that attaching the node renders again and runs the
  // effect below.
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  const [height, setHeight] = useState(0);
  // Kept stable, because React calls a ref callback with a new identity again after each render,
  // with null and then the node.
  const ref = useCallback((node: HTMLDivElement | null) => setElement(node), []);
  // A layout effect, so the first measure replaces the 0 before the browser paints.
  useLayoutEffect(() => {
    if (element === null) return;
    const measure = () => setHeight(element.getBoundingClientRect().height);
    measure();
    // Without ResizeObserver the first measure stands.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return [ref, height] as const;
}

function ModuleCard({ module, height }: { readonly module: HaccpModule; readonly height: number }) {
  const l10n = useAppLocalizations();
  const store = useStore();
  const goKitchen = useKitchenNavigate();
  const cells = useAtomValue(kitchenCellsProvider);
  const tasks = useAtomValue(cells.kitchenTasks);
  const overdue = tasks.filter((t) => t.moduleKey === module.key && t.bucket === 'overdue').length;
  // Capitalised so that JSX takes it for a component and not an HTML tag.
  const Icon = module.icon;
  const label = module.label(l10n);
  return (
    <div className={styles.cell} data-module={module.key}>
      <OutlinedCard
        padding={cardPadding}
        label={label}
        onTap={() => {
          // The guard has already opened its sheet when it answers true, so the tap ends here.
          if (blockedIfReadOnly(store)) return;
          goKitchen(moduleRoute(module));
        }}
        child={
          <div className={styles.card}>
            <Icon size={moduleIconSize(height - 2 * cardPadding)} />
            <span className={styles.label}>{label}</span>
          </div>
        }
      />
      {overdue > 0 && (
        <span className={styles.badge}>
          <CountBadge count={overdue} alert />
        </span>
      )}
    </div>
  );
}
