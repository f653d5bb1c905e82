/*
 * Shows, shortly after a service ends, how many of its tasks were left undone. The current minute
 * decides whether a service has just ended, and the overdue slots are then narrowed to that
 * service. The button goes to the tasks page through the kitchen's own navigation hook.
 */
import { useAtomValue } from 'jotai';
import { useKitchenNavigate } from '../shell/kitchenNavigation';
import { palette } from '@app/core/theme/palette';
import { ActionButton } from '@app/core/widgets/ActionButton';
import { AlertIcon } from '@app/core/widgets/icons';
import { Reminder } from '@app/core/widgets/Reminder';
import { textFor } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { missedForServiceEnd, serviceEndedWithin } from '@app/shared/tasks/dispensationsServiceEnd';
import { weekdayOf } from '@app/models/establishment';
import { kitchenCellsProvider } from '../kitchenCells';

/** For an hour after a service ends, the slots it left undone. */
export function ServiceEndReminder() {
  const l10n = useAppLocalizations();
  const goKitchen = useKitchenNavigate();
  const cells = useAtomValue(kitchenCellsProvider);
  const establishment = useAtomValue(cells.activeEstablishment);
  // Taking the time from a cell re-renders the banner as the minute changes, so it can appear and
  // go without other state changing.
  const now = useAtomValue(cells.nowMinute);
  const missed = useAtomValue(cells.overdueMissedSlots);
  if (establishment === null || !establishment.serviceEndReminder) return null;
  const ended = serviceEndedWithin(establishment, now);
  if (ended === undefined) return null;
  // The weekday comes from `ended.day`, not from `now`, so the services compared are those of the
  // day the ended service belongs to.
  const left = missedForServiceEnd(
    missed,
    ended,
    establishment.servicesForDay(weekdayOf(ended.day)),
  );
  if (left.length === 0) return null;
  // Two slots left after a service named "Midi" read "Midi terminé · 2 tâches non faites".
  const count =
    left.length === 1
      ? textFor(l10n, { fr: '1 tâche non faite', en: '1 task not done', es: '1 tarea sin hacer' })
      : String(left.length) +
        textFor(l10n, {
          fr: ' tâches non faites',
          en: ' tasks not done',
          es: ' tareas sin hacer',
        });
  return (
    <Reminder
      icon={AlertIcon}
      tint={palette.corail}
      text={
        ended.service.name +
        textFor(l10n, { fr: ' terminé · ', en: ' over · ', es: ' terminado · ' }) +
        count
      }
      action={
        <ActionButton
          label={textFor(l10n, { fr: 'Voir', en: 'View', es: 'Ver' })}
          tone="ligne"
          size="small"
          onPressed={() => goKitchen('/tasks')}
        />
      }
    />
  );
}
