interface Task {
  readonly start: () => Promise<void>;
  readonly signal: AbortSignal | undefined;
  readonly cancel: () => void;
}

/**
 * One task at a time, taken in turn from each key's own line: an establishment with many
 * photos waiting holds every other one back by one photo at most. A task whose signal is
 * aborted before its turn is dropped without running.
 */
export class FairQueue {
  /** Each key's waiting tasks. */
  private readonly lines = new Map<string, Task[]>();
  /** When each key with tasks waiting or running last had its turn. */
  private readonly turns = new Map<string, number>();
  private turn = 0;
  private busy = false;

  run<T>(key: string, task: () => Promise<T>, signal?: AbortSignal): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const entry: Task = {
        start: () => task().then(resolve, reject),
        signal,
        cancel: () => {
          const reason: unknown = signal?.reason;
          reject(reason instanceof Error ? reason : new Error('aborted before its turn'));
        },
      };
      const line = this.lines.get(key);
      if (line) line.push(entry);
      else this.lines.set(key, [entry]);
      void this.next();
    });
  }

  /** Tasks waiting, all keys together. */
  get waiting(): number {
    let count = 0;
    for (const line of this.lines.values()) count += line.length;
    return count;
  }

  private async next(): Promise<void> {
    if (this.busy) return;
    const next = this.take();
    if (next === undefined) return;
    this.busy = true;
    try {
      await next.task.start();
    } finally {
      this.busy = false;
      if (!this.lines.has(next.key)) this.turns.delete(next.key);
      void this.next();
    }
  }

  /** The first task of the key whose last turn is the oldest (a new key's comes first). */
  private take(): { key: string; task: Task } | undefined {
    let chosen: string | undefined;
    for (const key of this.lines.keys()) {
      if (chosen === undefined || (this.turns.get(key) ?? -1) < (this.turns.get(chosen) ?? -1)) {
        chosen = key;
      }
    }
    if (chosen === undefined) return undefined;
    const line = this.lines.get(chosen)!;
    const task = line.shift()!;
    if (line.length === 0) this.lines.delete(chosen);
    if (task.signal?.aborted) {
      task.cancel();
      if (!this.lines.has(chosen)) this.turns.delete(chosen);
      return this.take();
    }
    this.turns.set(chosen, (this.turn += 1));
    return { key: chosen, task };
  }
}
