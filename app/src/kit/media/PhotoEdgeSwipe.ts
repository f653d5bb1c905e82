/**
 * How far a zoomed photo has been pushed past its horizontal edge during one gesture. Positive
 * past the left edge (toward the previous photo), negative past the right one.
 */
export class PhotoEdgeSwipe {
  readonly threshold = 48;
  overshoot = 0;

  /** Fed with the horizontal translation before and after clamping. */
  feed(raw: number, clamped: number): void {
    const d = raw - clamped;
    if (d === 0) {
      this.overshoot = 0;
      return;
    }
    if (this.overshoot !== 0 && Math.sign(this.overshoot) !== Math.sign(d)) this.overshoot = 0;
    this.overshoot += d;
  }

  /** −1 for the previous photo, +1 for the next, 0 while under the threshold. */
  get direction(): -1 | 0 | 1 {
    if (this.overshoot >= this.threshold) return -1;
    if (this.overshoot <= -this.threshold) return 1;
    return 0;
  }

  reset(): void {
    this.overshoot = 0;
  }
}
