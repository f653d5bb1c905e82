export interface AppInfo {
  readonly version: string;
  readonly buildNumber: number;
  /** Where the running build was installed from; the web build has no store. */
  readonly installer: 'web';
}

export const appInfo: AppInfo = {
  version: __APP_VERSION__,
  buildNumber: Number.parseInt(__APP_BUILD__, 10) || 1,
  installer: 'web',
};

/** On the web a restart of the application is a reload of the page. */
export function restartApp(): void {
  window.location.reload();
}
