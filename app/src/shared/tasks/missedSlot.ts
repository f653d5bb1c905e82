import type { DateKey } from '../time/dateKeys';
import { slotKey } from './slotKey';

export interface MissedSlotFields {
  readonly moduleKey: string;
  readonly refId: string;
  readonly label: string;
  readonly group?: string | undefined;
  /** The day of the slot; for a weekly or monthly item, the last open day of its period. */
  readonly dateKey: DateKey;
  readonly serviceId?: string | undefined;
  readonly serviceName?: string | undefined;
  readonly deadline: Date;
}

/** A slot whose deadline passed without a record and without a dispensation. */
export class MissedSlot implements MissedSlotFields {
  readonly moduleKey: string;
  readonly refId: string;
  readonly label: string;
  readonly group: string | undefined;
  readonly dateKey: DateKey;
  readonly serviceId: string | undefined;
  readonly serviceName: string | undefined;
  readonly deadline: Date;

  constructor(fields: MissedSlotFields) {
    this.moduleKey = fields.moduleKey;
    this.refId = fields.refId;
    this.label = fields.label;
    this.group = fields.group;
    this.dateKey = fields.dateKey;
    this.serviceId = fields.serviceId;
    this.serviceName = fields.serviceName;
    this.deadline = fields.deadline;
  }

  /** The slot key, by which a dispensation excuses this slot. */
  get key(): string {
    return slotKey(this.moduleKey, this.refId, this.dateKey, this.serviceId);
  }
}
