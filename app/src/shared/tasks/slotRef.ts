/*
 * Carries a slot's day, service and due instant as one value that is compared by content, so two
 * separately built references to the same slot are equal.
 */
import type { DateKey } from '../time/dateKeys';

/** One slot of a plan, handed from a task to the screen that records it. */
export class SlotRef {
  readonly dateKey: DateKey;
  readonly serviceId: string | undefined;
  readonly dueAt: Date;

  constructor(fields: { dateKey: DateKey; serviceId?: string | undefined; dueAt: Date }) {
    this.dateKey = fields.dateKey;
    this.serviceId = fields.serviceId;
    this.dueAt = fields.dueAt;
  }

  isOverdueAt(moment: Date): boolean {
    return this.dueAt.getTime() < moment.getTime();
  }

  /**
   * Due instants are compared in milliseconds, because === on two Date objects tests identity.
   */
  equals(other: SlotRef): boolean {
    return (
      this.dateKey === other.dateKey &&
      this.serviceId === other.serviceId &&
      this.dueAt.getTime() === other.dueAt.getTime()
    );
  }

  /**
   * Uses the same three fields as equals, so equal slots hash alike; a missing service hashes like
   * an empty one, though equals tells them apart.
   */
  hashCode(): number {
    let hash = 17;
    for (const part of [this.dateKey, this.serviceId ?? '', String(this.dueAt.getTime())]) {
      for (let i = 0; i < part.length; i++) hash = (Math.imul(hash, 31) + part.charCodeAt(i)) | 0;
      hash = Math.imul(hash, 31) | 0;
    }
    return hash;
  }

  toString(): string {
    return `SlotRef(${this.dateKey}, ${this.serviceId ?? 'null'}, ${this.dueAt.toISOString()})`;
  }
}
