/*
 * Where a write's time goes, on the machine's monotonic clock, when DOCDB_BENCH_STAMPS is set:
 * each process keeps the delays between its own stamps and prints their medians on stderr as
 * it stops. Off by default, so the figures are taken without it.
 *
 * Marks are moments rather than delays, for the hops between processes: each process writes
 * its marks to the folder the bench names in DOCDB_BENCH_MARKS, and the bench chains them.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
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

const marks: string[] = [];

/** Records the moment `at` under `name`, for `printHops`. */
export function mark(name: string, at = process.hrtime.bigint()): void {
  if (stamping && at !== 0n) marks.push(`${at} ${name}`);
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
  const dir = process.env.DOCDB_BENCH_MARKS;
  if (dir && marks.length > 0) writeFileSync(join(dir, `${process.pid}.marks`), marks.join('\n'));
  marks.length = 0;
}

/**
 * Chains the marks every process of one case wrote to `dir`: from each mark named
 * `chain[0]`, the next mark of each following name, in time order; prints the median of each
 * step over the second half of the chains.
 */
export function printHops(dir: string, who: string, chain: readonly string[]): void {
  const all: Array<[bigint, string]> = [];
  for (const f of readdirSync(dir)) {
    for (const line of readFileSync(join(dir, f), 'utf8').split('\n')) {
      const space = line.indexOf(' ');
      if (space > 0) all.push([BigInt(line.slice(0, space)), line.slice(space + 1)]);
    }
  }
  all.sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
  const steps: number[][] = chain.slice(1).map(() => []);
  for (let i = 0; i < all.length; i++) {
    if (all[i]?.[1] !== chain[0]) continue;
    let at = all[i]?.[0] ?? 0n;
    let j = i;
    for (let s = 1; s < chain.length; s++) {
      while (++j < all.length && all[j]?.[1] !== chain[s]);
      const next = all[j];
      if (!next) break;
      steps[s - 1]?.push(Number(next[0] - at) / 1000);
      at = next[0];
    }
  }
  steps.forEach((list, s) => {
    const settled = list.slice(Math.floor(list.length / 2)).sort((a, b) => a - b);
    const median = settled[Math.floor(settled.length / 2)] ?? NaN;
    process.stderr.write(
      `hops ${who}: ${chain[s] ?? ''} to ${chain[s + 1] ?? ''} median ${median.toFixed(1)} µs (${settled.length})\n`,
    );
  });
}
