/*
 * Represents an instant as whole seconds plus a nanosecond part that counts forward from them,
 * also before the epoch. The factories go through `fromMillis`, which splits a millisecond count,
 * and the constructor checks every instance. Comparison relies on that single normal form.
 */
import { invalidArgument } from './errors';

const NANOS_PER_SECOND = 1_000_000_000;

/** A point in time with nanosecond precision, independent of the JavaScript Date's milliseconds. */
export class Timestamp {
  readonly seconds: number;
  readonly nanoseconds: number;

  constructor(seconds: number, nanoseconds: number) {
    if (!Number.isSafeInteger(seconds)) {
      throw invalidArgument(`Timestamp seconds must be a safe integer, got ${seconds}`);
    }
    // With the fraction kept in this range each instant has one representation, so comparing field
    // by field is enough.
    if (!Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds >= NANOS_PER_SECOND) {
      throw invalidArgument(`Timestamp nanoseconds must be in 0..999999999, got ${nanoseconds}`);
    }
    this.seconds = seconds;
    this.nanoseconds = nanoseconds;
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  static fromMillis(ms: number): Timestamp {
    if (!Number.isFinite(ms)) throw invalidArgument(`Timestamp from a non-finite time: ${ms}`);
    let seconds = Math.floor(ms / 1000);
    let nanos = Math.round((ms - seconds * 1000) * 1_000_000);
    // Rounding can reach a full second: 999.9999999 ms gives 1,000,000,000 ns, which is carried to
    // second 1 with 0 ns.
    if (nanos >= NANOS_PER_SECOND) {
      seconds += 1;
      nanos -= NANOS_PER_SECOND;
    }
    return new Timestamp(seconds, nanos);
  }

  static fromDate(d: Date): Timestamp {
    return Timestamp.fromMillis(d.getTime());
  }

  toMillis(): number {
    // A double cannot hold present-day times to the nanosecond; near 1.7e12 ms its steps are about
    // 244 ns.
    return this.seconds * 1000 + this.nanoseconds / 1_000_000;
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(o: Timestamp): boolean {
    return this.seconds === o.seconds && this.nanoseconds === o.nanoseconds;
  }

  compareTo(o: Timestamp): number {
    if (this.seconds !== o.seconds) return this.seconds < o.seconds ? -1 : 1;
    if (this.nanoseconds !== o.nanoseconds) return this.nanoseconds < o.nanoseconds ? -1 : 1;
    return 0;
  }

  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }

  toJSON(): { seconds: number; nanoseconds: number } {
    return { seconds: this.seconds, nanoseconds: this.nanoseconds };
  }
}
