import type { Stream } from '../async/stream';
import { streamCell } from '../state';
import { Catalogs, type CatalogRegistry } from './catalogs';

/** The registry's revision at once, then every later one. */
export function catalogRevisionStream(registry: CatalogRegistry = Catalogs): Stream<number> {
  return {
    subscribe(next, error, complete) {
      next(registry.revision);
      return registry.revisions.subscribe(next, error, complete);
    },
  };
}

/** Cells that derive a value from a catalogue watch this to be computed again when it changes. */
export const catalogRevisionProvider = streamCell(() => catalogRevisionStream());
