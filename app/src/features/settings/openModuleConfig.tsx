import type { ReactNode } from 'react';
import type { PageNavigator } from '@app/core/pages';
import type { HaccpModule } from '@app/features/modules/module_registry_haccpModule';
import type { KitchenConfig } from '@app/kit/moduleKit/recording';
import { canOpenModuleConfigProvider } from './moduleConfigAccess';
import { GateUnlock } from './GateUnlock';
import { ModulesGate } from './ModulesGate';

/**
 * Pushes a module's configuration page behind the tablet settings gate, a new gate each time
 * so that a PIN is asked at every opening; nothing when the module has no configuration.
 */
export function openModuleConfig(pages: PageNavigator, module: HaccpModule): void {
  const configScreen = module.configScreen;
  if (configScreen === undefined) return;
  pages.push(gatedPage(configScreen()));
}

/** A page of module configuration inside its own gate. */
export function gatedPage(page: ReactNode) {
  return <ModulesGate unlock={new GateUnlock()}>{page}</ModulesGate>;
}

/** A kitchen screen's way to its module's configuration: offered as the access allows, gated. */
export function gatedModuleConfig(page: () => ReactNode): KitchenConfig {
  return { offered: canOpenModuleConfigProvider, page: () => gatedPage(page()) };
}
