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

/** Where a lenient read sends the fields it reads as absent; none while reading strictly. */
let lenientFaults: ((fault: DocumentFormatError) => void) | undefined;

/** A present value of another kind: fails a strict read, reads as absent in a lenient one. */
function refuse(field: string, expected: string, value: unknown): undefined {
  const fault = new DocumentFormatError(field, expected, value);
  if (lenientFaults === undefined) throw fault;
  lenientFaults(fault);
  return undefined;
}

function withFaults<T>(sink: typeof lenientFaults, read: () => T): T {
  const outer = lenientFaults;
  lenientFaults = sink;
  try {
    return read();
  } finally {
    lenientFaults = outer;
  }
}

/**
 * Runs the readers in `read` leniently: a field of another kind reads as if it were absent and
 * is handed to `onFault`, so that one bad field does not hide the whole document. Fields read
 * through `essential` still fail. Readers called outside it are strict, as the server's rules
 * call them.
 */
export function readLeniently<T>(read: () => T, onFault: (fault: DocumentFormatError) => void): T {
  return withFaults(onFault, read);
}

/**
 * Reads strictly even inside `readLeniently`: for what a document is about (a record's measured
 * value, its verdict), which read as a default would make a plainly wrong line.
 */
export function essential<T>(read: () => T): T {
  return withFaults(undefined, read);
}

/**
 * Strict readers: absent gives `undefined`, a present value of another kind fails (or, inside
 * `readLeniently`, reads as absent).
 */
export function strictString(map: DocumentData, key: string, path?: string): string | undefined {
  const value = present(map, key);
  if (value === undefined || typeof value === 'string') return value;
  return refuse(fieldName(key, path), 'a string', value);
}

export function strictNumber(map: DocumentData, key: string, path?: string): number | undefined {
  const value = present(map, key);
  if (value === undefined) return undefined;
  if (typeof value === 'number') return value;
  return refuse(fieldName(key, path), 'a number', value);
}

export function strictBoolean(map: DocumentData, key: string, path?: string): boolean | undefined {
  const value = present(map, key);
  if (value === undefined || typeof value === 'boolean') return value;
  return refuse(fieldName(key, path), 'a boolean', value);
}

export function strictMap(map: DocumentData, key: string, path?: string): DocumentData | undefined {
  const value = present(map, key);
  if (value === undefined || isDocumentMap(value)) return value;
  return refuse(fieldName(key, path), 'a map', value);
}

export function strictArray(
  map: DocumentData,
  key: string,
  path?: string,
): readonly unknown[] | undefined {
  const value = present(map, key);
  if (value === undefined || Array.isArray(value)) return value;
  return refuse(fieldName(key, path), 'an array', value);
}

/** The elements of a list that hold the kind `is` tells; another one fails like a field. */
export function strictElements<T>(
  map: DocumentData,
  key: string,
  expected: string,
  is: (value: unknown) => value is T,
  path?: string,
): T[] {
  const elements: T[] = [];
  (strictArray(map, key, path) ?? []).forEach((value, i) => {
    if (is(value)) elements.push(value);
    else refuse(`${fieldName(key, path)}.${i}`, expected, value);
  });
  return elements;
}

export const isText = (value: unknown): value is string => typeof value === 'string';

export function strictTimestamp(map: DocumentData, key: string, path?: string): Date | undefined {
  const value = present(map, key);
  if (value === undefined) return undefined;
  if (isTimestampValue(value)) return dateOfTimestamp(value);
  return refuse(fieldName(key, path), 'a timestamp', value);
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
