/*
 * Turns a drawn home into text and back, refusing on the way back whatever would not match the
 * start asking for it. Writing goes through the establishment's document form and a flat record
 * for each task, under a format number. Reading checks the format, the account and the tablet's
 * establishment first, then decodes the establishment, because the business day and service are
 * worked out by it. The small readers throw on a wrong type, and `homeSeedOf` alone catches, so a
 * home comes back whole or not at all.
 */
import { decodeMap, encodeMap, type DocMap } from '@app/platform/db';
import { Establishment, weeklyScheduleToMap } from '@app/models/establishment';
import { timestampOf } from '@app/models/timestampValue';
import { KitchenTask, type TaskBucket, type TaskStatus } from '@app/shared/tasks/kitchenTask';
import { isDateKey, type DateKey } from '@app/shared/time/dateKeys';

/** What the home drew from live data, as the next start may draw it again. */
export interface HomeSeed {
  readonly uid: string;
  readonly establishment: Establishment;
  readonly tasks: readonly KitchenTask[];
}

/** Who and when a start asks for: the remembered user, a tablet's own establishment, now. */
export interface HomeSeedRequest {
  readonly uid: string;
  /** A tablet's establishment; any for an account, whose start takes its default one. */
  readonly establishmentId?: string | undefined;
  readonly now: Date;
}

/**
 * Must change whenever the stored shape does: reading compares it strictly, so text in another
 * format is dropped instead of misread.
 */
const version = 1;

/**
 * A task as JSON can hold it. `storedTask` and `taskOf` mirror each other, so a field added to one
 * has to be added to the other or it is lost at the next start.
 */
interface StoredTask {
  readonly moduleKey: string;
  readonly title: string;
  readonly status: TaskStatus;
  readonly bucket: TaskBucket;
  readonly subtitle?: string;
  readonly serviceId?: string;
  readonly serviceName?: string;
  readonly refId: string;
  /**
   * Milliseconds since the epoch, as JSON has no date type.
   */
  readonly dueAt: number;
  readonly dateKey: DateKey;
}

/** The establishment's document as `Establishment.fromMap` reads it back. */
function establishmentMap(e: Establishment): DocMap {
  // The id is not part of the document: it is stored beside it as `establishmentId` and handed to
  // `fromMap` separately. Maps are spread into plain objects, the options of each module included.
  const map: DocMap = {
    name: e.name,
    setup: { ...e.setup.toMap() },
    identity: { ...e.identity.toMap() },
    thresholds: e.thresholds.toMap(),
    serviceEndReminder: e.serviceEndReminder,
    type: e.type,
    country: e.country,
    enabledModules: Object.fromEntries(e.enabledModules),
    moduleOptions: Object.fromEntries(
      [...e.moduleOptions].map(([key, options]) => [key, Object.fromEntries(options)]),
    ),
    services: e.services.map((service) => ({ ...service.toMap() })),
    weeklySchedule: weeklyScheduleToMap(e.weeklySchedule) as unknown as DocMap,
  };
  // Optional fields are left out when unset, so that they come back unset; the creation date
  // returns to the timestamp form a document holds.
  if (e.temperatureUnit !== undefined) map['temperatureUnit'] = e.temperatureUnit.code;
  if (e.createdAt !== undefined) map['createdAt'] = timestampOf(e.createdAt);
  return map;
}

function storedTask(task: KitchenTask): StoredTask {
  return {
    moduleKey: task.moduleKey,
    title: task.title,
    status: task.status,
    bucket: task.bucket,
    ...(task.subtitle === undefined ? {} : { subtitle: task.subtitle }),
    ...(task.serviceId === undefined ? {} : { serviceId: task.serviceId }),
    ...(task.serviceName === undefined ? {} : { serviceName: task.serviceName }),
    refId: task.refId,
    dueAt: task.dueAt.getTime(),
    dateKey: task.dateKey,
  };
}

/** The text kept for the home of an account's establishment on its business day. */
export function homeSnapshotText(home: {
  readonly uid: string;
  readonly establishment: Establishment;
  readonly tasks: readonly KitchenTask[];
  readonly dayKey: DateKey;
  readonly writtenAt: Date;
}): string {
  return JSON.stringify({
    v: version,
    uid: home.uid,
    establishmentId: home.establishment.id,
    dayKey: home.dayKey,
    writtenAt: home.writtenAt.getTime(),
    establishment: encodeMap(establishmentMap(home.establishment)),
    tasks: home.tasks.map(storedTask),
  });
}

