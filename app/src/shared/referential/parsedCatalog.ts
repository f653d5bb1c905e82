import { Catalogs, type CatalogRegistry } from './catalogs';
import type { JsonMap } from './lenientReaders';

export interface ParsedCatalogOptions<T> {
  readonly name: string;
  /** The item reader; nothing drops the item. */
  readonly parse: (item: JsonMap) => T | undefined;
  readonly idOf: (item: T) => string;
  /** The sort key; absent keeps file order. */
  readonly orderOf?: (item: T) => number;
  readonly registry?: CatalogRegistry;
}

/**
 * A typed view of one catalogue, parsed again on the first read after the registry changed.
 * Hold one instance per catalogue and reader.
 */
export class ParsedCatalog<T> {
  readonly name: string;
  private readonly options: ParsedCatalogOptions<T>;
  private readonly registry: CatalogRegistry;
  private seenRevision = -1;
  private items: readonly T[] = Object.freeze([]);
  private index: ReadonlyMap<string, T> = new Map();

  constructor(options: ParsedCatalogOptions<T>) {
    this.name = options.name;
    this.options = options;
    this.registry = options.registry ?? Catalogs;
  }

  /** The parsed items, in catalogue order. */
  get value(): readonly T[] {
    this.refresh();
    return this.items;
  }

  /** The parsed items by identifier; of two items with the same identifier, the later one. */
  get byId(): ReadonlyMap<string, T> {
    this.refresh();
    return this.index;
  }

  get(id: string): T | undefined {
    return this.byId.get(id);
  }

  private refresh(): void {
    const revision = this.registry.revision;
    if (revision === this.seenRevision) return;
    const { parse, idOf, orderOf } = this.options;
    const parsed: T[] = [];
    for (const raw of this.registry.items(this.name)) {
      const item = parseQuietly(parse, raw);
      if (item !== undefined) parsed.push(item);
    }
    // Array sort is stable: equal keys keep their file order.
    if (orderOf) parsed.sort((a, b) => orderOf(a) - orderOf(b));
    this.items = Object.freeze(parsed);
    this.index = new Map(parsed.map((item) => [idOf(item), item]));
    this.seenRevision = revision;
  }
}

// One item a reader cannot handle must not take the rest of the catalogue with it.
function parseQuietly<T>(parse: (item: JsonMap) => T | undefined, raw: JsonMap): T | undefined {
  try {
    return parse(raw);
  } catch {
    return undefined;
  }
}
