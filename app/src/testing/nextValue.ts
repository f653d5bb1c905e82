import type { Stream } from '@app/shared/async/stream';

/** The first value of `stream` that passes `test`; the subscription ends with it. */
export function nextValue<T>(
  stream: Stream<T>,
  test: (value: T) => boolean = () => true,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const stop = stream.subscribe(
      (value) => {
        if (!test(value)) return;
        queueMicrotask(() => stop());
        resolve(value);
      },
      (e) => reject(e instanceof Error ? e : new Error(String(e))),
    );
  });
}
