/*
 * Builds the markers a caller may put in write data in place of a plain value. Each is a
 * `FieldSentinel` whose `kind` tells which operation is meant, with a number or a list of elements
 * as its operand. Nothing is computed here; `isFieldSentinel` lets other code tell markers from
 * data.
 */
import type { DocValue } from './value';

export type FieldSentinelKind =
  'serverTimestamp' | 'deleteField' | 'increment' | 'arrayUnion' | 'arrayRemove';

/** A write-only marker that the commit turns into a value (or a removal). */
export class FieldSentinel {
  readonly kind: FieldSentinelKind;
  /** The increment's amount. */
  readonly by: number;
  /** The elements of an array union or removal. */
  readonly elements: readonly DocValue[];

  constructor(kind: FieldSentinelKind, by = 0, elements: readonly DocValue[] = []) {
    this.kind = kind;
    this.by = by;
    this.elements = elements;
  }
}

export type WriteValue = DocValue | FieldSentinel | WriteValue[] | { [k: string]: WriteValue };
export type WriteMap = { [field: string]: WriteValue };

/**
 * Markers without an operand are single shared instances, which works because nothing in them
 * differs between calls.
 */
const SERVER_TIMESTAMP = new FieldSentinel('serverTimestamp');
const DELETE_FIELD = new FieldSentinel('deleteField');

export function serverTimestamp(): FieldSentinel {
  return SERVER_TIMESTAMP;
}

export function deleteField(): FieldSentinel {
  return DELETE_FIELD;
}

export function increment(n: number): FieldSentinel {
  return new FieldSentinel('increment', n);
}

export function arrayUnion(...values: DocValue[]): FieldSentinel {
  // The 0 only fills the `by` position, which has no meaning for this kind.
  return new FieldSentinel('arrayUnion', 0, values);
}

export function arrayRemove(...values: DocValue[]): FieldSentinel {
  return new FieldSentinel('arrayRemove', 0, values);
}

export function isFieldSentinel(v: unknown): v is FieldSentinel {
  // Recognition goes by class, so a plain object with the same fields counts as data.
  return v instanceof FieldSentinel;
}
