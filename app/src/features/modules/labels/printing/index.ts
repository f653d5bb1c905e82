/*
 * Gathers what the rest of the app may import from label printing: models, label building,
 * sending, errors and their notices. These are plain re-exports, loaded with the module, whereas
 * the two screens go through dynamic imports. Exporting a screen directly here would load it along
 * with everything else.
 */
import { lazyPage } from '@app/core/pages';
export {
  PrinterConfig,
  PrinterModel,
  printerCatalog,
  printerModelById,
  isPrinterSupported,
  type PrinterProtocol,
  type PrinterTransport,
} from './models/printerConfig';
export { LabelWording, labelDots, type LabelSpec, type MonoBitmap } from './labelSpec';
export {
  runPrintLines,
  lineSendLimitMs,
  type PrintLine,
  type PrintRunResult,
  type PrintRunSteps,
  type SendLabels,
} from './printRun';
export * from './printerErrors';
export { labelPrinterFor, type LabelPrinter, type PrinterChannels } from './labelPrinter';
export { printerErrorMessage, printerErrorDetail } from './printerMessages';
export { dlcPrintersProvider, printerServiceProvider } from './providers/printerProviders';
export { PrinterService } from './services/printerService';
export { renderLabelMono } from './layout/renderLabel';
export { showPrinterErrorSnack, showPrinterErrorDetails } from './config/printerErrorUi';

// The printers' settings screens are fetched when first opened.
export const PrintersScreen = lazyPage(() =>
  import('./config/PrintersScreen').then((m) => m.PrintersScreen),
);
/**
 * lazyPage is given the component itself, so the named export is picked out of the loaded module.
 */
export const AddPrinterFlow = lazyPage(() =>
  import('./config/AddPrinterFlow').then((m) => m.AddPrinterFlow),
);
