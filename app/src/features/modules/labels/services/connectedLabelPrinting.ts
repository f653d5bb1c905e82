import { atom } from 'jotai/vanilla';
import { createElement } from 'react';
import { lazyPage } from '@app/core/pages';
import type { AppLocalizations } from '@app/l10n/appLocalizations';
import { activeEstablishmentIdProvider } from '@app/providers/establishmentProviders';
import { mapAsyncValue, type AsyncValue } from '@app/shared/async/asyncValue';
import { replaceableCell } from '@app/shared/persistence/replaceableCell';
import { isPrinterSupported, type PrinterConfig } from '../printing/models/printerConfig';
import {
  PrinterAddressMissing,
  PrinterAddressRefused,
  PrinterBridgeMissing,
  PrinterBtPermissionDenied,
  PrinterModelUnsupported,
  PrinterUnreachable,
} from '../printing/printerErrors';
import { printerErrorDetail, printerErrorMessage } from '../printing/printerMessages';
import { dlcPrintersProvider } from '../printing/providers/printerProviders';
import { LabelPrintError, type LabelPrinterChoice, type LabelPrinting } from './labelPrinting';

const PrintersScreen = lazyPage(() =>
  import('../printing/config/PrintersScreen').then((m) => m.PrintersScreen),
);

/** What a choice was made from: the printer's document and the establishment it prints for. */
const sources = new WeakMap<
  LabelPrinterChoice,
  { readonly config: PrinterConfig; readonly establishmentId: string }
>();

/** Failures after which no label came out: the printer was never reached or refused the job. */
function printedNothing(error: unknown): boolean {
  return (
    error instanceof PrinterUnreachable ||
    error instanceof PrinterAddressMissing ||
    error instanceof PrinterAddressRefused ||
    error instanceof PrinterBridgeMissing ||
    error instanceof PrinterBtPermissionDenied ||
    error instanceof PrinterModelUnsupported
  );
}

export function asLabelPrintError(l10n: AppLocalizations, error: unknown): LabelPrintError {
  if (error instanceof LabelPrintError) return error;
  // A send cut off (time-out, a Bluetooth write that failed midway) may have printed.
  return new LabelPrintError(
    error instanceof Error ? error.name : 'unknown',
    printedNothing(error) ? 'none' : 'unknown',
    printerErrorMessage(l10n, error),
    printerErrorDetail(error),
  );
}

const printers = atom((get): AsyncValue<readonly LabelPrinterChoice[]> => {
  const establishmentId = get(activeEstablishmentIdProvider);
  return mapAsyncValue(get(dlcPrintersProvider), (configs) =>
    configs.map((config) => {
      const choice: LabelPrinterChoice = {
        id: config.id,
        name: config.name,
        transport: config.transport,
        isDefault: config.isDefault,
        supported: isPrinterSupported(config),
        widthMm: config.widthMm,
        heightMm: config.heightMm,
        dpi: config.dpi,
      };
      if (establishmentId !== null) sources.set(choice, { config, establishmentId });
      return choice;
    }),
  );
});

/** The labels screens printing on the establishment's configured printers. */
export const connectedLabelPrinting: LabelPrinting = {
  printers,
  senderFor(printer, l10n) {
    const source = sources.get(printer);
    if (source === undefined) {
      throw new LabelPrintError('unknownPrinter', 'none', printerErrorMessage(l10n, undefined));
    }
    return {
      async send(job) {
        try {
          // The encoders, the raster and the channels are fetched with the first print.
          const [{ labelPrinterFor }, { LabelWording }] = await Promise.all([
            import('../printing/labelPrinter'),
            import('../printing/labelSpec'),
          ]);
          const sender = labelPrinterFor(source.config, {
            establishmentId: source.establishmentId,
          });
          await sender.sendLabel({ ...job, wording: LabelWording.of(l10n) }, job.copies);
        } catch (error) {
          throw asLabelPrintError(l10n, error);
        }
      },
    };
  },
  errorMessage: (l10n, error) =>
    error instanceof LabelPrintError ? error.message : printerErrorMessage(l10n, error),
  printersScreen: () => createElement(PrintersScreen),
};

/** How the labels screens print; tests put a recording printer in its place. */
export const labelPrintingProvider = replaceableCell<LabelPrinting>(() => connectedLabelPrinting);
