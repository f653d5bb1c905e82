/*
 * Composes the kitchen's home page: reminders on top, then the counter, then the task sections on
 * a wide shell or the grid of modules on a narrow one. The cells come from a provider atom that
 * holds other atoms, hence the reads in two steps, first the set of cells and then the one wanted.
 * The page reads the establishment, the loading flag and the width and passes them down. The two
 * small wrappers read what their own reminder needs, so a change of access or of the degraded flag
 * does not by itself redraw the page.
 */
import { useAtomValue, useStore } from 'jotai';
import { useIsWideShell } from '@app/core/shell/isWideShell';
import { SectionLabel } from '@app/core/widgets/SectionLabel';
import { WaitingSpinner } from '@app/core/widgets/WaitingSpinner';
import { AfterFirstFrame } from '@app/kit/widgets/AfterFirstFrame';
import { textFor } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { TasksDegradedReminder } from '@app/providers/tasksNotices';
import { kModules } from '@app/features/modules/module_registry';
import { SetupReminder } from '@app/features/setup';
import { kitchenCellsProvider } from '../kitchenCells';
import { DisplayNameReminder } from '../reminders/DisplayNameReminder';
import { DlcExpiryReminder } from '../reminders/DlcExpiryReminder';
import { DocumentsRenewalReminder } from '../reminders/DocumentsRenewalReminder';
import { RecallReminder } from '../reminders/RecallReminder';
import { RejectedWritesReminder } from '../reminders/RejectedWritesReminder';
import { ServiceEndReminder } from '../reminders/ServiceEndReminder';
import { TraceAiReminder } from '../reminders/TraceAiReminder';
import { WhatsNewReminder } from '../reminders/WhatsNewReminder';
import { TaskSections } from '../tasks/TaskSections';
import { ModulesGrid } from './ModulesGrid';
import { TasksCounter } from './TasksCounter';
import styles from './HomeScreen.module.css';

/** Offered while some task sources cannot be read, with a retry. */
function DegradedTasksReminder() {
  // Needed for the retry, which takes the store itself and so acts on the one this page reads
  // from.
  const store = useStore();
  const cells = useAtomValue(kitchenCellsProvider);
  const degraded = useAtomValue(cells.tasksDegraded);
  return degraded ? <TasksDegradedReminder onRetry={() => cells.retryTaskSources(store)} /> : null;
}

/** The setup's reminder, given the home's own cells. */
function HomeSetupReminder() {
  const cells = useAtomValue(kitchenCellsProvider);
  // Passed on as props because the reminder belongs to the setup feature, which is given these
  // values and not the kitchen's cells.
  const establishment = useAtomValue(cells.activeEstablishment);
  const access = useAtomValue(cells.memberAccess);
  return <SetupReminder establishment={establishment} access={access} />;
}

/** The kitchen's home: what needs attention, today's counts, then the tasks or the modules. */
export function HomeScreen() {
  const l10n = useAppLocalizations();
  const cells = useAtomValue(kitchenCellsProvider);
  // Null while there is no establishment; the narrow layout then lists every module, as there is
  // nothing to filter by.
  const establishment = useAtomValue(cells.activeEstablishment);
  // Replaces the task sections with a spinner on a wide shell. The narrow grid does not wait for
  // it, and the counter gets it to word its own figures.
  const loading = useAtomValue(cells.establishmentLoading);
  const wide = useIsWideShell();
  // The counter is placed outside AfterFirstFrame, so it is drawn at once while the reminders
  // wait.
  return (
    <div className={styles.page} style={wide ? { maxWidth: 900 } : undefined}>
      {/* The navigation names this page; its title is for screen readers. */}
      <h1 className="visually-hidden">
        {textFor(l10n, { fr: "Aujourd'hui", en: 'Today', es: 'Hoy' })}
      </h1>
      {/* What they remind of loads after the start's first frame, which they would draw empty. */}
      <AfterFirstFrame>
        <HomeSetupReminder />
        <DisplayNameReminder />
        <WhatsNewReminder />
        <RejectedWritesReminder />
        <ServiceEndReminder />
        <RecallReminder />
        <TraceAiReminder />
        <DlcExpiryReminder />
        <DocumentsRenewalReminder />
        <DegradedTasksReminder />
      </AfterFirstFrame>
      <TasksCounter establishment={establishment} wide={wide} loading={loading} />
      {wide ? (
        loading ? (
          <div className={styles.centred}>
            <WaitingSpinner />
          </div>
        ) : (
          <div className={styles.fill}>
            <TaskSections />
          </div>
        )
      ) : (
        <>
          <SectionLabel text={textFor(l10n, { fr: 'Modules', en: 'Modules', es: 'Módulos' })} />
          <ModulesGrid
            modules={
              establishment === null
                ? kModules
                : kModules.filter((m) => establishment.isModuleEnabled(m.key))
            }
          />
        </>
      )}
    </div>
  );
}
