import { Catalogs, type BundledCatalogs, type CatalogRegistry } from './catalogs';

// Bundled into the application's code so the catalogues are there offline from the first start.
const assets = import.meta.glob<string>('../../assets/catalogs/*.json', {
  query: '?raw',
  import: 'default',
  eager: true,
});

export const catalogAssetPath = (name: string): string => `assets/catalogs/${name}.json`;

/** The catalogue assets of this build. */
export const bundledCatalogs: BundledCatalogs = {
  text: (name) => assets[`../../${catalogAssetPath(name)}`],
  missing: (name) => `Error: ${catalogAssetPath(name)} introuvable`,
};

/**
 * Gives the registry every bundled catalogue, at start-up before anything reads it and before
 * the remote watch; the debug lines about the ones not shipped go through `later`.
 */
export function loadBundledCatalogs(
  later?: (write: () => void) => void,
  registry: CatalogRegistry = Catalogs,
): void {
  registry.takeBundled(bundledCatalogs, later);
}
