import { Catalogs, type CatalogAssetLoader, type CatalogRegistry } from './catalogs';

// Bundled into the application's code so the catalogues are there offline from the first start.
const assets = import.meta.glob<string>('../../assets/catalogs/*.json', {
  query: '?raw',
  import: 'default',
  eager: true,
});

export const catalogAssetPath = (name: string): string => `assets/catalogs/${name}.json`;

/** Reads the text of the bundled asset of a catalogue; a catalogue not shipped is an error. */
export const loadCatalogAsset: CatalogAssetLoader = (name) => {
  const text = assets[`../../${catalogAssetPath(name)}`];
  return text === undefined
    ? Promise.reject(new Error(`${catalogAssetPath(name)} introuvable`))
    : Promise.resolve(text);
};

/** Loads every bundled catalogue into the registry, at start-up before the remote watch. */
export function loadBundledCatalogs(registry: CatalogRegistry = Catalogs): Promise<void> {
  return registry.loadBundled(loadCatalogAsset);
}
