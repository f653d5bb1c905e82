/*
 * Loads the catalogue assets really bundled with the application into a registry, and checks that
 * the shipped ones can be read and that the absent ones give an empty list.
 */
import { describe, expect, it } from 'vitest';
import { loadBundledCatalogs } from './catalogAssets';
import { CatalogRegistry } from './catalogs';

describe('the bundled catalogue assets', () => {
  it('load into the registry; the catalogues not shipped stay absent, with a debug line', () => {
    const lines: string[] = [];
    // A registry of its own keeps the shared `Catalogs` untouched and captures the debug lines.
    const registry = new CatalogRegistry((line) => lines.push(line));
    loadBundledCatalogs(undefined, registry);
    expect(registry.doc('regulations')).toMatchObject({ remote: false, version: 1 });
    expect(registry.items('corrective_actions').length).toBeGreaterThan(0);
    expect(registry.items('audit_grids')).toEqual([]);
    expect(lines.every((line) => line.includes('introuvable'))).toBe(true);
  });
});
