import { appConfigProvider } from '@app/providers/appConfigProviders';
import type { AppStore } from '@app/shared/state/appStore';
import { launchUpdateFor, type UpdateLauncherDeps } from './launchUpdateFor';

/** Opens where the update is installed, from the configuration known now (none while loading). */
export function launchAppUpdate(store: AppStore, deps?: UpdateLauncherDeps): void {
  launchUpdateFor(store.get(appConfigProvider).value, deps);
}
