/*
 * Shows the kitchen home's task counts beside the compliance ring. The kitchen cells give the
 * current minute and the task list; the tasks split into overdue and the rest, and the service
 * running at that minute is added as a last metric when there is one. While loading, the tile
 * keeps its two labels with dashes and has neither tap nor ring. A tap passes the read-only guard
 * before it navigates.
 */
import { useAtomValue, useStore } from 'jotai';
import { CounterTile, type CounterMetric } from '@app/core/forms/CounterTile';
import { textFor } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import type { Establishment } from '@app/models/establishment';
import { ComplianceIndicator } from '../compliance/ComplianceIndicator';
import { blockedIfReadOnly } from '../guard/blockedIfReadOnly';
import { kitchenCellsProvider } from '../kitchenCells';
import { useKitchenNavigate } from '../shell/kitchenNavigation';
import { todayCaption } from '../tasks/todayCaption';
import styles from './HomeScreen.module.css';

export interface TasksCounterProps {
  readonly establishment: Establishment | null;
  readonly wide: boolean;
  readonly loading: boolean;
}

/** Today's counts, the running service and the compliance ring; a tap opens the tasks. */
export function TasksCounter({ establishment, wide, loading }: TasksCounterProps) {
  const l10n = useAppLocalizations();
  const store = useStore();
  const goKitchen = useKitchenNavigate();
  const cells = useAtomValue(kitchenCellsProvider);
  const now = useAtomValue(cells.nowMinute);
  const tasks = useAtomValue(cells.kitchenTasks);
  const toDoLabel = textFor(l10n, { fr: 'à faire', en: 'to do', es: 'por hacer' });
  const overdueLabel = textFor(l10n, { fr: 'en retard', en: 'overdue', es: 'atrasadas' });
  // The wide layout passes no caption to the tile; the narrow one builds it from the current
  // minute.
  const caption = wide ? undefined : todayCaption(l10n, now);
  // This return must stay below the hooks above, since React needs the same hooks in the same
  // order on each render.
  if (loading) {
    return (
      <CounterTile
        label={caption}
        metrics={[
          { label: toDoLabel, value: '–' },
          { label: overdueLabel, value: '–' },
        ]}
      />
    );
  }
  // Whatever is not overdue counts as to do: 7 tasks with 2 overdue give 5 and 2, and the second
  // metric is flagged from 1 up.
  const overdue = tasks.filter((task) => task.status === 'overdue').length;
  const metrics: CounterMetric[] = [
    { label: toDoLabel, value: String(tasks.length - overdue) },
    { label: overdueLabel, value: String(overdue), alert: overdue >= 1 },
  ];
  // A null establishment gives undefined here, so the service metric is left out just as it is
  // between services.
  const running = establishment?.currentServiceAt(now);
  if (running !== undefined) {
    metrics.push({
      label: textFor(l10n, { fr: 'service', en: 'service', es: 'servicio' }),
      value: wide ? `${running.name} · ${running.start} – ${running.end}` : running.name,
    });
  }
  return (
    <div className={styles.counter}>
      <div className={styles.counterTile}>
        <CounterTile
          label={caption}
          metrics={metrics}
          note={
            wide && tasks.length === 0
              ? textFor(l10n, {
                  fr: 'tout est à jour ✓',
                  en: 'all up to date ✓',
                  es: 'todo al día ✓',
                })
              : undefined
          }
          actionLabel={textFor(l10n, { fr: 'Voir', en: 'View', es: 'Ver' })}
          onTap={() => {
            // The guard runs at the tap with the store, so it judges the access held then, not the
            // one at render.
            if (blockedIfReadOnly(store)) return;
            goKitchen('/tasks');
          }}
        />
      </div>
      <ComplianceIndicator size={wide ? 58 : 50} />
    </div>
  );
}
