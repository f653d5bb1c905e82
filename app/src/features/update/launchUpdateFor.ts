import type { AppConfig } from '@app/models/appConfig';
import { appInfo, restartApp } from '@app/platform/app-info';
import { openExternal } from '@app/platform/share';
import { updateUrlFor } from './updateUrlFor';

export interface UpdateLauncherDeps {
  readonly installer: string | undefined;
  readonly openExternal: (address: string) => boolean;
  /** On the web a reload fetches the new build. */
  readonly reload: () => void;
}

const defaultDeps: UpdateLauncherDeps = {
  installer: appInfo.installer,
  openExternal,
  reload: restartApp,
};

/**
 * Opens where the update is installed: the configured store address, or on the web, without
 * one, a reload. Only `https:` addresses from the configuration are opened; a failure to open
 * is not reported.
 */
export function launchUpdateFor(
  config: AppConfig | undefined,
  deps: UpdateLauncherDeps = defaultDeps,
): void {
  const address = updateUrlFor(config?.androidStoreUrl, deps.installer, config?.iosStoreUrl, false);
  if (address === undefined) {
    deps.reload();
    return;
  }
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return;
  }
  if (url.protocol !== 'https:') return;
  deps.openExternal(url.href);
}
