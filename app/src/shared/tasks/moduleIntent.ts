import { isDateKey } from '../time/dateKeys';
import { SlotRef } from './slotRef';

/** Why a module screen was opened: an item to focus and possibly one of its slots to record. */
export class ModuleIntent {
  readonly ref: string | undefined;
  readonly slot: SlotRef | undefined;

  constructor(fields: { ref?: string | undefined; slot?: SlotRef | undefined } = {}) {
    this.ref = fields.ref;
    this.slot = fields.slot;
  }

  static readonly empty = new ModuleIntent();

  /** The route query form, keys in a fixed order. */
  toQuery(): Record<string, string> {
    const query: Record<string, string> = {};
    if (this.ref !== undefined) query.ref = this.ref;
    if (this.slot !== undefined) {
      query.date = this.slot.dateKey;
      if (this.slot.serviceId !== undefined) query.service = this.slot.serviceId;
      query.due = String(Math.floor(this.slot.dueAt.getTime()));
    }
    return query;
  }

  toQueryString(): string {
    const pairs = Object.entries(this.toQuery()).map(
      ([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`,
    );
    return pairs.length === 0 ? '' : `?${pairs.join('&')}`;
  }

  /** Reads an intent back from a route query; a partial or malformed slot is dropped. */
  static fromQuery(query: Readonly<Record<string, string | undefined>>): ModuleIntent {
    const ref = query.ref;
    const date = query.date;
    const due = query.due;
    let slot: SlotRef | undefined;
    if (date !== undefined && isDateKey(date) && due !== undefined && /^[+-]?[0-9]+$/.test(due)) {
      const dueAt = new Date(Number.parseInt(due, 10));
      // A value beyond the range of dates cannot name a slot.
      if (!Number.isNaN(dueAt.getTime())) {
        slot = new SlotRef({ dateKey: date, serviceId: query.service, dueAt });
      }
    }
    return new ModuleIntent({ ref, slot });
  }
}
