/*
 * Shows a fixed, localized notice that no task is scheduled and points the user to the home page
 * for recording. No module is asked for tasks, so the text is the same whatever the establishment
 * has enabled. It uses the frame page directly, not the secondary page that the settings and
 * inspection pages are built on.
 */
import { textFor } from '../../../l10n/appLocalizations';
import { useAppLocalizations } from '../../../l10n/appLocalizationsContext';
import { TasksIcon } from '../../shell/shellIcons';
import { FramePage } from '../FramePage';

/** The day's tasks of every module. */
export function TasksPage() {
  const l10n = useAppLocalizations();
  return (
    <FramePage
      title={textFor(l10n, { en: "Today's tasks", fr: 'Tâches du jour', es: 'Tareas de hoy' })}
      noteTitle={textFor(l10n, {
        en: 'No scheduled task',
        fr: 'Aucune tâche planifiée',
        es: 'Ninguna tarea programada',
      })}
      text={textFor(l10n, {
        en: 'The modules of this version do not plan tasks yet. Record from the home page.',
        fr: "Les modules de cette version ne planifient pas encore de tâches. Enregistrez depuis l'accueil.",
        es: 'Los módulos de esta versión aún no programan tareas. Registre desde el inicio.',
      })}
      icon={TasksIcon}
    />
  );
}
