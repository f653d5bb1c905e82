import { atom } from 'jotai/vanilla';
import { AppConfig, type UpdateStatus } from '@app/models/appConfig';
import { snapshotData } from '@app/models/documentFields';
import { appInfo, type AppInfo } from '@app/platform/app-info';
import { database, type DocDbClient } from '@app/platform/db';
import { documentStream } from '@app/services/establishmentServiceStreams';
import { replaceableCell } from '@app/shared/persistence/replaceableCell';
import { futureCell } from '@app/shared/state/futureCell';
import { keepAlive } from '@app/shared/state/keepAlive';
import { streamCell } from '@app/shared/state/streamCell';

/** The database the remote configuration is read from; tests replace it. */
export const configDatabaseProvider = replaceableCell<DocDbClient>(() => database());

/** The installed application's version information; tests replace it. */
export const appInfoSourceProvider = replaceableCell<AppInfo>(() => appInfo);

/** The "config" document "app"; nothing while it does not exist. */
export const appConfigProvider = streamCell((get) =>
  documentStream(get(configDatabaseProvider).doc('config/app'), (snap) =>
    snap.exists ? AppConfig.fromMap(snapshotData(snap)) : undefined,
  ),
);

export const packageInfoProvider = futureCell((get) => Promise.resolve(get(appInfoSourceProvider)));

/** A build number that is not an integer counts as build 0. */
export function buildNumberOf(build: unknown): number {
  const text = String(build).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

export const currentBuildProvider = futureCell((get) =>
  Promise.resolve(buildNumberOf(get(appInfoSourceProvider).buildNumber)),
);

/** Up to date while the build or the configuration is unknown. */
export function updateStatusOf(
  build: number | undefined,
  config: AppConfig | undefined,
): UpdateStatus {
  if (build === undefined || config === undefined) return 'upToDate';
  if (build < config.minBuild) return 'required';
  if (build < config.latestBuild) return 'optional';
  return 'upToDate';
}

/** Follows the configuration live; after a failing stream, the status of the last value read. */
export const updateStatusProvider = keepAlive(
  atom((get): UpdateStatus =>
    updateStatusOf(get(currentBuildProvider).value, get(appConfigProvider).value),
  ),
);
