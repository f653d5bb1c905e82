/*
 * Forms the public face of the reception module: its models, service, providers and register
 * fetcher are re-exported, and one constant object hands the module table its screens, register
 * fetcher and task source. The screens sit behind dynamic imports and are not exported themselves,
 * so other code reaches them through that object.
 */
import { createElement } from 'react';
import { lazyPage } from '@app/core/pages';
import type { ModuleIntent } from '@app/shared/tasks/moduleIntent';
import { lazyRegisterFetcher } from '@app/kit/moduleKit/moduleRegister';
import { lazyTaskSource } from '@app/kit/moduleKit/taskSource';
import { ModuleKey } from '@app/models/moduleKeys';

export * from './providers/receptionProviders';
export { ReceptionService } from './services/receptionService';
export type { NewReceptionRecord, SupplierMailRequest } from './services/receptionService';
export { Supplier, parseDeliveryDays } from './models/supplier';
export { ReceptionRecord } from './models/receptionRecord';
export { ReceptionCheck } from './models/receptionCheck';
export { SupplierMail } from './models/supplierMail';
export * from './models/goodsCategory';
export * from './models/receptionAction';
export { isValidEmailAddress } from './models/emailAddress';
export { fetchReceptionRegister } from './receptionRegister';

// The module's screens are fetched when first opened.
const ReceptionScreen = lazyPage(() =>
  import('./kitchen/ReceptionScreen').then((m) => m.ReceptionScreen),
);
const ReceptionConfigScreen = lazyPage(() =>
  import('./config/ReceptionConfigScreen').then((m) => m.ReceptionConfigScreen),
);

/** The parts of the "reception" entry of the module table that this module provides. */
export const receptionModuleParts = {
  // Each call makes a new element of the same lazy component. Because that component is created
  // once at module level, React can keep a mounted screen and its state when only the intent
  // changes.
  screen: (intent: ModuleIntent) => createElement(ReceptionScreen, { intent }),
  configScreen: () => createElement(ReceptionConfigScreen),
  fetchRegister: lazyRegisterFetcher(() =>
    import('./receptionRegister').then((m) => m.fetchReceptionRegister),
  ),
  serverExport: false,
  taskSource: lazyTaskSource(ModuleKey.reception, () =>
    import('./providers/receptionProviders').then((m) => m.receptionTaskSource),
  ),
} as const;
