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
export type { LabelPrinter } from './labelPrinter';
export {
  runPrintLines,
  lineSendLimitMs,
  type PrintLine,
  type PrintRunResult,
  type PrintRunSteps,
  type SendLabels,
} from './printRun';
export * from './printerErrors';
