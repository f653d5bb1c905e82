/*
 * Where a write's time goes, on the machine's monotonic clock, when DOCDB_BENCH_STAMPS is set:
 * each process keeps the delays between its own stamps and prints their medians on stderr as
 * it stops. Off by default, so the figures are taken without it.
 */
import type { WebSocket } from 'ws';

export const stamping = process.env.DOCDB_BENCH_STAMPS !== undefined;

const samples = new Map<string, number[]>();

/** Records `to - from` (nanoseconds) under `name`, in microseconds. */
export function stamp(name: string, from: bigint, to = process.hrtime.bigint()): void {
  if (from === 0n) return;
  let list = samples.get(name);
  if (!list) samples.set(name, (list = []));
  list.push(Number(to - from) / 1000);
}

/** The time the last chunk of bytes of `ws` reached this process, read as it arrives. */
export function bytesArrival(ws: WebSocket): () => bigint {
  let at = 0n;
  const raw = (ws as unknown as { _socket?: NodeJS.EventEmitter })._socket;
  raw?.prependListener('data', () => (at = process.hrtime.bigint()));
  return () => at;
}

export function printStamps(who: string): void {
  if (!stamping) return;
  for (const [name, list] of samples) {
    // The first half is warm-up.
    const settled = list.slice(Math.floor(list.length / 2)).sort((a, b) => a - b);
    const median = settled[Math.floor(settled.length / 2)] ?? NaN;
    process.stderr.write(
      `stamps ${who}: ${name} median ${median.toFixed(1)} µs (${settled.length})\n`,
    );
  }
}
