/*
 * Renders the export buttons under the inspection screens and runs what they start. There are two
 * routes: a PDF is built here and then printed or shared, while a server export is prepared here
 * and handed to the link sheet, which starts and follows it. The home bar offers both over the
 * control modules; a register's bar takes one or the other from its module's settings. The routes
 * share a progress hook and a mounted flag, which is read again after the long waits so that
 * nothing opens or changes on a screen that has been left.
 */
import { useStore } from 'jotai';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { useIsWideShell } from '@app/core/shell/isWideShell';
import { ActionButton } from '@app/core/widgets';
import type { HaccpModule } from '@app/features/modules/module_registry';
import { textFor } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { printPdf, sharePdf } from '@app/platform/share';
import { activeEstablishmentIdProvider } from '@app/providers/establishmentProviders';
import type { RegisterColumn } from '@app/kit/moduleKit/moduleRegister';
import type { RegisterEntry } from '@app/shared/inspection/registerEntry';
import { useMounted } from '@app/shared/hooks/useMounted';
import { clockProvider } from '@app/shared/time/clock';
import { showNotice } from '@app/kit/widgets';
import { controlModulesProvider, inspectionRangeProvider } from '../inspectionProviders';
import { exportFileName } from '../pdf/exportFileName';
import { buildRegisterPdf } from '../pdf/registerPdf';
import { buildPdfLabels, registerTitle } from '../pdf/registerPdfLabels';
import { showExportLinkSheet } from './ExportLinkSheet';
import { exportText } from './exportTexts';
import { buildDossier, loadHeader, periodSubtitle, prepareServerExport } from './exportActions';
import styles from './exportBars.module.css';

const texts = {
  sendAll: {
    fr: 'Envoyer tous les registres',
    en: 'Send all registers',
    es: 'Enviar todos los registros',
  },
  dossier: { fr: 'Dossier PDF', en: 'PDF file', es: 'Expediente PDF' },
  createLink: {
    fr: 'Créer un lien de téléchargement',
    en: 'Create a download link',
    es: 'Crear un enlace de descarga',
  },
  exportPdf: { fr: 'Exporter PDF', en: 'Export PDF', es: 'Exportar PDF' },
  send: { fr: 'Envoyer', en: 'Send', es: 'Enviar' },
  making: {
    fr: (percent: string) => `Création du PDF… ${percent}`,
    en: (percent: string) => `Making the PDF… ${percent}`,
    es: (percent: string) => `Creando el PDF… ${percent}`,
  },
};

/** Progress is shown only for a document that takes longer than this. */
const progressAfterMs = 1000;

/**
 * The progress of the document being made: nothing for a second, then how far it is. `report`
 * takes the fraction laid out; `start` and `end` frame one document.
 */
function usePdfProgress() {
  // A ref rather than state: the callbacks below outlive the render that made them and must read
  // whether the component is mounted now.
  const shown = useMounted();
  const [percent, setPercent] = useState<number | undefined>(undefined);
  // The start time and the last fraction live in refs because the timer and the reports read them
  // between renders, and changing them should not cause one.
  const started = useRef<number | undefined>(undefined);
  const latest = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The timer covers a gap between reports. If the last one came at 0.4 s with 0.427 and the next
  // comes at 1.6 s, 42 appears at the one-second mark instead of waiting for the next report.
  const start = useCallback(() => {
    started.current = Date.now();
    latest.current = 0;
    timer.current = setTimeout(() => {
      if (shown.current) setPercent(Math.floor(latest.current * 100));
    }, progressAfterMs);
  }, [shown]);
  const report = useCallback(
    (fraction: number) => {
      latest.current = fraction;
      // With no document under way the elapsed time counts as 0, so a report that arrives after
      // the end shows nothing.
      const since = started.current === undefined ? 0 : Date.now() - started.current;
      if (since >= progressAfterMs && shown.current) setPercent(Math.floor(fraction * 100));
    },
    [shown],
  );
  // May run twice, or without a start: clearing a spent or absent timer does nothing. Callers rely
  // on this, ending once when the bytes are ready and again in their finally block.
  const end = useCallback(() => {
    clearTimeout(timer.current);
    started.current = undefined;
    if (shown.current) setPercent(undefined);
  }, [shown]);
  return { percent, start, report, end };
}

