import { dateOfTimestamp, isTimestampValue } from './timestampValue';

/** A text-keyed map as stored in a document. */
export type DocumentData = Record<string, unknown>;

/** The part of a database document snapshot that the model readers use. */
export interface DocumentSnapshotLike {
  readonly id: string;
  data(): DocumentData | undefined;
}

/** A field present with another kind than the model allows. */
export class DocumentFormatError extends TypeError {
  readonly code = 'invalid-document';

  constructor(
    readonly field: string,
    readonly expected: string,
    readonly actual: unknown,
  ) {
    super(`Field "${field}" must be ${expected}, found ${kindOf(actual)}`);
    this.name = 'DocumentFormatError';
  }
}

function kindOf(value: unknown): string {
  if (Array.isArray(value)) return 'an array';
  if (isTimestampValue(value)) return 'a timestamp';
  return typeof value === 'object' ? 'a map' : `a ${typeof value}`;
}

export function isDocumentMap(value: unknown): value is DocumentData {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !isTimestampValue(value)
  );
}

// A null value counts as absent: deleted fields and explicit nulls read the same way.
function present(map: DocumentData, key: string): unknown {
  const value = map[key];
  return value === null ? undefined : value;
}

function fieldName(key: string, path?: string): string {
  return path ? `${path}.${key}` : key;
}

/** Strict readers: absent gives `undefined`, a present value of another kind fails. */
export function strictString(map: DocumentData, key: string, path?: string): string | undefined {
  const value = present(map, key);
  if (value === undefined || typeof value === 'string') return value;
  throw new DocumentFormatError(fieldName(key, path), 'a string', value);
}

export function strictNumber(map: DocumentData, key: string, path?: string): number | undefined {
  const value = present(map, key);
  if (value === undefined) return undefined;
  if (typeof value === 'number') return value;
  throw new DocumentFormatError(fieldName(key, path), 'a number', value);
}

export function strictBoolean(map: DocumentData, key: string, path?: string): boolean | undefined {
  const value = present(map, key);
  if (value === undefined || typeof value === 'boolean') return value;
  throw new DocumentFormatError(fieldName(key, path), 'a boolean', value);
}

export function strictMap(map: DocumentData, key: string, path?: string): DocumentData | undefined {
  const value = present(map, key);
  if (value === undefined || isDocumentMap(value)) return value;
  throw new DocumentFormatError(fieldName(key, path), 'a map', value);
}

export function strictArray(
  map: DocumentData,
  key: string,
  path?: string,
): readonly unknown[] | undefined {
  const value = present(map, key);
  if (value === undefined || Array.isArray(value)) return value;
  throw new DocumentFormatError(fieldName(key, path), 'an array', value);
}

export function strictTimestamp(map: DocumentData, key: string, path?: string): Date | undefined {
  const value = present(map, key);
  if (value === undefined) return undefined;
  if (isTimestampValue(value)) return dateOfTimestamp(value);
  throw new DocumentFormatError(fieldName(key, path), 'a timestamp', value);
}

/** A timestamp when the value is one, nothing otherwise (never fails). */
export function lenientTimestamp(map: DocumentData, key: string): Date | undefined {
  const value = map[key];
  return isTimestampValue(value) ? dateOfTimestamp(value) : undefined;
}

/** The data of a snapshot; a missing document reads as an empty map. */
export function snapshotData(doc: DocumentSnapshotLike): DocumentData {
  return doc.data() ?? {};
}
