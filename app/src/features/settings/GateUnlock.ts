import { createContext, useContext } from 'react';

/**
 * Whether one gated page has been unlocked with the PIN, and until when. Held by the pushed
 * page's element rather than by the gate's state, so the unlock outlives the gate being covered
 * by a page pushed from inside it. Every page shown under it holds it; once none does (the
 * gated page and what it opened are closed) the unlock ends, on the server too.
 */
export class GateUnlock {
  private deadline = 0;
  private holds = 0;
  private pendingEnd: ReturnType<typeof setTimeout> | undefined;
  private onEnd: (() => void) | undefined;

  constructor(private readonly now: () => number = Date.now) {}

  get unlocked(): boolean {
    return this.now() < this.deadline;
  }

  /** Milliseconds the unlock still lasts; 0 when locked. */
  get remainingMs(): number {
    return Math.max(0, this.deadline - this.now());
  }

  /** Unlocked for `validMs`, measured on this device's clock; `onEnd` runs when it is given up. */
  unlock(validMs: number, onEnd?: () => void): void {
    this.deadline = this.now() + validMs;
    this.onEnd = onEnd;
  }

  /** A page shown under this unlock; the returned function lets it go. */
  hold(): () => void {
    this.holds++;
    clearTimeout(this.pendingEnd);
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.holds--;
      // A page replaced by one it pushed lets go just before the new one holds.
      if (this.holds === 0) this.pendingEnd = setTimeout(() => this.end(), 0);
    };
  }

  private end(): void {
    if (this.holds > 0 || this.deadline === 0) return;
    this.deadline = 0;
    const onEnd = this.onEnd;
    this.onEnd = undefined;
    onEnd?.();
  }
}

export const GateUnlockContext = createContext<GateUnlock | undefined>(undefined);

/** The unlock of the tablet gate this page is shown in, if any. */
export function useGateUnlock(): GateUnlock | undefined {
  return useContext(GateUnlockContext);
}
