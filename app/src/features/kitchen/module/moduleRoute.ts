import type { HaccpModule } from '@app/features/modules/module_registry_haccpModule';
import { ModuleIntent } from '@app/shared/tasks/moduleIntent';

/** The route of a module's kitchen screen, carrying what it is opened for in its query. */
export function moduleRoute(
  module: Pick<HaccpModule, 'key'>,
  intent: ModuleIntent = ModuleIntent.empty,
): string {
  return `/m/${module.key}${intent.toQueryString()}`;
}
