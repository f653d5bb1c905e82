/*
 * Holds notification preferences as a frozen value that is read from a stored map, changed by
 * copying and written back as a map. Reading replaces a flag or quiet time of the wrong kind by a
 * fallback instead of failing. One list of keys drives writing, equality and hashing, so these
 * three cover the same fields.
 */
import { isDocumentMap } from './documentFields';
import { valueHash } from './valueHash';

export interface NotificationValues {
  readonly serviceEnd: boolean;
  readonly nonConformity: boolean;
  readonly recall: boolean;
  readonly documentRenewal: boolean;
  /** Start of the quiet hours, "HH:mm"; none means no quiet hours. */
  readonly quietFrom: string | undefined;
  readonly quietTo: string | undefined;
  readonly reportWeekly: boolean;
  readonly reportMonthly: boolean;
}

export type NotificationChanges = Partial<NotificationValues> & {
  /** Removes both quiet times; wins over quiet times given in the same call. */
  readonly clearQuiet?: boolean;
};

/**
 * The order here is the key order of the written map. A field added to NotificationValues but not
 * to this list would be neither stored nor compared, and the compiler would not report it.
 */
const fieldOrder = [
  'serviceEnd',
  'nonConformity',
  'quietFrom',
  'quietTo',
  'reportWeekly',
  'reportMonthly',
  'recall',
  'documentRenewal',
] as const;

/** A member's notification preferences for one establishment ("notifications" of the member). */
export class NotificationSettings implements NotificationValues {
  readonly serviceEnd: boolean;
  readonly nonConformity: boolean;
  readonly recall: boolean;
  readonly documentRenewal: boolean;
  readonly quietFrom: string | undefined;
  readonly quietTo: string | undefined;
  readonly reportWeekly: boolean;
  readonly reportMonthly: boolean;

  /**
   * One shared instance, which fromMap hands out as it is; that works because the constructor
   * freezes it.
   */
  static readonly defaults = new NotificationSettings({
    serviceEnd: true,
    nonConformity: true,
    recall: true,
    documentRenewal: true,
    quietFrom: '22:00',
    quietTo: '07:00',
    reportWeekly: false,
    reportMonthly: true,
  });

  constructor(values: NotificationValues) {
    this.serviceEnd = values.serviceEnd;
    this.nonConformity = values.nonConformity;
    this.recall = values.recall;
    this.documentRenewal = values.documentRenewal;
    this.quietFrom = values.quietFrom;
    this.quietTo = values.quietTo;
    this.reportWeekly = values.reportWeekly;
    this.reportMonthly = values.reportMonthly;
    Object.freeze(this);
  }

  /** No map gives the defaults; in a map, a missing quiet time means no quiet hours. */
  static fromMap(map: unknown): NotificationSettings {
    if (!isDocumentMap(map)) return NotificationSettings.defaults;
    const text = (key: string): string | undefined => {
      const value = map[key];
      return typeof value === 'string' ? value : undefined;
    };
    // A missing or odd flag falls back to its default: `!== false` keeps a flag on, and `=== true`
    // keeps the weekly report off unless it was clearly chosen.
    return new NotificationSettings({
      serviceEnd: map['serviceEnd'] !== false,
      nonConformity: map['nonConformity'] !== false,
      recall: map['recall'] !== false,
      documentRenewal: map['documentRenewal'] !== false,
      quietFrom: text('quietFrom'),
      quietTo: text('quietTo'),
      reportWeekly: map['reportWeekly'] === true,
      reportMonthly: map['reportMonthly'] !== false,
    });
  }

  toMap(): Record<(typeof fieldOrder)[number], boolean | string | null> {
    const map = {} as Record<(typeof fieldOrder)[number], boolean | string | null>;
    // Only the quiet times can be undefined. They are written as null so that the key is still
    // present, and fromMap reads null back as undefined because it is not a string.
    for (const key of fieldOrder) map[key] = this[key] ?? null;
    return map;
  }

  copyWith({ clearQuiet = false, ...changes }: NotificationChanges): NotificationSettings {
    // Undefined changes are dropped first; otherwise passing `quietFrom: undefined` would
    // overwrite the current time. Removing the quiet hours therefore takes clearQuiet.
    const next: NotificationValues = { ...this, ...definedOnly(changes) };
    return new NotificationSettings(
      clearQuiet ? { ...next, quietFrom: undefined, quietTo: undefined } : next,
    );
  }

  equals(other: NotificationValues): boolean {
    return fieldOrder.every((key) => this[key] === other[key]);
  }

  hashCode(): number {
    // Hashes the same fields in the same order as equals compares them, so equal settings give the
    // same list of values to hash.
    return valueHash(fieldOrder.map((key) => this[key]));
  }
}

function definedOnly<T extends object>(changes: T): Partial<T> {
  return Object.fromEntries(
    Object.entries(changes).filter(([, value]) => value !== undefined),
  ) as Partial<T>;
}
