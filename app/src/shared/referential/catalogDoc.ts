import { isJsonMap, readInt, type JsonMap } from './lenientReaders';

/** One catalogue as the registry holds it. */
export interface CatalogDoc {
  /** The asset file name without extension, or the cloud document's id. */
  readonly name: string;
  readonly version: number;
  /** The envelope's objects, in file order. */
  readonly items: readonly JsonMap[];
  /** True when it came from the cloud collection, false for the bundled asset. */
  readonly remote: boolean;
}

/**
 * Builds a catalogue from its envelope, or nothing when the value is not one (not a map, or
 * without an "items" list). Elements of "items" that are not maps are dropped.
 */
export function catalogDocFromEnvelope(
  name: string,
  envelope: unknown,
  remote: boolean,
): CatalogDoc | undefined {
  if (!isJsonMap(envelope)) return undefined;
  const items: unknown = envelope.items;
  if (!Array.isArray(items)) return undefined;
  return {
    name,
    version: readInt(envelope, 'version', 0),
    items: Object.freeze((items as unknown[]).filter(isJsonMap)),
    remote,
  };
}
