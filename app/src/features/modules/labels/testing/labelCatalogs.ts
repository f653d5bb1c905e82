import { loadBundledCatalogs } from '@app/shared/referential/catalogAssets';

/** The shipped catalogues in the application's registry, as the start loads them. */
export function loadBundledCatalogsForTests(): void {
  loadBundledCatalogs(() => undefined);
}
