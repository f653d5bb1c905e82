/*
 * Models a renewable document type as a frozen value and works out where it stands in its cycle.
 * Stored maps come in through the strict field readers and the constructor, which settles defaults
 * and the period, and go back out through `toMap`. A filing date yields the next due date, and the
 * due date can in turn yield the last renewal when none is recorded. These calculations work on
 * whole calendar days, so the hour of a filing or a due date does not change the outcome.
 * `snapshot` keeps the two dates that a filing moves.
 */
import { Timestamp } from '@mirelda/docdb';
import {
  snapshotData,
  strictBoolean,
  strictMap,
  strictNumber,
  strictString,
  strictTimestamp,
  type DocumentData,
  type DocumentSnapshotLike,
} from '@app/models/documentFields';
import { startOfDay } from '@app/shared/time/dateKeys';
import {
  documentTypeCategoryFromName,
  type DocumentTypeCategory,
  type RenewalState,
} from './documentCategories';
import { addMonths, dayBefore, daysAfter } from './renewalDates';

/**
 * Applies both to a type built without `reminderDays` and to a stored one that lacks the field.
 */
export const defaultReminderDays = 30;

/**
 * Absent dates are written as null, so the stored field is overwritten and not left with an older
 * value.
 */
const timestampOrNull = (date: Date | undefined) =>
  date === undefined ? null : Timestamp.fromDate(date);

/** A type's two dates just before a filing moved them. */
export class DocumentTypeSnapshot {
  constructor(
    readonly lastDoneAt: Date | undefined,
    readonly nextDueAt: Date | undefined,
  ) {
    Object.freeze(this);
  }

  /** A map gives a snapshot (a missing key gives none), anything else gives none. */
  static fromData(value: unknown): DocumentTypeSnapshot | undefined {
    // Arrays and null both have `typeof` "object" and need their own tests to be turned away.
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
    const map = value as DocumentData;
    // The third argument names the enclosing field, as these two dates sit in a nested map.
    return new DocumentTypeSnapshot(
      strictTimestamp(map, 'lastDoneAt', 'typeBefore'),
      strictTimestamp(map, 'nextDueAt', 'typeBefore'),
    );
  }

  toMap(): Record<string, Timestamp | null> {
    return {
      lastDoneAt: timestampOrNull(this.lastDoneAt),
      nextDueAt: timestampOrNull(this.nextDueAt),
    };
  }
}

export interface DocumentTypeFields {
  readonly id: string;
  readonly key?: string | undefined;
  readonly name: string;
  readonly category: DocumentTypeCategory;
  readonly periodMonths?: number | undefined;
  readonly withResult?: boolean;
  readonly reminderDays?: number;
  readonly lastDoneAt?: Date | undefined;
  readonly nextDueAt?: Date | undefined;
  readonly archivedAt?: Date | undefined;
  readonly createdAt?: Date | undefined;
  readonly order?: number;
}

/** A document to renew on a period ("document_types"). */
export class DocumentType {
  readonly id: string;
  readonly key: string | undefined;
  readonly name: string;
  readonly category: DocumentTypeCategory;
  readonly periodMonths: number | undefined;
  readonly withResult: boolean;
  readonly reminderDays: number;
  readonly lastDoneAt: Date | undefined;
  readonly nextDueAt: Date | undefined;
  readonly archivedAt: Date | undefined;
  readonly createdAt: Date | undefined;
  readonly order: number;

  constructor(fields: DocumentTypeFields) {
    this.id = fields.id;
    this.key = fields.key;
    this.name = fields.name;
    this.category = fields.category;
    // Repeats the check made in `fromMap`, so types built directly or through `copyWith` keep the
    // same rule: a period is a whole number of at least 1, or undefined. A stored 0.5 passes the
    // first check, is cut to 0 there and ends as undefined here.
    this.periodMonths =
      fields.periodMonths !== undefined && fields.periodMonths >= 1
        ? Math.trunc(fields.periodMonths)
        : undefined;
    this.withResult = fields.withResult ?? false;
    this.reminderDays = fields.reminderDays ?? defaultReminderDays;
    this.lastDoneAt = fields.lastDoneAt;
    this.nextDueAt = fields.nextDueAt;
    this.archivedAt = fields.archivedAt;
    this.createdAt = fields.createdAt;
    this.order = fields.order ?? 0;
    Object.freeze(this);
  }

  static fromDoc(doc: DocumentSnapshotLike): DocumentType {
    return DocumentType.fromMap(doc.id, snapshotData(doc));
  }

