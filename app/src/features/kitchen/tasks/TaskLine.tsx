/*
 * Draws one task as a card and opens its module when tapped. The task's bucket sets the alert, the
 * button's tone and the pill, while `taskSubtitle` joins the module, the detail and the timing
 * into one line. Opening passes the read-only guard, then hands the module's route an intent with
 * the task's reference and slot, through the kitchen navigation that keeps the home below.
 */
import { useAtomValue, useStore } from 'jotai';
import { ActionButton } from '@app/core/widgets/ActionButton';
import { LineCard } from '@app/core/widgets/LineCard';
import { LineIcon } from '@app/core/widgets/LineIcon';
import { Pill } from '@app/core/widgets/Pill';
import { textFor, type AppLocalizations } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import type { KitchenTask } from '@app/shared/tasks/kitchenTask';
import { ModuleIntent } from '@app/shared/tasks/moduleIntent';
import { dateKeyOf, type DateKey } from '@app/shared/time/dateKeys';
import { moduleByKey } from '@app/features/modules/module_registry';
import { shortDayText } from '../dayTexts';
import { blockedIfReadOnly } from '../guard/blockedIfReadOnly';
import { kitchenCellsProvider } from '../kitchenCells';
import { OverdueIcon, TaskIcon } from '../kitchenIcons';
import { moduleRoute } from '../module/moduleRoute';
import { useKitchenNavigate } from '../shell/kitchenNavigation';
import { timeOfDay } from '../timeOfDay';
import { overdueDurationLabel } from './overdueDurationLabel';

export interface TaskLineProps {
  readonly task: KitchenTask;
  /** Lays the pill under the subtitle, as on a narrow shell. */
  readonly compact: boolean;
}

/** One task of the day; a tap on the line or on "Do" opens its module on the task's slot. */
export function TaskLine({ task, compact }: TaskLineProps) {
  const l10n = useAppLocalizations();
  const store = useStore();
  const goKitchen = useKitchenNavigate();
  const cells = useAtomValue(kitchenCellsProvider);
  const now = useAtomValue(cells.nowMinute);
  const todayKey = useAtomValue(cells.todayKey);
  // May be undefined for a key the registry doesn't know. The line is still drawn then, with the
  // general task icon and no module name, but tapping it does nothing.
  const module = moduleByKey(task.moduleKey);
  const overdue = task.bucket === 'overdue';

  // Used by both the card and its button, so the two can't drift apart. The unknown module is
  // ruled out first, so the read-only guard isn't run for a line that leads nowhere.
  const open = () => {
    if (module === undefined) return;
    if (blockedIfReadOnly(store)) return;
    // Carries which item and which slot the task is about, so the module can open on them rather
    // than on its plain page.
    const intent = new ModuleIntent({ ref: task.refId, slot: task.slot });
    goKitchen(moduleRoute(module, intent));
  };

  return (
    <LineCard
      title={task.title}
      subtitle={taskSubtitle(l10n, task, module?.shortLabel(l10n), now, todayKey)}
      leading={<LineIcon icon={module?.icon ?? TaskIcon} alert={overdue} />}
      status={<TaskPill l10n={l10n} task={task} />}
      trailing={
        // The line reacts to the same tap: one opening, not two.
        <span onClick={(event) => event.stopPropagation()}>
          <ActionButton
            label={textFor(l10n, { fr: 'Faire', en: 'Do', es: 'Hacer' })}
            size="small"
            tone={overdue ? 'corail' : 'ligne'}
            onPressed={open}
          />
        </span>
      }
      onTap={open}
      forceNarrow={compact}
    />
  );
}

function TaskPill({ l10n, task }: { readonly l10n: AppLocalizations; readonly task: KitchenTask }) {
  switch (task.bucket) {
    case 'overdue':
      return (
        <Pill
          tone="overdue"
          icon={OverdueIcon}
          text={textFor(l10n, { fr: 'En retard', en: 'Overdue', es: 'Atrasadas' })}
        />
      );
    case 'current':
      return (
        <Pill
          tone="neutral"
          text={textFor(l10n, { fr: 'À faire', en: 'To do', es: 'Pendiente' })}
        />
      );
    // Any bucket other than overdue and current reads as "Later", "next" included.
    default:
      return (
        <Pill
          tone="neutral"
          text={textFor(l10n, { fr: 'Plus tard', en: 'Later', es: 'Más tarde' })}
        />
      );
  }
}

/**
 * Builds the line under the title, using one of three timings. An overdue task gives its service
 * and how late it is, a task with a service gives only the service's name, and one without gives
 * its deadline. A "Cleaning" task with no detail and the service "Lunch" reads "Cleaning · Lunch"
 * when not overdue. The clock and today's key are arguments, so the result doesn't depend on when
 * it is called.
 */
export function taskSubtitle(
  l10n: AppLocalizations,
  task: KitchenTask,
  moduleLabel: string | undefined,
  now: Date,
  todayKey: DateKey,
): string {
  // Entries may be undefined or empty here; the filter at the end drops them, so the pushes below
  // needn't check.
  const parts: (string | undefined)[] = [moduleLabel, task.subtitle];
  if (task.bucket === 'overdue') {
    parts.push(
      task.serviceName,
      textFor(l10n, {
        fr: 'en retard depuis ',
        en: 'overdue by ',
        es: 'atrasada desde hace ',
      }) + overdueDurationLabel(l10n, now.getTime() - task.dueAt.getTime()),
    );
  } else if (task.serviceName !== undefined && task.serviceName !== '') {
    parts.push(task.serviceName);
  } else {
    // A deadline today is given as a time; on another day the time alone would mislead, so the day
    // is given instead.
    const due =
      dateKeyOf(task.dueAt) === todayKey ? timeOfDay(task.dueAt) : shortDayText(l10n, task.dueAt);
    parts.push(`${textFor(l10n, { fr: 'avant', en: 'by', es: 'antes de' })} ${due}`);
  }
  // Filtering before joining avoids a stray separator where a part is missing.
  return parts.filter((part): part is string => part !== undefined && part !== '').join(' · ');
}
