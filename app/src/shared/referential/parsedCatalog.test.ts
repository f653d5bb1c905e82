/*
 * Checks the typed view of a catalogue against a real registry with a silent log. Items offered
 * through `put` raise the registry's revision, and the next read of the view parses them again. A
 * counter in the item reader makes caching visible.
 */
import { describe, expect, it } from 'vitest';
import { CatalogRegistry } from './catalogs';
import { readInt, readStringOrNull, type JsonMap } from './lenientReaders';
import { ParsedCatalog } from './parsedCatalog';

interface Item {
  id: string;
  order: number;
  tag: string;
}

/**
 * Builds a separate registry for every call, so no test sees another's items or the process-wide
 * registry.
 */
function setup(orderOf?: (item: Item) => number) {
  const registry = new CatalogRegistry(() => undefined);
  let parses = 0;
  const parse = (map: JsonMap): Item | undefined => {
    // Counted before the item can be rejected or throw, so the total is of attempts per item, not
    // of passes over the catalogue.
    parses += 1;
    const id = readStringOrNull(map, 'id');
    if (map.boom) throw new Error('reader fault');
    return id === undefined
      ? undefined
      : { id, order: readInt(map, 'order'), tag: String(map.tag) };
  };
  const catalog = new ParsedCatalog<Item>({
    name: 'protocol_presets',
    parse,
    idOf: (item) => item.id,
    orderOf,
    registry,
  });
  const put = (items: JsonMap[], version = 1) =>
    registry.put({ name: 'protocol_presets', version, remote: false, items });
  // `parses` is a function because a destructured number would stay at 0.
  return { catalog, put, parses: () => parses };
}

describe('ParsedCatalog', () => {
  it('is empty while the registry holds no such catalogue', () => {
    const { catalog } = setup();
    expect(catalog.value).toEqual([]);
    expect(catalog.get('a')).toBeUndefined();
  });

  it('drops the items its reader rejects, and one that makes it throw', () => {
    const { catalog, put } = setup();
    // Two ways to be dropped: the second item has no `id` and gives undefined, the third has a
    // valid one but throws.
    put([{ id: 'a' }, { order: 1 }, { id: 'b', boom: true }, { id: 'c' }]);
    expect(catalog.value.map((i) => i.id)).toEqual(['a', 'c']);
  });

  it('sorts stably by its order, and keeps file order without one', () => {
    const items = [
      { id: 'a', order: 2 },
      { id: 'b', order: 1 },
      { id: 'c', order: 2 },
      { id: 'd', order: -1 },
    ];
    const sorted = setup((item) => item.order);
    sorted.put(items);
    // The keys 2, 1, 2, -1 put d first, then b; a and c tie at 2 and keep their file order.
    expect(sorted.catalog.value.map((i) => i.id)).toEqual(['d', 'b', 'a', 'c']);
    const unsorted = setup();
    unsorted.put(items);
    expect(unsorted.catalog.value.map((i) => i.id)).toEqual(['a', 'b', 'c', 'd']);
  });

  it('keeps both items of a shared identifier and finds the later one', () => {
    const { catalog, put } = setup();
    put([
      { id: 'x', tag: 'first' },
      { id: 'x', tag: 'second' },
    ]);
    expect(catalog.value.map((i) => i.tag)).toEqual(['first', 'second']);
    // The index is a Map filled in list order, so the second 'x' overwrites the first while the
    // list keeps both.
    expect(catalog.get('x')?.tag).toBe('second');
    expect(catalog.byId.get('x')?.tag).toBe('second');
  });

  it('parses once per registry change, and again after one', () => {
    const { catalog, put, parses } = setup();
    put([{ id: 'a' }]);
    void catalog.value;
    void catalog.byId;
    catalog.get('a');
    // Three reads of a one-item catalogue cost one parse, because the revision has not moved since
    // the first.
    expect(parses()).toBe(1);
    put([{ id: 'b' }], 2);
    expect(catalog.value.map((i) => i.id)).toEqual(['b']);
    expect(parses()).toBe(2);
  });

  it('hands out a list that cannot be changed', () => {
    const { catalog, put } = setup();
    put([{ id: 'a' }]);
    // The freeze covers the list itself, not the item objects inside it.
    expect(Object.isFrozen(catalog.value)).toBe(true);
  });
});
