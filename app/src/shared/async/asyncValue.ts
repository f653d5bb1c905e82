/**
 * The value of a cell fed by a stream or a future. Loading again and failing both keep the last
 * value that arrived (`hasValue`, `value`), so a screen can keep showing it.
 */
export type AsyncValue<T> = AsyncLoading<T> | AsyncData<T> | AsyncError<T>;

export interface AsyncLoading<T> {
  readonly kind: 'loading';
  readonly hasValue: boolean;
  readonly value: T | undefined;
}

export interface AsyncData<T> {
  readonly kind: 'value';
  readonly hasValue: true;
  readonly value: T;
}

export interface AsyncError<T> {
  readonly kind: 'error';
  readonly error: unknown;
  readonly hasValue: boolean;
  readonly value: T | undefined;
}

/** A value that arrived, boxed so that `undefined` can be one. */
export interface Arrived<T> {
  readonly value: T;
}

export function asyncLoading<T>(previous?: Arrived<T>): AsyncLoading<T> {
  return previous
    ? { kind: 'loading', hasValue: true, value: previous.value }
    : { kind: 'loading', hasValue: false, value: undefined };
}

export function asyncData<T>(value: T): AsyncData<T> {
  return { kind: 'value', hasValue: true, value };
}

export function asyncError<T>(error: unknown, previous?: Arrived<T>): AsyncError<T> {
  return previous
    ? { kind: 'error', error, hasValue: true, value: previous.value }
    : { kind: 'error', error, hasValue: false, value: undefined };
}

/** The same state with its value, if any, turned by `change`. */
export function mapAsyncValue<T, U>(source: AsyncValue<T>, change: (value: T) => U): AsyncValue<U> {
  if (!source.hasValue) {
    return source.kind === 'error' ? asyncError(source.error) : asyncLoading();
  }
  const previous = { value: change(source.value as T) };
  if (source.kind === 'value') return asyncData(previous.value);
  return source.kind === 'error' ? asyncError(source.error, previous) : asyncLoading(previous);
}
