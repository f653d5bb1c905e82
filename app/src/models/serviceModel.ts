import { serviceEndMinutes } from '@app/shared/time/dateKeys';
import { strictNumber, strictString, type DocumentData } from './documentFields';

/** A start and end of a service, "HH:mm" each. */
export interface ServiceHours {
  readonly start: string;
  readonly end: string;
}

export interface ServiceMap {
  id: string;
  name: string;
  start: string;
  end: string;
  order: number;
}

/** One service of the day (lunch, dinner...). An end at or before the start is the next day. */
export class ServiceModel implements ServiceHours {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly start: string,
    readonly end: string,
    readonly order: number,
  ) {
    Object.freeze(this);
  }

  /** Fails when a field is present with another kind. */
  static fromMap(map: DocumentData, path = 'services[]'): ServiceModel {
    return new ServiceModel(
      strictString(map, 'id', path) ?? '',
      strictString(map, 'name', path) ?? '',
      strictString(map, 'start', path) ?? '00:00',
      strictString(map, 'end', path) ?? '00:00',
      Math.trunc(strictNumber(map, 'order', path) ?? 0),
    );
  }

  toMap(): ServiceMap {
    return { id: this.id, name: this.name, start: this.start, end: this.end, order: this.order };
  }

  /** Other hours (and optionally another name); id and order are kept. */
  copyWith(start: string, end: string, name?: string): ServiceModel {
    return new ServiceModel(this.id, name ?? this.name, start, end, this.order);
  }

  /** The end on the scale of the start day (1 to 2879). */
  get endMinutes(): number {
    return serviceEndMinutes(this.start, this.end);
  }
}

/** A service on one calendar day: its hours of that day, and the midnight of the day it started. */
export interface ServiceOccurrence {
  readonly service: ServiceModel;
  readonly day: Date;
}
