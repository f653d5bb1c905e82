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
