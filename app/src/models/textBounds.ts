import { prototypeBare } from '@mirelda/docdb';
import { DocumentFormatError, isDocumentMap } from './documentFields';

/**
 * The longest text each kind of field holds, in characters. The inputs stop typing there and
 * the server refuses longer ones, so that no record grows a register or a PDF without bound.
 */
export const textBounds = {
  /** A name, a label, a lot, a one-line answer. */
  line: 200,
  /** An e-mail address (the longest a mail server delivers). */
  email: 254,
  /** A free note: a corrective note, a cancellation's explanation. */
  note: 1000,
  /** An e-mail's body. */
  message: 5000,
  /** A storage path. */
  path: 1024,
} as const;

/** Stored fields whose texts are longer than a line, by the field's own name. */
const fieldBounds: ReadonlyMap<string, number> = new Map([
  ['note', textBounds.note],
  ['correctiveNote', textBounds.note],
  ['statusNote', textBounds.note],
  ['body', textBounds.message],
  ['email', textBounds.email],
  ['to', textBounds.email],
  ['storagePath', textBounds.path],
  ['path', textBounds.path],
]);

/** The bound of the texts stored under `key` (the last name of a field's path). */
export function textBoundOf(key: string): number {
  return fieldBounds.get(key) ?? textBounds.line;
}

/**
 * Throws when a text anywhere in the document, lists and maps included, is longer than the
 * bound of the field that holds it.
 */
export function checkTextBounds(data: Readonly<Record<string, unknown>>, field = ''): void {
  // Every write of an establishment's document comes through here, and nearly all are within
  // their bounds: a walk that builds no field names answers those; only a document it finds
  // at fault is walked again to name the field.
  if (mapWithinBounds(data)) return;
  namedCheckOfMap(data, field);
}

/** The least bound of any field: a text no longer is within its own, which needs no look-up. */
const smallestBound = Math.min(textBounds.line, ...fieldBounds.values());

function mapWithinBounds(data: Readonly<Record<string, unknown>>): boolean {
  // A plain map lists only its own keys while nothing on its prototype is enumerable, as a
  // stored document's maps are: each key then needs no look of its own.
  const proto: unknown = Object.getPrototypeOf(data);
  const ownOnly = (proto === Object.prototype || proto === null) && prototypeBare();
  for (const key in data) {
    if (!ownOnly && !Object.prototype.hasOwnProperty.call(data, key)) continue;
    if (!withinBoundOf(data[key], key)) return false;
  }
  return true;
}

/** Whether `value`, held under `key`, keeps within that key's bound. */
function withinBoundOf(value: unknown, key: string): boolean {
  if (typeof value === 'string') {
    return value.length <= smallestBound || value.length <= textBoundOf(key);
  }
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      if (!withinBoundOf(value[i], key)) return false;
    }
    return true;
  }
  return !isDocumentMap(value) || mapWithinBounds(value);
}

/** The walk that names the first text past its bound. */
export function namedCheckOfMap(data: Readonly<Record<string, unknown>>, field = ''): void {
  for (const [key, value] of Object.entries(data)) {
    checkValue(value, field === '' ? key : `${field}.${key}`, textBoundOf(key));
  }
}

function checkValue(value: unknown, field: string, bound: number): void {
  if (typeof value === 'string') {
    if (value.length > bound) {
      throw new DocumentFormatError(field, `a text of at most ${bound} characters`, value);
    }
  } else if (Array.isArray(value)) {
    value.forEach((item, i) => checkValue(item, `${field}.${i}`, bound));
  } else if (isDocumentMap(value)) {
    namedCheckOfMap(value, field);
  }
}
