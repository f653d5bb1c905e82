/*
 * Subscribes a store to the revision cell and changes the shared `Catalogs` registry underneath
 * it, to check that watchers see the current revision first and then accepted changes only.
 */
import { describe, expect, it } from 'vitest';
import { createAppStore } from '../state';
import { catalogRevisionProvider } from './catalogRevisionProvider';
import { Catalogs } from './catalogs';

describe('catalogRevisionProvider', () => {
  it('gives the current revision at once, then each accepted change only', () => {
    Catalogs.put({ name: 'audit_grids', version: 1, remote: false, items: [] });
    const store = createAppStore();
    const seen: unknown[] = [];
    store.sub(catalogRevisionProvider, () => seen.push(store.get(catalogRevisionProvider).value));
    const start = Catalogs.revision;
    expect(store.get(catalogRevisionProvider)).toMatchObject({ kind: 'value', value: start });
    // Drops whatever the subscription itself delivered, leaving only the effect of the two puts
    // below.
    seen.length = 0;

    // Version 0 is below the version 1 held, so this put is refused and must not reach the cell.
    Catalogs.put({ name: 'audit_grids', version: 0, remote: true, items: [] });
    Catalogs.put({ name: 'audit_grids', version: 2, remote: true, items: [] });
    expect(seen).toEqual([start + 1]);
  });
});
