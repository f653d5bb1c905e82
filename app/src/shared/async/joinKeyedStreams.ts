import type { Stream, Unsubscribe } from './stream';

function sameKeys(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((key, i) => key === b[i]);
}

/**
 * Joins a live list of keys with one live stream per key into a live list of values in key
 * order. Keys that stay are not listened to again when the list changes; a key whose value is
 * none (null or undefined) is left out. A list is given only once every key has delivered a first
 * event. A key whose stream fails before its first event counts as arrived with none and the
 * error is reported, so that one unreadable key does not hold all the others back; one that ends
 * without any event counts as arrived with none too. Each
 * listener gets a join of its own.
 */
export function joinKeyedStreams<T>(
  keys: Stream<readonly string[]>,
  streamFor: (key: string) => Stream<T | null | undefined>,
): Stream<T[]> {
  return {
    subscribe(next, error, complete) {
      let current: string[] | undefined;
      const handles = new Map<string, Unsubscribe>();
      const latest = new Map<string, T | null | undefined>();
      const waiting = new Set<string>();
      let closed = false;
      // While a new key list is being listened to, emissions wait for the whole list.
      let updating = false;

      const emit = () => {
        if (closed || updating || current === undefined || waiting.size > 0) return;
        next(
          current.flatMap((key) => {
            const value = latest.get(key);
            return value === null || value === undefined ? [] : [value];
          }),
        );
      };

      const report = (e: unknown) => {
        if (!closed) error?.(e);
      };

      const listen = (key: string) => {
        let live = true;
        const arrived = (value: T | null | undefined) => {
          if (!live || closed) return;
          latest.set(key, value);
          waiting.delete(key);
          emit();
        };
        // A stream that fails or ends before its first event counts as arrived with none.
        const settleWaiting = () => {
          if (!waiting.has(key)) return;
          waiting.delete(key);
          emit();
        };
        const failed = (e: unknown) => {
          if (!live || closed) return;
          settleWaiting();
          report(e);
        };
        const ended = () => {
          if (live && !closed) settleWaiting();
        };
        let stop: Unsubscribe = () => undefined;
        try {
          stop = streamFor(key).subscribe(arrived, failed, ended);
        } catch (e) {
          failed(e);
        }
        handles.set(key, () => {
          live = false;
          stop();
        });
      };

      const forget = (key: string) => {
        handles.get(key)?.();
        handles.delete(key);
        latest.delete(key);
        waiting.delete(key);
      };

      const onKeys = (list: readonly string[]) => {
        if (closed || (current !== undefined && sameKeys(current, list))) return;
        current = [...list];
        const wanted = new Set(current);
        for (const key of [...handles.keys()]) if (!wanted.has(key)) forget(key);
        const fresh = [...wanted].filter((key) => !handles.has(key));
        for (const key of fresh) waiting.add(key);
        updating = true;
        try {
          for (const key of fresh) listen(key);
        } finally {
          updating = false;
        }
        emit();
      };

      const keysHandle: { stop?: Unsubscribe } = {};
      const cancelAll = () => {
        closed = true;
        keysHandle.stop?.();
        for (const key of [...handles.keys()]) forget(key);
      };

      const onEnd = () => {
        if (closed) return;
        cancelAll();
        complete?.();
      };

      keysHandle.stop = keys.subscribe(onKeys, report, onEnd);
      // The keys stream may have ended while it was being listened to.
      if (closed) keysHandle.stop();
      return cancelAll;
    },
  };
}
