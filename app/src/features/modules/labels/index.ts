import { createElement } from 'react';
import { lazyPage } from '@app/core/pages';
import { lazyRegisterFetcher } from '@app/kit/moduleKit/moduleRegister';
import { lazyCell } from '@app/kit/moduleKit/lazyParts';
import { unsentLabelRecord } from './labelsUnsent';

export { DlcLabelRecord, dlcDateFor, groupActiveLabels } from './models/dlcLabelRecord';
export { DlcProduct, DlcProductIndex } from './models/dlcProduct';
export { DlcService } from './services/dlcService';
export { labelPrintingProvider } from './services/connectedLabelPrinting';
export {
  LabelPrintError,
  type LabelJob,
  type LabelPrinterChoice,
  type LabelPrinting,
  type LabelSender,
} from './services/labelPrinting';
export * from './providers/dlcProviders';
export { fetchLabelsRegister } from './labelsRegister';

// The module's screens are fetched when first opened.
const DlcLabelsScreen = lazyPage(() =>
  import('./kitchen/DlcLabelsScreen').then((m) => m.DlcLabelsScreen),
);
const DlcConfigScreen = lazyPage(() =>
  import('./config/DlcConfigScreen').then((m) => m.DlcConfigScreen),
);
/** The labels still in the kitchen, opened from the home's reminder. */
export const DlcActiveScreen = lazyPage(() =>
  import('./kitchen/DlcActiveScreen').then((m) => m.DlcActiveScreen),
);

/** The parts of the "labels" entry of the module table that this module provides. */
export const labelsModuleParts = {
  screen: () => createElement(DlcLabelsScreen),
  configScreen: () => createElement(DlcConfigScreen),
  fetchRegister: lazyRegisterFetcher(() =>
    import('./labelsRegister').then((m) => m.fetchLabelsRegister),
  ),
  serverExport: false,
  unsentRecord: unsentLabelRecord,
} as const;

// What the home reads of the module, its code fetched when first watched.
/** The labels whose use-by date is today; none until the module's code is here. */
export const dlcDueTodayOnHome = lazyCell(
  () => import('./providers/dlcProviders').then((m) => m.dlcDueTodayCountProvider),
  0,
);
