import {
  isDocumentMap,
  strictArray,
  strictMap,
  strictString,
  type DocumentData,
} from './documentFields';
import type { ServiceHours } from './serviceModel';

export interface DayScheduleMap {
  closed: boolean;
  serviceIds?: string[];
  hours?: Record<string, { start: string; end: string }>;
}

/** The schedule of one weekday: closed, which services run, and per-day hours. */
export class DaySchedule {
  constructor(
    readonly closed: boolean,
    /** None means every service; an empty list means no service (the day is not closed). */
    readonly serviceIds: readonly string[] | undefined,
    readonly hours: ReadonlyMap<string, ServiceHours>,
  ) {
    Object.freeze(this);
  }

  static fromMap(map: DocumentData, path = 'weeklySchedule'): DaySchedule {
    const ids = strictArray(map, 'serviceIds', path);
    const hoursMap = strictMap(map, 'hours', path) ?? {};
    const hours = new Map<string, ServiceHours>();
    for (const [id, value] of Object.entries(hoursMap)) {
      if (!isDocumentMap(value)) continue;
      const at = `${path}.hours.${id}`;
      hours.set(id, {
        start: strictString(value, 'start', at) ?? '00:00',
        end: strictString(value, 'end', at) ?? '00:00',
      });
    }
    return new DaySchedule(
      map['closed'] === true,
      ids?.filter((id): id is string => typeof id === 'string'),
      hours,
    );
  }

  toMap(): DayScheduleMap {
    const map: DayScheduleMap = { closed: this.closed };
    if (this.serviceIds !== undefined) map.serviceIds = [...this.serviceIds];
    if (this.hours.size > 0) {
      map.hours = {};
      for (const [id, { start, end }] of this.hours) map.hours[id] = { start, end };
    }
    return map;
  }

  /** A copy that refers only to the given service ids. */
  keepingOnly(ids: ReadonlySet<string>): DaySchedule {
    return new DaySchedule(
      this.closed,
      this.serviceIds?.filter((id) => ids.has(id)),
      new Map([...this.hours].filter(([id]) => ids.has(id))),
    );
  }
}