function Bar({
  children,
  maxWidth,
  percent,
}: {
  children: ReactNode;
  maxWidth: number;
  percent?: number | undefined;
}) {
  // The status paragraph below stays in the page even when empty, because screen readers announce
  // changes inside a live region that already exists. An undefined percent leaves it blank; 42 in
  // English gives "Making the PDF… 42%".
  const wide = useIsWideShell();
  const l10n = useAppLocalizations();
  // French puts a narrow no-break space before the percent sign.
  const sign = textFor(l10n, { fr: '\u202f%', en: '%', es: '\u00a0%' });
  return (
    <div className={styles.bar}>
      <div className={styles.inner} style={{ maxWidth }}>
        <div className={`${styles.buttons} ${wide ? '' : styles.narrow}`}>{children}</div>
        <p className={styles.progress} role="status">
          {percent === undefined ? '' : textFor(l10n, texts.making)(`${percent}${sign}`)}
        </p>
      </div>
    </div>
  );
}

/** The inspection home's bar: every register as a server export, or the dossier PDF. */
export function GlobalExportBar() {
  const l10n = useAppLocalizations();
  const store = useStore();
  const shown = useMounted();
  const [busy, setBusy] = useState(false);
  // Guards against a second press before the busy state has been rendered: a ref changes at once,
  // while the handler still holds the old state value.
  const running = useRef(false);
  const progress = usePdfProgress();

  // Reads the establishment and modules at the moment of the press, and does nothing when either
  // is missing. The prepared value is a function the sheet calls to start the export, so a failure
  // to prepare is told here and a failed start is told in the sheet.
  const exportAll = async () => {
    const establishmentId = store.get(activeEstablishmentIdProvider);
    const modules = store.get(controlModulesProvider);
    if (establishmentId === null || modules.length === 0) return;
    try {
      const start = await prepareServerExport(store, l10n, establishmentId, modules, true);
      if (shown.current) await showExportLinkSheet(establishmentId, start);
    } catch {
      if (shown.current) showNotice(exportText(l10n, 'failed'));
    }
  };

  const shareDossier = async () => {
    const establishmentId = store.get(activeEstablishmentIdProvider);
    const modules = store.get(controlModulesProvider);
    if (establishmentId === null || modules.length === 0 || running.current) return;
    running.current = true;
    setBusy(true);
    progress.start();
    try {
      // One instant is read before the work begins and dates the whole dossier, however long the
      // layout takes.
      const at = store.get(clockProvider).now();
      const bytes = await buildDossier(store, l10n, establishmentId, modules, at, progress.report);
      // Ends the progress before sharing, so the percentage does not linger while the share dialog
      // is open.
      progress.end();
      if (shown.current) {
        const range = store.get(inspectionRangeProvider);
        await sharePdf(bytes, exportFileName('dossier_haccp', range));
      }
    } catch {
      if (shown.current) showNotice(exportText(l10n, 'failed'));
    } finally {
      // Reached after success and failure alike. Without the reset of the ref, one failed dossier
      // would block later presses until the bar is mounted again.
      progress.end();
      running.current = false;
      if (shown.current) setBusy(false);
    }
  };

  return (
    <Bar maxWidth={760} percent={progress.percent}>
      <ActionButton
        label={textFor(l10n, texts.dossier)}
        tone="ligne"
        expand
        busy={busy}
        onPressed={() => void shareDossier()}
      />
      <div className={styles.double}>
        <ActionButton
          label={textFor(l10n, texts.sendAll)}
          expand
          onPressed={busy ? undefined : () => void exportAll()}
        />
      </div>
    </Bar>
  );
}

/** A run of one export at a time: its busy state, its progress, and a failure said aloud. */
function useExportRun() {
  const l10n = useAppLocalizations();
  const shown = useMounted();
  const [busy, setBusy] = useState(false);
  const progress = usePdfProgress();
  // Wraps an action so that it need not handle its own failure: anything it throws becomes a
  // notice, and the finally block frees the buttons. The mounted flag is returned too, since the
  // action must check it after its own waits.
  const run = async (action: () => Promise<void>) => {
    if (busy) return;
    setBusy(true);
    try {
      await action();
    } catch {
      if (shown.current) showNotice(exportText(l10n, 'failed'));
    } finally {
      progress.end();
      if (shown.current) setBusy(false);
    }
  };
  return { busy, run, progress, shown };
}

