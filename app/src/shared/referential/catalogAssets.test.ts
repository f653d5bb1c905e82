import { describe, expect, it } from 'vitest';
import { loadBundledCatalogs, loadCatalogAsset } from './catalogAssets';
import { CatalogRegistry } from './catalogs';

describe('the bundled catalogue assets', () => {
  it('load into the registry; the catalogues not shipped stay absent', async () => {
    const lines: string[] = [];
    const registry = new CatalogRegistry((line) => lines.push(line));
    await loadBundledCatalogs(registry);
    expect(registry.doc('regulations')).toMatchObject({ remote: false, version: 1 });
    expect(registry.items('corrective_actions').length).toBeGreaterThan(0);
    expect(registry.items('audit_grids')).toEqual([]);
    expect(lines).toContain(
      'catalogs: asset audit_grids non chargé : Error: assets/catalogs/audit_grids.json introuvable',
    );
  });

  it('refuses a catalogue that is not shipped', async () => {
    await expect(loadCatalogAsset('kitchen_catalog')).rejects.toThrow('introuvable');
  });
});
