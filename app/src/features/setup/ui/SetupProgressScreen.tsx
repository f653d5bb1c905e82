/*
 * Applies the inventory as soon as the page mounts and shows a progress bar, then either a summary
 * of the report or an error with a retry. Callbacks from the applier feed three states, of which a
 * report wins over a failure and a failure over progress. A resume point from a failed run is kept
 * in a ref and passed to the next run. Unless the wizard below was itself pushed,
 * setupHeldProvider is true for as long as the page is mounted.
 */
import { useStore } from 'jotai/react';
import { useEffect, useRef, useState } from 'react';
import { usePageStack } from '@app/core/pages';
import {
  ActionButton,
  AlertBox,
  BrandMark,
  ErrorBanner,
  ListLine,
  OutlinedCard,
  SuccessIcon,
  WaitingSpinner,
} from '@app/core/widgets';
import { textFor, type AppLocalizations } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { setupHeldProvider } from '@app/providers/setupHoldProvider';
import type { SetupInventory } from '../models/setupInventory';
import { setupApplierProvider } from '../providers/setupProviders';
import { SetupRunFailed, type SetupResume } from '../services/setupApplier';
import type { SetupProgress, SetupReport } from '../services/setupReport';
import { setupCollectionLabel, setupProgressLabel, setupWarningLabel } from './setupLabels';
import styles from './setup.module.css';

const t = (l10n: AppLocalizations, fr: string, en: string, es: string) =>
  textFor(l10n, { fr, en, es });

function RunningView({ progress }: { readonly progress: SetupProgress | undefined }) {
  const l10n = useAppLocalizations();
  // Undefined means no step has been reported yet, and the bar then runs without a value. A total
  // of 0 counts as complete, which avoids 0/0 giving NaN. For step 8 of 14 the share is about
  // 0.571, so aria-valuenow is 57 and the fill is about 57.1% wide.
  const share =
    progress === undefined ? undefined : progress.total === 0 ? 1 : progress.index / progress.total;
  return (
    <div className={styles.centred}>
      <WaitingSpinner size={52} />
      <h1 className={styles.title}>
        {t(
          l10n,
          'Installation de votre cuisine…',
          'Installing your kitchen…',
          'Instalando su cocina…',
        )}
      </h1>
      <div
        className={styles.bar}
        style={{ width: '100%' }}
        role="progressbar"
        aria-label={t(l10n, 'Installation', 'Installation', 'Instalación')}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={share === undefined ? undefined : Math.round(share * 100)}
      >
        <div
          className={`${styles.barFill} ${share === undefined ? styles.barRunning : ''}`}
          style={share === undefined ? undefined : { width: `${share * 100}%` }}
        />
      </div>
      <p className={styles.hint} aria-live="polite">
        {progress === undefined
          ? ''
          : `${setupProgressLabel(l10n, progress.step)} · ${progress.index}/${progress.total}`}
      </p>
    </div>
  );
}

function DoneView({ report }: { readonly report: SetupReport }) {
  const l10n = useAppLocalizations();
  const total = report.createdTotal;
  // Kept items are counted apart from created ones, so a report can show nothing new and still
  // list several kept.
  const present = report.alreadyPresent.length;
  return (
    <div className={styles.stack}>
      <div className={styles.centred}>
        <SuccessIcon size={48} />
        <h1 className={styles.title}>
          {t(l10n, 'Votre cuisine est prête', 'Your kitchen is ready', 'Su cocina está lista')}
        </h1>
        <p className={styles.hint}>
          {total === 0
            ? t(l10n, 'Rien de nouveau à créer', 'Nothing new to create', 'Nada nuevo que crear')
            : total === 1
              ? t(l10n, '1 objet créé', '1 item created', '1 objeto creado')
              : t(
                  l10n,
                  `${total} objets créés`,
                  `${total} items created`,
                  `${total} objetos creados`,
                )}
        </p>
      </div>
      <div>
        {[...report.created].map(([collection, count]) => (
          <ListLine
            key={collection}
            title={setupCollectionLabel(l10n, collection)}
            value={String(count)}
          />
        ))}
      </div>
      {present > 0 && (
        <p className={styles.hint}>
          {present === 1
            ? t(
                l10n,
                '1 déjà présent, conservé',
                '1 already present, kept',
                '1 ya presente, conservado',
              )
            : t(
                l10n,
                `${present} déjà présents, conservés`,
                `${present} already present, kept`,
                `${present} ya presentes, conservados`,
              )}
        </p>
      )}
      {report.warnings.map((warning) => (
        <AlertBox key={warning} title={setupWarningLabel(l10n, warning)} />
      ))}
      <p className={styles.hint}>
        {t(
          l10n,
          'Vous pouvez tout ajuster dans Paramétrage.',
          'You can adjust everything in Settings.',
          'Puede ajustar todo en Configuración.',
        )}
      </p>
    </div>
  );
}