/** A register's lines, or a wait for them while they are still being read. */
export type RegisterLines = readonly RegisterEntry[] | (() => Promise<readonly RegisterEntry[]>);

export interface PdfExportBarProps {
  /** The document's title. */
  readonly title: string;
  /** The start of the file's name, before its dates. */
  readonly fileStem: string;
  /** The lines, or their reading still under way: the PDF then waits for all of them. */
  readonly entries: RegisterLines;
  /**
   * Caps the width of the inner row, in pixels, as React reads a plain number here.
   */
  readonly maxWidth: number;
  /** The heading of the group column, when the entries' group is not an area. */
  readonly groupHeading?: string;
  /** The module's own register columns, when it has them. */
  readonly columns?: readonly RegisterColumn[] | undefined;
}

/** A list of entries as a register PDF, to print or to share. */
export function PdfExportBar({
  title,
  fileStem,
  entries,
  maxWidth,
  groupHeading,
  columns,
}: PdfExportBarProps) {
  const l10n = useAppLocalizations();
  const store = useStore();
  const { busy, run, progress, shown } = useExportRun();

  const exportPdf = (share: boolean) =>
    run(async () => {
      // The labels are built before the progress starts, from the period and language in force at
      // the press.
      const labels = buildPdfLabels(l10n, title, periodSubtitle(store, l10n), columns);
      progress.start();
      // The wait for lines falls inside the timed span. If reading them takes two seconds, the bar
      // shows 0 % after the first, before any layout has begun.
      const lines = typeof entries === 'function' ? await entries() : entries;
      const header = await loadHeader(store);
      const bytes = await buildRegisterPdf(
        lines,
        header,
        store.get(clockProvider).now(),
        groupHeading === undefined ? labels : { ...labels, group: groupHeading },
        l10n.localeName,
        progress.report,
      );
      progress.end();
      // The bytes are dropped if the screen was left meanwhile; a print or share dialog would
      // otherwise open over another screen.
      if (!shown.current) return;
      const name = exportFileName(fileStem, store.get(inspectionRangeProvider));
      await (share ? sharePdf(bytes, name) : printPdf(bytes, name));
    });

  return (
    <Bar maxWidth={maxWidth} percent={progress.percent}>
      <ActionButton
        label={textFor(l10n, texts.exportPdf)}
        tone="ligne"
        expand
        busy={busy}
        onPressed={() => void exportPdf(false)}
      />
      <ActionButton
        label={textFor(l10n, texts.send)}
        expand
        busy={busy}
        onPressed={() => void exportPdf(true)}
      />
    </Bar>
  );
}

/** The bar of a module whose files the server gathers: a download link. */
function LinkExportBar({ module, maxWidth }: { module: HaccpModule; maxWidth: number }) {
  const l10n = useAppLocalizations();
  const store = useStore();
  // Only the busy state and the failure notice matter here. The progress is not started, so its
  // percentage stays undefined and the bar shows no text.
  const { busy, run, progress, shown } = useExportRun();

  const createLink = () =>
    run(async () => {
      const establishmentId = store.get(activeEstablishmentIdProvider);
      if (establishmentId === null) return;
      const start = await prepareServerExport(store, l10n, establishmentId, [module], false);
      // The sheet's promise settles on closing, so the button stays busy for as long as the sheet
      // is open.
      if (shown.current) await showExportLinkSheet(establishmentId, start);
    });

  return (
    <Bar maxWidth={maxWidth} percent={progress.percent}>
      <ActionButton
        label={textFor(l10n, texts.createLink)}
        expand
        busy={busy}
        onPressed={() => void createLink()}
      />
    </Bar>
  );
}

/** The register screen's bar: its PDF to print or share, or a link for the photo modules. */
export function RegisterExportBar({
  module,
  entries,
  maxWidth,
}: {
  module: HaccpModule;
  entries: RegisterLines;
  maxWidth: number;
}) {
  const l10n = useAppLocalizations();
  // Such a module ignores the entries passed in. For the others the key goes into the file name:
  // "temperatures" gives "registre_temperatures", to which the dates are added.
  if (module.serverExport) return <LinkExportBar module={module} maxWidth={maxWidth} />;
  return (
    <PdfExportBar
      title={registerTitle(l10n, module.label(l10n))}
      fileStem={`registre_${module.key}`}
      entries={entries}
      columns={module.registerColumns}
      maxWidth={maxWidth}
    />
  );
}
