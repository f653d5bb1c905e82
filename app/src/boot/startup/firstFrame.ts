/**
 * Start-up work that the first screen does not draw, held until that screen is painted so that
 * it does not stand between the start and the first frame.
 */
export interface FirstFrame {
  /** Runs `work` once the first frame is painted, or at once afterwards. Gives how to cancel it. */
  readonly later: (work: () => void) => () => void;
  /** Told by the first commit of the interface: the held work runs after its paint. */
  readonly drawn: () => void;
}

/** A start whose interface never commits (it failed to draw) still runs its held work. */
const longestHoldMs = 1000;

export function createFirstFrame(): FirstFrame {
  let held: (() => void)[] | null = [];
  const release = () => {
    const work = held;
    if (work === null) return;
    held = null;
    clearTimeout(safety);
    for (const run of work) run();
  };
  const safety = setTimeout(release, longestHoldMs);
  return {
    later: (work) => {
      if (held === null) {
        work();
        return () => undefined;
      }
      const queue = held;
      queue.push(work);
      return () => {
        const at = queue.indexOf(work);
        if (at >= 0) queue.splice(at, 1);
      };
    },
    drawn: () => {
      if (held === null) return;
      // A task posted from the next animation frame runs after that frame is painted; a hidden
      // page, which draws no frame, is not held for long.
      if (typeof requestAnimationFrame === 'function' && document.visibilityState === 'visible') {
        requestAnimationFrame(() => setTimeout(release, 0));
      } else {
        setTimeout(release, 0);
      }
    },
  };
}
