import type { NoticeArea, NoticeHandle } from './noticeArea';

/** How long a save may be undone, from the save. */
export const kUndoWindowMs = 20_000;

/** A monotonic time in milliseconds. */
export type Stopwatch = () => number;

const systemStopwatch: Stopwatch = () => performance.now();

let current: UndoOffer | undefined;

/** The offer of the application that may still be active; at most one. */
export function currentUndoOffer(): UndoOffer | undefined {
  return current;
}

/** The "Cancel" of a save: shown in one notice after another until its window ends. */
export class UndoOffer {
  private readonly startedAt: number;
  private shown: NoticeHandle | undefined;
  private undone = false;
  private closed = false;

  private constructor(
    private readonly area: NoticeArea,
    private readonly undo: () => unknown,
    private readonly actionLabel: string,
    private readonly stopwatch: Stopwatch,
  ) {
    this.startedAt = stopwatch();
  }

  /** A new offer, which closes the one before. */
  static open(
    area: NoticeArea,
    undo: () => unknown,
    actionLabel: string,
    stopwatch: Stopwatch = systemStopwatch,
  ): UndoOffer {
    current?.close();
    const offer = new UndoOffer(area, undo, actionLabel, stopwatch);
    current = offer;
    return offer;
  }

  get remainingMs(): number {
    return Math.max(0, kUndoWindowMs - (this.stopwatch() - this.startedAt));
  }

  get isActive(): boolean {
    return !this.closed && !this.undone && this.shown !== undefined && this.remainingMs > 0;
  }

  /** Shows the offer with a text for the rest of its window. */
  show(text: string): void {
    if (!this.area.mounted) return;
    this.area.hideCurrent();
    const handle = this.area.show({
      text,
      action: { label: this.actionLabel, onTap: () => this.runUndo() },
      durationMs: this.remainingMs,
      onDismissed: () => {
        if (this.shown === handle) this.shown = undefined;
      },
    });
    this.shown = handle;
  }

  /**
   * Runs the undo once, however many times "Cancel" is tapped; never after the window, even
   * when the notice stayed longer (held under a finger).
   */
  runUndo(): void {
    if (this.undone || this.closed || this.remainingMs <= 0) return;
    this.undone = true;
    const result = this.undo();
    // The undo reports its own outcome; its failure must not escape as an unhandled rejection.
    if (result instanceof Promise) result.catch(() => undefined);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    if (current === this) current = undefined;
    if (this.shown !== undefined && this.area.mounted) this.area.hide(this.shown);
    this.shown = undefined;
  }
}
