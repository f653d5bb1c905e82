/*
 * Shows the day's task page: a title with the day's caption, a row of filter segments and the task
 * sections below. The filter lives in this component and is handed down as a bucket, so the
 * choosing of tasks is left to `TaskSections`. The caption follows the minute clock, and with it
 * the service running at that time.
 */
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { Segments } from '@app/core/forms/Segments';
import { useIsWideShell } from '@app/core/shell/isWideShell';
import { PageHeader } from '@app/core/widgets/PageHeader';
import { textFor } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import type { TaskBucket } from '@app/shared/tasks/kitchenTask';
import { kitchenCellsProvider } from '../kitchenCells';
import { TaskSections } from './TaskSections';
import { todayCaption } from './todayCaption';
import styles from './GlobalTasksScreen.module.css';

/**
 * "all" exists only for the segments. It isn't a bucket and is turned into `undefined` before it
 * reaches `TaskSections`.
 */
type Filter = TaskBucket | 'all';

/** Today's tasks of every module, narrowed to one bucket by the filter; starts with all. */
export function GlobalTasksScreen() {
  const l10n = useAppLocalizations();
  const cells = useAtomValue(kitchenCellsProvider);
  const now = useAtomValue(cells.nowMinute);
  const establishment = useAtomValue(cells.activeEstablishment);
  const wide = useIsWideShell();
  // Local state, so leaving the page and coming back starts again from "all".
  const [filter, setFilter] = useState<Filter>('all');
  // Rebuilt on each render so the labels follow the language; the first item of each pair is what
  // `onChanged` stores.
  const options: readonly (readonly [Filter, string])[] = [
    ['all', textFor(l10n, { fr: 'Tout', en: 'All', es: 'Todas' })],
    ['current', textFor(l10n, { fr: 'Maintenant', en: 'Now', es: 'Ahora' })],
    ['next', textFor(l10n, { fr: 'Prochain', en: 'Next', es: 'Próximo' })],
    ['overdue', textFor(l10n, { fr: 'En retard', en: 'Overdue', es: 'Atrasadas' })],
  ];
  return (
    <div className={styles.page} style={wide ? { maxWidth: 900 } : undefined}>
      <PageHeader
        title={textFor(l10n, { fr: 'Tâches du jour', en: "Today's tasks", es: 'Tareas de hoy' })}
        subtitle={todayCaption(l10n, now, establishment?.currentServiceAt(now)?.name)}
      />
      <Segments options={options} selected={filter} onChanged={setFilter} />
      <div className={styles.tasks}>
        <TaskSections bucket={filter === 'all' ? undefined : filter} />
      </div>
    </div>
  );
}
