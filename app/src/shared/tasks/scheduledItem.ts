export type ScheduleFrequency = 'daily' | 'perService' | 'weekly' | 'monthly';

/** One thing a module expects to be done on a plan. */
export interface ScheduledItem {
  /** The module's id of the item; also the `refId` of its records, slots and dispensations. */
  readonly refId: string;
  readonly label: string;
  readonly group?: string | undefined;
  readonly frequency: ScheduleFrequency;
  /** First and last day of the month of a monthly item's window. */
  readonly monthFrom: number;
  readonly monthTo: number;
  /** Empty means every service of the day. */
  readonly serviceIds: readonly string[];
  /** Weekdays 1 (Monday) to 7 (Sunday); empty on a weekly item means once in the week. */
  readonly daysOfWeek: readonly number[];
  /** Nothing is expected of the item before this instant. */
  readonly since?: Date | undefined;
}

export type ScheduledItemInit = Pick<ScheduledItem, 'refId' | 'label' | 'frequency'> &
  Partial<Omit<ScheduledItem, 'refId' | 'label' | 'frequency'>>;

export function scheduledItem(init: ScheduledItemInit): ScheduledItem {
  return {
    refId: init.refId,
    label: init.label,
    group: init.group,
    frequency: init.frequency,
    monthFrom: init.monthFrom ?? 1,
    monthTo: init.monthTo ?? 7,
    serviceIds: init.serviceIds ?? [],
    daysOfWeek: init.daysOfWeek ?? [],
    since: init.since,
  };
}

/** Monthly items and weekly items without weekdays are owed once per period, not per day. */
export function isPeriodBased(item: ScheduledItem): boolean {
  return (
    item.frequency === 'monthly' || (item.frequency === 'weekly' && item.daysOfWeek.length === 0)
  );
}