  /**
   * Missing fields get defaults: an empty name, the `other` category, no result, 30 days of notice
   * and order 0. Fractional numbers are cut to whole ones.
   */
  static fromMap(id: string, map: DocumentData): DocumentType {
    const period = strictNumber(map, 'periodMonths');
    const reminder = strictNumber(map, 'reminderDays');
    const order = strictNumber(map, 'order');
    // The results of these two reads are dropped because the model has no such fields; the calls
    // serve only for the check that the strict readers make.
    strictString(map, 'catalogId');
    strictMap(map, 'setup');
    return new DocumentType({
      id,
      key: strictString(map, 'key'),
      name: strictString(map, 'name') ?? '',
      category: documentTypeCategoryFromName(strictString(map, 'category')),
      periodMonths: period !== undefined && period > 0 ? Math.trunc(period) : undefined,
      withResult: strictBoolean(map, 'withResult') === true,
      reminderDays: reminder !== undefined ? Math.trunc(reminder) : defaultReminderDays,
      lastDoneAt: strictTimestamp(map, 'lastDoneAt'),
      nextDueAt: strictTimestamp(map, 'nextDueAt'),
      archivedAt: strictTimestamp(map, 'archivedAt'),
      createdAt: strictTimestamp(map, 'createdAt'),
      order: order !== undefined ? Math.trunc(order) : 0,
    });
  }

  /**
   * Passing a key as undefined overrides the current value, so `copyWith({ archivedAt: undefined
   * })` makes an archived type active again. Leaving the key out keeps the value. The constructor
   * runs again, so its rules and defaults apply to the copy.
   */
  copyWith(fields: Partial<DocumentTypeFields>): DocumentType {
    return new DocumentType({ ...this.fields(), ...fields });
  }

  /**
   * Lists each field by hand; one added to the class must be added here too, or `copyWith` would
   * lose it.
   */
  private fields(): DocumentTypeFields {
    return {
      id: this.id,
      key: this.key,
      name: this.name,
      category: this.category,
      periodMonths: this.periodMonths,
      withResult: this.withResult,
      reminderDays: this.reminderDays,
      lastDoneAt: this.lastDoneAt,
      nextDueAt: this.nextDueAt,
      archivedAt: this.archivedAt,
      createdAt: this.createdAt,
      order: this.order,
    };
  }

  /** The stored fields every save rewrites; "createdAt" is the first save's. */
  toMap(): Record<string, unknown> {
    // The id is left out as well, since `fromDoc` takes it from the document itself and not from
    // its fields.
    return {
      key: this.key ?? null,
      name: this.name.trim(),
      category: this.category,
      periodMonths: this.periodMonths ?? null,
      withResult: this.withResult,
      reminderDays: this.reminderDays,
      lastDoneAt: timestampOrNull(this.lastDoneAt),
      nextDueAt: timestampOrNull(this.nextDueAt),
      archivedAt: timestampOrNull(this.archivedAt),
      order: this.order,
    };
  }

  get isActive(): boolean {
    return this.archivedAt === undefined;
  }

  /** The due date a document of that date sets, which is also its validity. */
  nextDueFrom(docDate: Date): Date | undefined {
    // A type without a period has nothing to count from, so filing a document sets no due date.
    // With 12 months, a document of 15 May 2025 at 09:00 gives 15 May 2026 at midnight.
    if (this.periodMonths === undefined) return undefined;
    return addMonths(startOfDay(docDate), this.periodMonths);
  }

  /** The day the type was last done, known or inferred from its due date and period. */
  get lastDoneReference(): Date | undefined {
    // A recorded date wins over the inferred one.
    if (this.lastDoneAt !== undefined) return startOfDay(this.lastDoneAt);
    if (this.nextDueAt !== undefined && this.periodMonths !== undefined) {
      // Going back is not an exact inverse at month ends: 31 January 2025 plus one month is 28
      // February, and back again is 28 January.
      return addMonths(startOfDay(this.nextDueAt), -this.periodMonths);
    }
    return undefined;
  }

  /** A document of the same day as the last one counts as newer. */
  isNewerThanLast(docDate: Date): boolean {
    const reference = this.lastDoneReference;
    // With no reference at all, any document counts as newer.
    return reference === undefined || !dayBefore(docDate, reference);
  }

  snapshot(): DocumentTypeSnapshot {
    return new DocumentTypeSnapshot(this.lastDoneAt, this.nextDueAt);
  }
}

/** Where a type stands at a moment, on calendar days. */
export function renewalStateOf(type: DocumentType, now: Date): RenewalState {
  // Archived types are out of the cycle whatever their due date, which is why this comes before
  // the date tests.
  if (type.archivedAt !== undefined || type.nextDueAt === undefined) return 'none';
  const due = startOfDay(type.nextDueAt).getTime();
  const today = startOfDay(now).getTime();
  if (due < today) return 'overdue';
  if (due === today) return 'due';
  // The last day of notice is still `soon`: on 10 March with 30 days, 9 April is `soon` and 10
  // April is `ok`. With 0 days, tomorrow is already `ok`, so `soon` does not occur.
  if (due > daysAfter(now, type.reminderDays).getTime()) return 'ok';
  return 'soon';
}

/** By "order", then by name without regard to case. */
export function compareDocumentTypes(a: DocumentType, b: DocumentType): number {
  // Negative puts `a` first, as `sort` expects. Names are compared only on equal order, and two
  // names that differ only in case return 0, which leaves them in their existing order.
  if (a.order !== b.order) return a.order - b.order;
  const an = a.name.toLowerCase();
  const bn = b.name.toLowerCase();
  return an < bn ? -1 : an > bn ? 1 : 0;
}