export interface SetupProgressScreenProps {
  readonly establishmentId: string;
  readonly establishmentName: string;
  /** The wizard's own inventory, not a copy. */
  readonly inventory: SetupInventory;
  /** The wizard under this page was itself opened as a page. */
  readonly overPushedWizard?: boolean;
}

/** Runs the setup at once, shows its steps, then what it made or why it stopped. */
export function SetupProgressScreen({
  establishmentId,
  establishmentName,
  inventory,
  overPushedWizard = false,
}: SetupProgressScreenProps) {
  const l10n = useAppLocalizations();
  const store = useStore();
  const pages = usePageStack();
  const [progress, setProgress] = useState<SetupProgress>();
  const [report, setReport] = useState<SetupReport>();
  const [failed, setFailed] = useState(false);
  // Tells the callbacks of a run in flight whether the page is still mounted. Leaving the page
  // does not cancel the run; its late updates are just dropped.
  const shown = useRef(true);
  // A ref, since changing it needs no render and run must read the latest value when it is called.
  const resume = useRef<SetupResume | undefined>(undefined);

  // Serves both the first run and the retry button. Clearing the three states first brings back
  // the running view, which also takes the retry button away while the run is under way.
  const run = () => {
    setProgress(undefined);
    setReport(undefined);
    setFailed(false);
    store
      .get(setupApplierProvider)
      .apply(
        establishmentId,
        inventory,
        l10n,
        (next) => {
          if (shown.current) setProgress(next);
        },
        { resume: resume.current },
      )
      .then((done) => {
        // Cleared on success so that a point left by an earlier failure is not used again.
        resume.current = undefined;
        if (shown.current) setReport(done);
      })
      .catch((error: unknown) => {
        // The next run takes up the step that stopped, with what was already made.
        if (error instanceof SetupRunFailed) resume.current = error.resume;
        // Any error shows the banner. One that is not a SetupRunFailed leaves the ref as it was,
        // so a retry uses the previous resume point, or none if there was none.
        if (shown.current) setFailed(true);
      });
  };

  // React's StrictMode runs a mount effect twice in development and keeps refs in between; without
  // this flag the setup would be applied twice.
  const started = useRef(false);
  useEffect(() => {
    // The initial value is not enough: after a StrictMode cleanup the ref is false, and the
    // updates of the run already started would be ignored.
    shown.current = true;
    // Over the gate's wizard only: a wizard opened as a page is not the gate's to keep.
    if (!overPushedWizard) store.set(setupHeldProvider, true);
    if (!started.current) {
      started.current = true;
      run();
    }
    return () => {
      shown.current = false;
      if (!overPushedWizard) store.set(setupHeldProvider, false);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Removes this page, then the wizard's own page if it was pushed. A wizard shown by the gate is
  // not a page on the stack, so a second pop would be one too many.
  const start = () => {
    pages.pop();
    if (overPushedWizard) pages.pop();
  };

  // The back button pops this page alone, so the wizard reappears with the same inventory. The
  // resume ref goes with the page: installing again from the wizard starts without a resume point.
  const view =
    report !== undefined ? (
      <DoneView report={report} />
    ) : failed ? (
      <div className={styles.stack}>
        <ErrorBanner
          text={t(
            l10n,
            "L'installation a échoué. Vérifiez votre connexion et réessayez.",
            'Installation failed. Check your connection and try again.',
            'La instalación falló. Compruebe su conexión y vuelva a intentarlo.',
          )}
        />
        <ActionButton
          label={t(l10n, 'Réessayer', 'Retry', 'Reintentar')}
          tone="sapin"
          size="normal"
          expand
          onPressed={run}
        />
        <ActionButton
          label={t(l10n, 'Retour', 'Back', 'Atrás')}
          tone="ligne"
          size="normal"
          expand
          onPressed={() => pages.pop()}
        />
      </div>
    ) : (
      <RunningView progress={progress} />
    );

  return (
    <main className={styles.progressPage}>
      <div className={styles.progressColumn}>
        <div className={styles.centred}>
          <BrandMark text={establishmentName} />
        </div>
        <OutlinedCard padding={20} child={view} />
        {report !== undefined && (
          <ActionButton
            label={t(l10n, 'Commencer', 'Start', 'Empezar')}
            tone="corail"
            size="kitchen"
            expand
            onPressed={start}
          />
        )}
      </div>
    </main>
  );
}
