import type { Stream } from '@app/shared/async/stream';

/** Notifies its listeners on every event of a stream, whatever the event carries. */
export class RouterRefreshStream {
  private readonly listeners = new Set<() => void>();
  private readonly stop: () => void;

  constructor(events: Stream<unknown>) {
    this.stop = events.subscribe(() => {
      for (const listener of [...this.listeners]) listener();
    });
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.stop();
    this.listeners.clear();
  }
}
