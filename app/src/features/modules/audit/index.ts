export {
  AuditGrid,
  AuditGrids,
  auditGridById,
  auditGridForCountry,
  auditPointLabel,
  compareAuditKeys,
} from './models/auditGrid';
export { AuditRecord, AuditScoring, type AuditAnswerEntry } from './models/auditRecord';
export { AuditDraft } from './models/auditDraft';
export { prefillAudit, AuditModuleStats } from './models/auditPrefill';
export { AuditService } from './services/auditService';
export { AuditDraftStore } from './services/auditDraftStore';
export { loadAuditStats } from './services/auditPrefillLoad';
export { saveAudit } from './services/saveAudit';
export * from './providers/auditProviders';

import { createElement } from 'react';
import { lazyPage } from '@app/core/pages';
import type { PushPage } from '@app/kit/moduleKit/moduleParts';
import type { RecordRef } from '@app/shared/records/recordRef';
import { lazyRegisterFetcher } from '@app/kit/moduleKit/moduleRegister';
import { auditGridForCountry as gridForCountry } from './models/auditGrid';
import { lazyCell } from '@app/kit/moduleKit/lazyParts';

// The module's screens are fetched when first opened.
const AuditScreen = lazyPage(() => import('./kitchen/AuditScreen').then((m) => m.AuditScreen));
const AuditResultScreen = lazyPage(() =>
  import('./kitchen/AuditResultScreen').then((m) => m.AuditResultScreen),
);

/** The parts of the "audit" entry of the module table that this module provides. */
export const auditModuleParts = {
  screen: () => createElement(AuditScreen),
  fetchRegister: lazyRegisterFetcher(() =>
    import('./auditRegister').then((m) => m.fetchAuditRegister),
  ),
  serverExport: false,
  openRecord: (push: PushPage, ref: RecordRef) =>
    push(createElement(AuditResultScreen, { recordId: ref.id, justSaved: false })),
  availableIn: (country: string) => gridForCountry(country) !== undefined,
} as const;

/** The audit grid of the country, kept loaded by the shell; its code fetched when first watched. */
export const auditGridOnHome = lazyCell<unknown>(
  () => import('./providers/auditProviders').then((m) => m.auditGridProvider),
  undefined,
);
