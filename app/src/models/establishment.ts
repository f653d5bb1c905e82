import { Countries } from '@app/core/countries/countries';
import { TemperatureUnit } from '@app/core/units/temperatureUnit';
import {
  addDays,
  atMinutes,
  dateKeyOf,
  minutesOf,
  minutesOfTime,
  serviceEndMinutes,
  startOfDay,
  type DateKey,
} from '@app/shared/time/dateKeys';
import { DaySchedule } from './daySchedule';
import {
  isDocumentMap,
  snapshotData,
  strictArray,
  strictMap,
  strictString,
  strictTimestamp,
  type DocumentData,
  type DocumentSnapshotLike,
} from './documentFields';
import { EstablishmentIdentity } from './establishmentIdentity';
import { ModuleAvailability } from './moduleAvailability';
import { ServiceModel, type ServiceOccurrence } from './serviceModel';
import { SetupState } from './setupState';
import { Thresholds } from './thresholds';

const minutesPerDay = 1440;

/** Weekday of a moment: 1 = Monday … 7 = Sunday. */
export function weekdayOf(moment: Date): number {
  return moment.getDay() === 0 ? 7 : moment.getDay();
}

export interface EstablishmentValues {
  readonly id: string;
  readonly name: string;
  readonly setup: SetupState;
  readonly identity: EstablishmentIdentity;
  readonly thresholds: Thresholds;
  readonly serviceEndReminder: boolean;
  readonly type: string;
  readonly country: string;
  readonly temperatureUnit: TemperatureUnit | undefined;
  readonly enabledModules: ReadonlyMap<string, boolean>;
  readonly moduleOptions: ReadonlyMap<string, ReadonlyMap<string, boolean>>;
  /** Sorted by order, equal orders in their stored sequence. */
  readonly services: readonly ServiceModel[];
  readonly weeklySchedule: ReadonlyMap<number, DaySchedule>;
  readonly createdAt: Date | undefined;
}

/**
 * One food business as read from its "establishments" document, with the time questions
 * every recording screen asks: which services run on a day and at a moment, and which
 * business day a moment belongs to (a service past midnight belongs to the day it started).
 */
export class Establishment implements EstablishmentValues {
  readonly id: string;
  readonly name: string;
  readonly setup: SetupState;
  readonly identity: EstablishmentIdentity;
  readonly thresholds: Thresholds;
  readonly serviceEndReminder: boolean;
  readonly type: string;
  readonly country: string;
  readonly temperatureUnit: TemperatureUnit | undefined;
  readonly enabledModules: ReadonlyMap<string, boolean>;
  readonly moduleOptions: ReadonlyMap<string, ReadonlyMap<string, boolean>>;
  readonly services: readonly ServiceModel[];
  readonly weeklySchedule: ReadonlyMap<number, DaySchedule>;
  readonly createdAt: Date | undefined;

  constructor(values: EstablishmentValues) {
    this.id = values.id;
    this.name = values.name;
    this.setup = values.setup;
    this.identity = values.identity;
    this.thresholds = values.thresholds;
    this.serviceEndReminder = values.serviceEndReminder;
    this.type = values.type;
    this.country = values.country;
    this.temperatureUnit = values.temperatureUnit;
    this.enabledModules = values.enabledModules;
    this.moduleOptions = values.moduleOptions;
    this.services = Object.freeze([...values.services]);
    this.weeklySchedule = values.weeklySchedule;
    this.createdAt = values.createdAt;
    Object.freeze(this);
  }

  /** Fails with a `DocumentFormatError` when a checked field has another kind. */
  static fromDoc(doc: DocumentSnapshotLike): Establishment {
    return Establishment.fromMap(doc.id, snapshotData(doc));
  }

  static fromMap(id: string, map: DocumentData): Establishment {
    // Checked for its kind, not kept.
    strictString(map, 'ownerId');
    const thresholds = strictMap(map, 'thresholds');
    return new Establishment({
      id,
      name: strictString(map, 'name') ?? '',
      setup: SetupState.fromMap(strictMap(map, 'setup')),
      identity: EstablishmentIdentity.fromMap(strictMap(map, 'identity')),
      thresholds: thresholds ? Thresholds.fromMap(thresholds) : Thresholds.defaults,
      serviceEndReminder: map['serviceEndReminder'] !== false,
      type: strictString(map, 'type') ?? 'restaurant',
      country: Countries.normalize(map['country']),
      temperatureUnit: TemperatureUnit.fromCode(map['temperatureUnit']),
      enabledModules: readBooleans(strictMap(map, 'enabledModules')),
      moduleOptions: readModuleOptions(strictMap(map, 'moduleOptions')),
      services: readServices(strictArray(map, 'services')),
      weeklySchedule: readWeeklySchedule(strictMap(map, 'weeklySchedule')),
      createdAt: strictTimestamp(map, 'createdAt'),
    });
  }

  /** The services of a weekday (1 = Monday), in the establishment's order, with that day's hours. */
  servicesForDay(weekday: number): ServiceModel[] {
    const entry = this.weeklySchedule.get(weekday);
    if (entry === undefined) return [...this.services];
    if (entry.closed) return [];
    const listed = entry.serviceIds === undefined ? undefined : new Set(entry.serviceIds);
    return this.services
      .filter((service) => listed === undefined || listed.has(service.id))
      .map((service) => {
        const hours = entry.hours.get(service.id);
        return hours ? service.copyWith(hours.start, hours.end) : service;
      });
  }

