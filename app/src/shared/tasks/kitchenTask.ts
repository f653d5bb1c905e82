import type { DateKey } from '../time/dateKeys';
import { SlotRef } from './slotRef';

export type TaskStatus = 'todo' | 'overdue';

/**
 * `overdue`: a slot of the look-back window whose deadline passed; `current`: due now;
 * `next`: due at the end of the day's next service; `later`: a weekly or monthly item due on a
 * later day of its window.
 */
export type TaskBucket = 'overdue' | 'current' | 'next' | 'later';

export interface KitchenTaskFields {
  readonly moduleKey: string;
  readonly title: string;
  readonly status: TaskStatus;
  readonly bucket: TaskBucket;
  readonly subtitle?: string | undefined;
  readonly serviceId?: string | undefined;
  readonly serviceName?: string | undefined;
  readonly refId: string;
  readonly dueAt: Date;
  /** The business day the slot belongs to. */
  readonly dateKey: DateKey;
}

/** One task line. */
export class KitchenTask implements KitchenTaskFields {
  readonly moduleKey: string;
  readonly title: string;
  readonly status: TaskStatus;
  readonly bucket: TaskBucket;
  readonly subtitle: string | undefined;
  readonly serviceId: string | undefined;
  readonly serviceName: string | undefined;
  readonly refId: string;
  readonly dueAt: Date;
  readonly dateKey: DateKey;

  constructor(fields: KitchenTaskFields) {
    this.moduleKey = fields.moduleKey;
    this.title = fields.title;
    this.status = fields.status;
    this.bucket = fields.bucket;
    this.subtitle = fields.subtitle;
    this.serviceId = fields.serviceId;
    this.serviceName = fields.serviceName;
    this.refId = fields.refId;
    this.dueAt = fields.dueAt;
    this.dateKey = fields.dateKey;
  }

  get slot(): SlotRef {
    return new SlotRef({ dateKey: this.dateKey, serviceId: this.serviceId, dueAt: this.dueAt });
  }
}
