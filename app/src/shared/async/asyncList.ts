import type { AsyncValue } from './asyncValue';

export function isBroken(value: AsyncValue<unknown>): boolean {
  return value.kind === 'error';
}

export function anyBroken(values: Iterable<AsyncValue<unknown>>): boolean {
  for (const value of values) if (isBroken(value)) return true;
  return false;
}

/** The list, or the last one while loading again or after a failure, else an empty list. */
export function orEmpty<T>(value: AsyncValue<readonly T[]>): readonly T[] {
  return value.hasValue && value.value !== undefined ? value.value : [];
}