  isDayClosed(weekday: number): boolean {
    return this.weeklySchedule.get(weekday)?.closed === true;
  }

  /** The service running at a moment: today's first, then the part after midnight of yesterday's. */
  runningAt(moment: Date): ServiceOccurrence | undefined {
    const minute = minutesOfTime(moment);
    const day = startOfDay(moment);
    const today = this.servicesForDay(weekdayOf(day)).find(
      (service) =>
        minutesOf(service.start) <= minute &&
        minute < serviceEndMinutes(service.start, service.end),
    );
    if (today) return { service: today, day };
    return this.nightTailAt(moment);
  }

  /** The service of the day before whose end lies after midnight and after the moment. */
  nightTailAt(moment: Date): ServiceOccurrence | undefined {
    const minute = minutesOfTime(moment);
    const yesterday = addDays(startOfDay(moment), -1);
    const service = this.servicesForDay(weekdayOf(yesterday)).find(
      (s) => minute < serviceEndMinutes(s.start, s.end) - minutesPerDay,
    );
    return service ? { service, day: yesterday } : undefined;
  }

  currentServiceAt(moment: Date): ServiceModel | undefined {
    return this.runningAt(moment)?.service;
  }

  /** Local midnight of the business day of a moment. */
  businessDayOf(moment: Date): Date {
    return this.runningAt(moment)?.day ?? startOfDay(moment);
  }

  /** The date key stamped on records made at that moment. */
  businessDateKeyOf(moment: Date): DateKey {
    return dateKeyOf(this.businessDayOf(moment));
  }

  occurrencesOn(day: Date): ServiceOccurrence[] {
    const start = startOfDay(day);
    return this.servicesForDay(weekdayOf(start)).map((service) => ({ service, day: start }));
  }

  /** Occurrences of yesterday and of the day of `to` that ended in (from, to], by end. */
  endedBetween(from: Date, to: Date): ServiceOccurrence[] {
    const today = startOfDay(to);
    const candidates = [...this.occurrencesOn(addDays(today, -1)), ...this.occurrencesOn(today)];
    return candidates
      .map((occurrence) => ({ occurrence, end: occurrenceEnd(occurrence).getTime() }))
      .filter(({ end }) => from.getTime() < end && end <= to.getTime())
      .sort((a, b) => a.end - b.end)
      .map(({ occurrence }) => occurrence);
  }

  /** Absent from "enabledModules" means enabled, unless the module is not offered in the country. */
  isModuleEnabled(moduleKey: string): boolean {
    if (!ModuleAvailability.isAvailable(moduleKey, this.country)) return false;
    return this.enabledModules.get(moduleKey) ?? true;
  }

  /** Absent means off. */
  optionEnabled(moduleKey: string, optionKey: string): boolean {
    return this.moduleOptions.get(moduleKey)?.get(optionKey) ?? false;
  }

  get isFrance(): boolean {
    return this.country === 'FR';
  }

  /** The weekly schedule referring only to the given services (written after deleting one). */
  scheduleWithoutOrphans(services: readonly ServiceModel[]): Map<number, DaySchedule> {
    const ids = new Set(services.map((service) => service.id));
    return new Map(
      [...this.weeklySchedule].map(([weekday, schedule]) => [weekday, schedule.keepingOnly(ids)]),
    );
  }
}

/** The moment an occurrence ends. */
export function occurrenceEnd({ service, day }: ServiceOccurrence): Date {
  return atMinutes(day, serviceEndMinutes(service.start, service.end));
}

/** The "weeklySchedule" map written for a schedule. */
export function weeklyScheduleToMap(
  schedule: ReadonlyMap<number, DaySchedule>,
): Record<string, ReturnType<DaySchedule['toMap']>> {
  const map: Record<string, ReturnType<DaySchedule['toMap']>> = {};
  for (const [weekday, day] of schedule) map[String(weekday)] = day.toMap();
  return map;
}

function readBooleans(map: DocumentData | undefined): Map<string, boolean> {
  return new Map(Object.entries(map ?? {}).map(([key, value]) => [key, value === true]));
}

function readModuleOptions(map: DocumentData | undefined): Map<string, Map<string, boolean>> {
  const options = new Map<string, Map<string, boolean>>();
  for (const [moduleKey, value] of Object.entries(map ?? {})) {
    if (isDocumentMap(value)) options.set(moduleKey, readBooleans(value));
  }
  return options;
}

function readServices(list: readonly unknown[] | undefined): ServiceModel[] {
  const services: ServiceModel[] = [];
  (list ?? []).forEach((element, index) => {
    if (isDocumentMap(element)) services.push(ServiceModel.fromMap(element, `services[${index}]`));
  });
  // Array sort is stable, so equal orders keep their stored sequence.
  return services.sort((a, b) => a.order - b.order);
}

function readWeeklySchedule(map: DocumentData | undefined): Map<number, DaySchedule> {
  const schedule = new Map<number, DaySchedule>();
  for (const [key, value] of Object.entries(map ?? {})) {
    const weekday = /^\s*[+-]?[0-9]+\s*$/.test(key) ? Number.parseInt(key, 10) : undefined;
    if (weekday === undefined || !isDocumentMap(value)) continue;
    schedule.set(weekday, DaySchedule.fromMap(value, `weeklySchedule.${key}`));
  }
  return schedule;
}
