/** One event of a Chromium trace, as much of it as the summary reads. */
export interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: {
    /** A thread's name, on its `thread_name` event. */
    readonly name?: string;
    readonly data?: {
      readonly url?: string;
      readonly documentLoaderURL?: string;
      /** An event's type, on `EventDispatch`. */
      readonly type?: string;
      readonly consumedCacheSize?: number;
      readonly cacheRejected?: boolean;
      readonly streamed?: boolean;
    };
  };
}

const ms = (us: number) => `${(us / 1000).toFixed(1)} ms`;

/**
 * What a traced start compiled, from its navigation to the page's `bench usable` mark: each
 * script's code cache as V8 was handed it, and the functions compiled lazily (first called after
 * their script's top-level run, so not in a cache made at its end) on the page's main thread.
 */
export function compileSummary(events: readonly TraceEvent[]): string[] {
  const usable = events.findLast((e) => e.name === 'bench usable');
  if (usable === undefined) return ['no usable mark in the trace'];
  const onMain = (e: TraceEvent) => e.pid === usable.pid && e.tid === usable.tid;
  const start = events
    .filter((e) => e.name === 'navigationStart' && e.pid === usable.pid && e.ts <= usable.ts)
    .reduce((latest, e) => Math.max(latest, e.ts), -Infinity);
  const inStart = (e: TraceEvent) => onMain(e) && e.ts >= start && e.ts <= usable.ts;
  const lines = events
    .filter((e) => inStart(e) && (e.name === 'v8.compileModule' || e.name === 'v8.compile'))
    .map((e) => {
      const data = e.args?.data ?? {};
      const file = (data.url ?? '').replace(/.*\//, '') || '(inline)';
      const cache =
        data.consumedCacheSize !== undefined
          ? `cache of ${data.consumedCacheSize} bytes${data.cacheRejected === true ? ', rejected' : ''}`
          : 'no cache';
      return `${file}: ${cache}${data.streamed === true ? ', streamed' : ''}, ${ms(e.dur ?? 0)}`;
    });
  const lazy = events.filter((e) => inStart(e) && e.ph === 'X' && e.name === 'V8.CompileCode');
  const lazyUs = lazy.reduce((sum, e) => sum + (e.dur ?? 0), 0);
  lines.push(`functions compiled lazily on the main thread: ${lazy.length}, ${ms(lazyUs)}`);
  return lines;
}
