/*
 * Gathers what the inspection exports need from the app's store and starts them, either as a
 * dossier built on the device or as a request to the server. Both paths share the period subtitle
 * and the document header. The server path has two steps: preparation reads the store and loads
 * the header, then returns a function that does the building and submitting when called.
 */
import type { HaccpModule } from '@app/features/modules/module_registry';
import { textFor, type AppLocalizations } from '@app/l10n/appLocalizations';
import { activeEstablishmentProvider } from '@app/providers/establishmentProviders';
import { authStateProvider } from '@app/providers/sessionProvider';
import { storageImageSourceProvider } from '@app/providers/storageImageProvider';
import { exportServiceProvider } from '@app/providers/exports/exportProviders';
import { onlineProvider } from '@app/shared/connectivity/onlineProvider';
import { loadPdfEstablishment, type PdfEstablishment } from '@app/shared/pdf';
import type { AppStore } from '@app/shared/state/appStore';
import { clockProvider } from '@app/shared/time/clock';
import { inspectionPeriodProvider, inspectionRangeProvider } from '../inspectionProviders';
import { inspectionPeriodLabel } from '../inspectionTexts';
import { buildDossierForRange, dossierTitle } from '../pdf/dossierPdf';
import { buildPdfLabels, periodSubtitleText, registerTitle } from '../pdf/registerPdfLabels';
import { submitServerExport } from './submitServerExport';

/** "Période : Mois, du … au …" and the like, under the title of every inspection document. */
export function periodSubtitle(store: AppStore, l10n: AppLocalizations): string {
  const period = store.get(inspectionPeriodProvider);
  const range = store.get(inspectionRangeProvider);
  // A custom period has no name of its own, so its label is left undefined and the range has to
  // describe it.
  return periodSubtitleText(
    l10n,
    period === 'custom' ? undefined : inspectionPeriodLabel(l10n, period),
    range,
  );
}

/** The header data of the documents: the active establishment with its logo. */
export function loadHeader(store: AppStore): Promise<PdfEstablishment> {
  const establishment = store.get(activeEstablishmentProvider);
  const images = store.get(storageImageSourceProvider);
  // While the establishment is loading or has failed there is no value, and null is passed instead
  // of making the export wait.
  return loadPdfEstablishment(
    (path) => images.downloadBytes(path),
    establishment.hasValue ? establishment.value : null,
  );
}

/**
 * Null when the session has no value yet as well as when nobody is signed in; callers choose their
 * own fallback.
 */
function signedInUser(store: AppStore) {
  const user = store.get(authStateProvider);
  return user.hasValue ? user.value : null;
}

/** The inspection dossier of the period, built on the device. */
export async function buildDossier(
  store: AppStore,
  l10n: AppLocalizations,
  establishmentId: string,
  modules: readonly HaccpModule[],
  at: Date,
  onProgress?: (fraction: number) => void,
): Promise<Uint8Array> {
  // Subtitle and range are read together before the first wait, so they describe the same period
  // even if the user changes it while the header loads.
  const subtitle = periodSubtitle(store, l10n);
  const range = store.get(inspectionRangeProvider);
  const header = await loadHeader(store);
  return buildDossierForRange(
    header,
    establishmentId,
    at,
    l10n,
    l10n.localeName,
    modules,
    subtitle,
    range,
    store.get,
    signedInUser(store)?.email ?? undefined,
    onProgress,
  );
}

/**
 * The start of a server export of `modules`: with `withDossier`, the dossier is its one file;
 * otherwise each module's register PDF is.
 */
export async function prepareServerExport(
  store: AppStore,
  l10n: AppLocalizations,
  establishmentId: string,
  modules: readonly HaccpModule[],
  withDossier: boolean,
): Promise<() => Promise<string>> {
  const service = store.get(exportServiceProvider);
  // Becomes an empty string when there is no signed-in user, since the request takes a plain
  // string.
  const requestedBy = signedInUser(store)?.uid ?? '';
  // Taken once here, so the dossier and the request carry the same time, however long the builds
  // last.
  const at = store.get(clockProvider).now();
  const range = store.get(inspectionRangeProvider);
  const subtitle = periodSubtitle(store, l10n);
  const header = await loadHeader(store);
  // Nothing is built or submitted until the caller runs this function; the header is already
  // loaded by then. It resolves to the string given by `submitServerExport`.
  return async () => {
    // The dossier is finished before the submission starts, so a failed build rejects here with
    // nothing submitted.
    const dossierPdf = withDossier
      ? await buildDossier(store, l10n, establishmentId, modules, at)
      : undefined;
    return submitServerExport({
      establishment: header,
      establishmentId,
      generatedAt: at,
      labelsOf: (m) =>
        buildPdfLabels(l10n, registerTitle(l10n, m.label(l10n)), subtitle, m.registerColumns),
      localeTag: l10n.localeName,
      modules,
      // A separator in a label would make a folder of the export.
      fileNameOf: (m) => `${m.label(l10n).replace(/[/\\]/g, '-')}.pdf`,
      range,
      read: store.get,
      requestedBy,
      service,
      // A function rather than a value, so the connection is checked at the time of submission and
      // not as it was during preparation.
      online: () => store.get(onlineProvider),
      dossierPdf,
      dossierName: `${textFor(l10n, dossierTitle)}.pdf`,
    });
  };
}
