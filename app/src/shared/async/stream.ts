/** Stops listening; no event reaches the listener afterwards. */
export type Unsubscribe = () => void;

/**
 * A live source of values. Listening starts at `subscribe`; the returned function stops it.
 * `complete` is told when the source ends for good (most live sources never end).
 */
export interface Stream<T> {
  subscribe(
    next: (value: T) => void,
    error?: (e: unknown) => void,
    complete?: () => void,
  ): Unsubscribe;
}

/** A stream that gives the values to each new listener at once, then ends. */
export function streamOf<T>(...values: T[]): Stream<T> {
  return {
    subscribe(next, _error, complete) {
      let active = true;
      for (const value of values) {
        if (!active) break;
        next(value);
      }
      if (active) complete?.();
      return () => {
        active = false;
      };
    },
  };
}

/** A stream that fails at once for each new listener. */
export function failingStream<T>(e: unknown): Stream<T> {
  return {
    subscribe(_next, error) {
      error?.(e);
      return () => undefined;
    },
  };
}

export function mapStream<T, R>(source: Stream<T>, transform: (value: T) => R): Stream<R> {
  return {
    subscribe(next, error, complete) {
      return source.subscribe(
        (value) => {
          let mapped: R;
          try {
            mapped = transform(value);
          } catch (e) {
            error?.(e);
            return;
          }
          next(mapped);
        },
        error,
        complete,
      );
    },
  };
}

/** Passes on a value only when it differs from the previous one passed on. */
export function distinctStream<T>(
  source: Stream<T>,
  equals: (a: T, b: T) => boolean = Object.is,
): Stream<T> {
  return {
    subscribe(next, error, complete) {
      let has = false;
      let last: T | undefined;
      return source.subscribe(
        (value) => {
          if (has && equals(last as T, value)) return;
          has = true;
          last = value;
          next(value);
        },
        error,
        complete,
      );
    },
  };
}

/** A stream fed by hand: every listener receives what is pushed after it subscribed. */
export interface Subject<T> extends Stream<T> {
  next(value: T): void;
  error(e: unknown): void;
  complete(): void;
  readonly listenerCount: number;
}

interface Listener<T> {
  next: (value: T) => void;
  error?: (e: unknown) => void;
  complete?: () => void;
}

export function createSubject<T>(): Subject<T> {
  const listeners = new Set<Listener<T>>();
  let closed = false;
  // Iterate over a copy: a listener may unsubscribe itself or others while being told.
  const each = (tell: (listener: Listener<T>) => void) => {
    for (const listener of [...listeners]) if (listeners.has(listener)) tell(listener);
  };
  return {
    subscribe(next, error, complete) {
      if (closed) {
        complete?.();
        return () => undefined;
      }
      const listener: Listener<T> = { next, error, complete };
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    next(value) {
      if (!closed) each((listener) => listener.next(value));
    },
    error(e) {
      if (!closed) each((listener) => listener.error?.(e));
    },
    complete() {
      if (closed) return;
      closed = true;
      const ending = [...listeners];
      listeners.clear();
      for (const listener of ending) listener.complete?.();
    },
    get listenerCount() {
      return listeners.size;
    },
  };
}

/** The first value of a live source, then it stops listening. */
export function firstValue<T>(stream: Stream<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let done = false;
    const stop = stream.subscribe(
      (value) => {
        if (done) return;
        done = true;
        resolve(value);
        // A first value may come during `subscribe`, before `stop` is known.
        queueMicrotask(() => stop());
      },
      (error) => reject(error instanceof Error ? error : new Error(String(error))),
    );
  });
}
