/** The installer of the official Android store. */
export const officialStoreInstaller = 'com.android.vending';

/**
 * Where the update is installed from. `listingUrl` is the application's own page in the
 * official store, a setting of the build; the web build has none, and then an installation
 * without a configured address has no store address at all.
 */
export function updateUrlFor(
  androidStoreUrl: string | undefined,
  installer: string | undefined,
  iosStoreUrl: string | undefined,
  isIos: boolean,
  listingUrl: string | undefined = undefined,
): string | undefined {
  if (isIos) return iosStoreUrl;
  if (installer === officialStoreInstaller && listingUrl !== undefined) return listingUrl;
  const configured = androidStoreUrl?.trim();
  if (configured) return configured;
  return listingUrl;
}