/**
 * `satisfies` proves that these are valid values, not that the list is complete: a status or
 * bucket missing here makes `taskOf` refuse any home that has it.
 */
const statuses: readonly unknown[] = ['todo', 'overdue'] satisfies TaskStatus[];
const buckets: readonly unknown[] = ['overdue', 'current', 'next', 'later'] satisfies TaskBucket[];

type Fields = Readonly<Record<string, unknown>>;

/**
 * Arrays are objects to `typeof`, hence the separate test; without it a list would pass as a
 * record.
 */
function isFields(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Only a missing key counts as absent; null or a number throws, which drops the whole home.
 */
function optionalText(fields: Fields, key: string): string | undefined {
  const value = fields[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new TypeError(key);
  return value;
}

function text(fields: Fields, key: string): string {
  const value = optionalText(fields, key);
  if (value === undefined) throw new TypeError(key);
  return value;
}

/**
 * Throws on the first bad field instead of skipping the task, since a shorter list would look like
 * a complete one.
 */
function taskOf(value: unknown): KitchenTask {
  if (!isFields(value)) throw new TypeError('task');
  const { status, bucket, dueAt } = value;
  const dateKey = text(value, 'dateKey');
  if (!statuses.includes(status) || !buckets.includes(bucket)) throw new TypeError('bucket');
  // JSON text such as `1e999` parses to Infinity, which is a number but would give an invalid
  // date.
  if (typeof dueAt !== 'number' || !Number.isFinite(dueAt) || !isDateKey(dateKey)) {
    throw new TypeError('dueAt');
  }
  return new KitchenTask({
    moduleKey: text(value, 'moduleKey'),
    title: text(value, 'title'),
    status: status as TaskStatus,
    bucket: bucket as TaskBucket,
    subtitle: optionalText(value, 'subtitle'),
    serviceId: optionalText(value, 'serviceId'),
    serviceName: optionalText(value, 'serviceName'),
    refId: text(value, 'refId'),
    dueAt: new Date(dueAt),
    dateKey,
  });
}

/**
 * The home kept for this start, or none: it must be the same account, a tablet's own
 * establishment, the same business day and service, with no task's deadline passed since, so
 * that it draws what the live data will; anything unreadable is none.
 */
export function homeSeedOf(snapshot: string | null, request: HomeSeedRequest): HomeSeed | null {
  if (snapshot === null) return null;
  try {
    const stored: unknown = JSON.parse(snapshot);
    if (!isFields(stored) || stored['v'] !== version || stored['uid'] !== request.uid) return null;
    const id = text(stored, 'establishmentId');
    if (request.establishmentId !== undefined && request.establishmentId !== id) return null;
    const writtenAt = stored['writtenAt'];
    const now = request.now.getTime();
    // A moment of writing later than now means the clock went back; equal times pass.
    if (typeof writtenAt !== 'number' || !(writtenAt <= now)) return null;
    const establishment = Establishment.fromMap(id, decodeMap(stored['establishment']));
    const then = new Date(writtenAt);
    if (establishment.businessDateKeyOf(request.now) !== stored['dayKey']) return null;
    // Outside any service both sides are undefined and match, so a home written between services
    // can be drawn until the next one starts.
    if (
      establishment.currentServiceAt(then)?.id !== establishment.currentServiceAt(request.now)?.id
    ) {
      return null;
    }
    const list = stored['tasks'];
    if (!Array.isArray(list)) return null;
    const tasks = list.map(taskOf);
    // Counts deadlines after the writing and up to now, now included. Written at 12:00 and read at
    // 13:30, a task due at 13:00 refuses the home; one due at 11:00 does not, as it had already
    // passed when the home was drawn.
    const crossed = tasks.some((t) => writtenAt < t.dueAt.getTime() && t.dueAt.getTime() <= now);
    return crossed ? null : { uid: request.uid, establishment, tasks };
  } catch {
    // Bad JSON, an establishment that cannot be decoded and the errors of `taskOf` all end here,
    // so the start goes on without a kept home.
    return null;
  }
}
