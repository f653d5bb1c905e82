import type { TraceEvent } from './compileSummary';

/** What a task did, by the trace events that name it; the first that a task holds names it. */
const kinds: readonly [string, string][] = [
  ['v8.evaluateModule', 'module evaluated'],
  ['ParseHTML', 'page parsed'],
  ['DocumentLoader::CommitNavigation', 'navigation committed'],
  ['EventDispatch', 'event'],
  ['FireAnimationFrame', 'animation frame'],
  ['TimerFire', 'timer'],
  ['ResourceReceiveResponse', 'response'],
  ['ResourceFinish', 'response body'],
  ['FunctionCall', 'script callback'],
  ['RunMicrotasks', 'microtasks'],
  ['Decode Image', 'image decoded'],
  ['UpdateLayoutTree', 'style'],
  ['Layout', 'layout'],
  ['Paint', 'paint'],
  ['Commit', 'frame committed'],
];

const ms = (us: number) => (us / 1000).toFixed(1).padStart(6);
const file = (url: string | undefined) => (url ?? '').replace(/.*\//, '');

/**
 * The main thread of a traced start, from its navigation to the page's `bench usable` mark:
 * every task of 0.3 ms or more with what it held, every idle gap of 0.5 ms or more, and the
 * page's own milestones, then what each other thread of the page's process was busy with. A
 * thread idle on the way to the usable home waits for something another thread or process does.
 */
export function mainThreadTimeline(events: readonly TraceEvent[]): string[] {
  const usable = events.findLast((e) => e.name === 'bench usable');
  if (usable === undefined) return ['no usable mark in the trace'];
  const start = events
    .filter(
      (e) =>
        e.name === 'navigationStart' &&
        e.pid === usable.pid &&
        e.ts <= usable.ts &&
        (e.args?.data?.documentLoaderURL ?? '') !== '',
    )
    .reduce((latest, e) => Math.max(latest, e.ts), -Infinity);
  const at = (ts: number) => ms(ts - start);
  const tasksOf = (tid: number) =>
    events
      .filter(
        (e) =>
          e.pid === usable.pid &&
          e.tid === tid &&
          e.ph === 'X' &&
          e.name === 'RunTask' &&
          e.ts + (e.dur ?? 0) >= start &&
          e.ts <= usable.ts,
      )
      .sort((a, b) => a.ts - b.ts);
  const within = (task: TraceEvent) => (e: TraceEvent) =>
    e !== task &&
    e.pid === task.pid &&
    e.tid === task.tid &&
    e.ts >= task.ts &&
    e.ts <= task.ts + (task.dur ?? 0);

  const lines: string[] = [];
  let idleFrom = start;
  let busy = 0;
  for (const task of tasksOf(usable.tid)) {
    const end = task.ts + (task.dur ?? 0);
    busy += Math.min(end, usable.ts) - Math.max(task.ts, start);
    if ((task.dur ?? 0) < 300) continue;
    if (task.ts - idleFrom >= 500) {
      lines.push(`${at(idleFrom)} ${at(task.ts)}  idle ${ms(task.ts - idleFrom)}`);
    }
    idleFrom = Math.max(idleFrom, end);
    const inside = events.filter(within(task));
    const named = kinds.flatMap(([name, kind]) => {
      const found = inside.filter((e) => e.name === name);
      const spent = found.reduce((sum, e) => sum + (e.dur ?? 0), 0);
      // Instant events (a response's arrival) name a task; a nested call under 0.1 ms does not.
      if (found.length === 0 || (found.some((e) => e.ph === 'X') && spent < 100)) return [];
      const what = [
        ...new Set(
          found.map((e) => e.args?.data?.type ?? file(e.args?.data?.url)).filter((f) => f !== ''),
        ),
      ];
      return [
        `${kind}${what.length > 0 ? ` (${what.join(', ')})` : ''}${spent > 0 ? ` ${ms(spent).trim()}` : ''}`,
      ];
    });
    lines.push(`${at(task.ts)} ${at(end)}  task ${ms(task.dur ?? 0)}  ${named.join('; ')}`);
  }
  const milestones = events
    .filter(
      (e) =>
        e.pid === usable.pid &&
        e.ts > start &&
        e.ts <= usable.ts &&
        ['domInteractive', 'domContentLoadedEventStart', 'loadEventStart', 'firstPaint'].includes(
          e.name,
        ),
    )
    // The last of each: the blank document the navigation starts in has its own.
    .reduce((last, e) => last.set(e.name, e.ts), new Map<string, number>());
  const marks = [...milestones].map(([name, ts]) => `${name} ${at(ts).trim()}`);
  lines.push(
    `main thread busy ${ms(busy).trim()} ms of ${ms(usable.ts - start).trim()}; ${marks.join(', ')}`,
  );
  const threads = events.filter(
    (e) => e.name === 'thread_name' && e.pid === usable.pid && e.tid !== usable.tid,
  );
  for (const thread of threads) {
    const spent = tasksOf(thread.tid).reduce(
      (sum, e) => sum + Math.min(e.ts + (e.dur ?? 0), usable.ts) - Math.max(e.ts, start),
      0,
    );
    if (spent >= 500) lines.push(`${thread.args?.name ?? thread.tid}: busy ${ms(spent).trim()} ms`);
  }
  return lines;
}
