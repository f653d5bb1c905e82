export {
  canOpenModuleConfigProvider,
  moduleConfigAccessProvider,
  moduleConfigEntryVisibleProvider,
} from './moduleConfigAccess';
export { ModulesGate, type ModulesGateProps } from './ModulesGate';
export { GateUnlock } from './GateUnlock';
export { openModuleConfig, gatedPage } from './openModuleConfig';
export { CorrectiveActionsScreen } from './CorrectiveActionsScreen';
export { ReleaseNotesScreen } from './about/ReleaseNotesScreen';
