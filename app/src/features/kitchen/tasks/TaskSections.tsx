/*
 * Groups the day's tasks by bucket and renders each non-empty group as a titled section, or a note
 * when nothing is left to show. Tasks, clock, establishment and device state come from the kitchen
 * cells, so a change in one of them renders the sections again. The sections share one allowance
 * of lines drawn at once: each passes TaskLines what those above it have left over. The optional
 * bucket filters sections, not the tasks inside them.
 */
import { useAtomValue, useStore } from 'jotai';
import { useIsWideShell } from '@app/core/shell/isWideShell';
import { ActionButton } from '@app/core/widgets/ActionButton';
import { EmptyNote } from '@app/core/widgets/EmptyNote';
import { SectionLabel } from '@app/core/widgets/SectionLabel';
import { SuccessIcon } from '@app/core/widgets/icons';
import { textFor, type AppLocalizations } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import type { KitchenTask, TaskBucket } from '@app/shared/tasks/kitchenTask';
import { kitchenCellsProvider } from '../kitchenCells';
import { lazyFunction } from '@app/core/pages';
import { kTaskLinesAtOnce, TaskLines } from './TaskLines';
import styles from './TaskSections.module.css';
import { useMounted } from '@app/shared/hooks/useMounted';

// The sheet that clears overdue slots is fetched when first opened.
const regularizeOverdue = lazyFunction(() =>
  import('../regularize/regularizeOverdue').then((m) => m.regularizeOverdue),
);

export interface TaskSectionsProps {
  /** Shows only this bucket's sections; every section when absent. */
  readonly bucket?: TaskBucket | undefined;
}

interface Section {
  readonly key: TaskBucket;
  /**
   * The filters under which the section appears, where undefined stands for no filter. A section
   * may answer to several, as "later" does to "next".
   */
  readonly shownFor: readonly (TaskBucket | undefined)[];
  readonly label: string;
  readonly tasks: readonly KitchenTask[];
}

/** The day's tasks of every enabled module, in the sections overdue, now, next and coming up. */
export function TaskSections({ bucket }: TaskSectionsProps) {
  const l10n = useAppLocalizations();
  const store = useStore();
  const cells = useAtomValue(kitchenCellsProvider);
  const tasks = useAtomValue(cells.kitchenTasks);
  const establishment = useAtomValue(cells.activeEstablishment);
  const isDevice = useAtomValue(cells.isDevice);
  const degraded = useAtomValue(cells.tasksDegraded);
  const now = useAtomValue(cells.nowMinute);
  const compact = !useIsWideShell();
  // Handed on below as a function reading its current value, so the clearing code can ask at the
  // moment it needs to know, after its module has loaded.
  const shown = useMounted();

  // Filtering keeps the order of the incoming list, so the lines of a section are not sorted again
  // here.
  const byBucket = (key: TaskBucket) => tasks.filter((task) => task.bucket === key);
  // Comes after all the hooks, because React needs the same hooks in the same order on each
  // render. It ignores the filter: with no task at all the general note is shown.
  if (tasks.length === 0) {
    return (
      <EmptyNote
        icon={SuccessIcon}
        title={textFor(l10n, { fr: 'Tout est à jour', en: 'All caught up', es: 'Todo al día' })}
        text={textFor(l10n, {
          fr: 'Aucune tâche programmée en attente pour le moment.',
          en: 'No scheduled task pending right now.',
          es: 'Ninguna tarea programada pendiente ahora mismo.',
        })}
      />
    );
  }

  // Undefined when there is no establishment or no service at this minute. An empty name is
  // treated alike below, so the label never ends in a lone dot.
  const running = establishment?.currentServiceAt(now)?.name;
  const nowLabel = textFor(l10n, { fr: 'Maintenant', en: 'Now', es: 'Ahora' });
  // The order here is the order on screen, and linesBefore relies on it too.
  const sections: Section[] = [
    {
      key: 'overdue',
      shownFor: [undefined, 'overdue'],
      label: textFor(l10n, { fr: 'En retard', en: 'Overdue', es: 'Atrasadas' }),
      tasks: byBucket('overdue'),
    },
    {
      key: 'current',
      shownFor: [undefined, 'current'],
      label: running === undefined || running === '' ? nowLabel : `${nowLabel} · ${running}`,
      tasks: byBucket('current'),
    },
    {
      key: 'next',
      shownFor: [undefined, 'next'],
      label: textFor(l10n, {
        fr: 'Prochain service',
        en: 'Next service',
        es: 'Próximo servicio',
      }),
      tasks: byBucket('next'),
    },
    {
      key: 'later',
      shownFor: [undefined, 'later', 'next'],
      label: textFor(l10n, { fr: 'À venir', en: 'Coming up', es: 'Próximamente' }),
      tasks: byBucket('later'),
    },
  ];
  // Empty sections go first, so neither a bare heading nor a count of 0 is rendered, and
  // linesBefore counts displayed sections only.
  const visible = sections.filter((s) => s.shownFor.includes(bucket) && s.tasks.length > 0);
  if (visible.length === 0 && bucket !== undefined) {
    return <EmptyNote icon={SuccessIcon} title={emptyFilterTitle(l10n, bucket)} />;
  }

  return (
    <div className={styles.sections}>
      {visible.map((section) => (
        <section key={section.key} aria-label={section.label} data-section={section.key}>
          <SectionLabel
            text={section.label}
            count={section.tasks.length}
            alert={section.key === 'overdue'}
            trailing={
              section.key === 'overdue' && !isDevice ? (
                <ActionButton
                  label={textFor(l10n, {
                    fr: 'Régulariser les retards',
                    en: 'Clear overdue tasks',
                    es: 'Regularizar las tareas atrasadas',
                  })}
                  size="small"
                  tone="ligne"
                  onPressed={
                    degraded
                      ? undefined
                      : () => void regularizeOverdue(store, l10n, () => shown.current)
                  }
                />
              ) : undefined
            }
          />
          <TaskLines
            tasks={section.tasks}
            compact={compact}
            atOnce={kTaskLinesAtOnce - linesBefore(visible, section)}
          />
        </section>
      ))}
    </div>
  );
}

/** How many lines the sections above this one hold. */
function linesBefore(sections: readonly Section[], section: Section): number {
  // With 30 overdue and 20 current tasks, the overdue section gets 12 - 0 = 12 lines at once and
  // the current one 12 - 30 = -18, so none. With 5 overdue tasks the next section gets 7; its
  // blocks starting at 0 and 6 are both below 7, so up to 12 of its lines are drawn.
  let count = 0;
  for (const above of sections) {
    // Compares by identity, so the section must be an element of the given list; otherwise the
    // total of all sections comes back.
    if (above === section) break;
    count += above.tasks.length;
  }
  return count;
}

function emptyFilterTitle(l10n: AppLocalizations, bucket: TaskBucket): string {
  switch (bucket) {
    case 'overdue':
      return textFor(l10n, {
        fr: 'Aucune tâche en retard.',
        en: 'No overdue task.',
        es: 'Ninguna tarea atrasada.',
      });
    case 'current':
      return textFor(l10n, {
        fr: 'Aucune tâche en cours.',
        en: 'No task in progress.',
        es: 'Ninguna tarea en curso.',
      });
    // Serves both "next" and "later". For "next" it means that the later section is empty too,
    // since that filter shows both.
    default:
      return textFor(l10n, {
        fr: 'Aucune tâche à venir.',
        en: 'No upcoming task.',
        es: 'Ninguna tarea próxima.',
      });
  }
}
