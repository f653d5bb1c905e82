/*
 * Gathers what the settings feature offers to the rest of the app: access providers, gate
 * components, openers and a few pages. The pages are wrapped in lazyPage, so importing from here
 * does not load their screens.
 */
import { lazyPage } from '@app/core/pages';
export {
  canOpenModuleConfigProvider,
  moduleConfigAccessProvider,
  moduleConfigEntryVisibleProvider,
} from './moduleConfigAccess';
export { ModulesGate, type ModulesGateProps } from './ModulesGate';
export { GateUnlock } from './GateUnlock';
export { openModuleConfig, gatedPage, gatedModuleConfig } from './openModuleConfig';

// Opened from module configuration and from the home's reminder; fetched when first opened.
export const CorrectiveActionsScreen = lazyPage(() =>
  import('./CorrectiveActionsScreen').then((m) => m.CorrectiveActionsScreen),
);
export { ThresholdsScreen, ServicesScreen } from './lazyPages';
/**
 * Only the dynamic import may refer to the screen; a static import would load it up front.
 */
export const ReleaseNotesScreen = lazyPage(() =>
  import('./about/ReleaseNotesScreen').then((m) => m.ReleaseNotesScreen),
);
