/*
 * Pins down the calendar and parsing rules of the document models, with no database or screen
 * involved. The cases gather around edges: month ends and leap years, the midnight where a state
 * changes, and stored values that are missing, malformed or of the wrong type. Two small helpers
 * build local dates and a default type, so each row states only the fields it is about. Expected
 * dates are built in local time, as the models count in local calendar days.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '@mirelda/docdb';
import { AppLocalizationsEn, AppLocalizationsFr } from '@app/l10n/appLocalizations';
import { documentCategoryFromName, holdsHealthData } from './documentCategories';
import { DocumentType, renewalStateOf } from './documentType';
import { DocumentTypeTemplate } from './documentTypeTemplate';
import { HaccpDocument } from './haccpDocument';
import { addMonths, documentPeriodLabel, parseCustomPeriodMonths } from './renewalDates';

/**
 * Takes months from 1, unlike `Date`: `day(2025, 3, 10)` is 10 March.
 */
const day = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
/**
 * Leaves `periodMonths` and `reminderDays` unset, so cases that do not give them rely on the
 * constructor: no period and 30 days of notice.
 */
const type = (fields: Partial<ConstructorParameters<typeof DocumentType>[0]> = {}) =>
  new DocumentType({ id: 't1', name: 'Pest control', category: 'pest', ...fields });

describe('addMonths', () => {
  // A day the target month lacks falls back to that month's last day, so 31 January plus 1 gives
  // 28 or 29 February and never spills into March. Negative counts follow the same rule.
  it.each([
    ['31 Jan 2025 + 1', day(2025, 1, 31), 1, day(2025, 2, 28)],
    ['31 Jan 2024 + 1 (leap year)', day(2024, 1, 31), 1, day(2024, 2, 29)],
    ['29 Feb 2024 + 12', day(2024, 2, 29), 12, day(2025, 2, 28)],
    ['29 Feb 2024 + 48', day(2024, 2, 29), 48, day(2028, 2, 29)],
    ['31 Mar 2025 - 1', day(2025, 3, 31), -1, day(2025, 2, 28)],
    ['15 Nov 2024 + 3 (across the year)', day(2024, 11, 15), 3, day(2025, 2, 15)],
    ['10 May 2025 14:30 + 12 (time dropped)', day(2025, 5, 10, 14, 30), 12, day(2026, 5, 10)],
    ['31 Aug 2025 + 1 (30-day month)', day(2025, 8, 31), 1, day(2025, 9, 30)],
    ['15 Jan 2025 - 13', day(2025, 1, 15), -13, day(2023, 12, 15)],
  ])('%s', (_name, from, months, expected) => {
    // `toEqual` compares dates by their time, so a leftover hour would fail the row that expects
    // 14:30 to be dropped.
    expect(addMonths(from, months)).toEqual(expected);
  });
});

describe('renewalStateOf', () => {
  // Mid-afternoon on purpose for the rows below: due times both before and after 15:00 on the same
  // day must read as `due`.
  const now = day(2025, 3, 10, 15, 0);
  // With 30 days of notice from 10 March, the last `soon` day is 9 April and 10 April is already
  // `ok`. With no notice, tomorrow is `ok` too. Archiving outranks a past due date.
  it.each([
    ['no due date', {}, 'none'],
    [
      'archived with a past due date',
      { nextDueAt: day(2025, 1, 1), archivedAt: day(2025, 2, 1) },
      'none',
    ],
    ['due yesterday', { nextDueAt: day(2025, 3, 9, 23, 59) }, 'overdue'],
    ['due today, earlier in the day', { nextDueAt: day(2025, 3, 10, 0, 0) }, 'due'],
    ['due today, later in the day', { nextDueAt: day(2025, 3, 10, 23, 0) }, 'due'],
    ['due in exactly reminderDays', { nextDueAt: day(2025, 4, 9), reminderDays: 30 }, 'soon'],
    ['due a day past reminderDays', { nextDueAt: day(2025, 4, 10), reminderDays: 30 }, 'ok'],
    ['due tomorrow with no notice', { nextDueAt: day(2025, 3, 11), reminderDays: 0 }, 'ok'],
    ['due in 10 days, 30 days notice', { nextDueAt: day(2025, 3, 20) }, 'soon'],
  ] as const)('%s → %s', (_name, fields, state) => {
    expect(renewalStateOf(type(fields), now)).toBe(state);
  });

  // One minute separates the two checks, which shows that the calendar day decides and not the
  // hours elapsed since the due time.
  it('turns from due to overdue at midnight', () => {
    const t = type({ nextDueAt: day(2025, 3, 10) });
    expect(renewalStateOf(t, day(2025, 3, 10, 23, 59))).toBe('due');
    expect(renewalStateOf(t, day(2025, 3, 11, 0, 0))).toBe('overdue');
  });
});

describe('DocumentType dates', () => {
  it('infers the last renewal from the due date at a month end', () => {
    // No `lastDoneAt` is given, so the reference is worked back from 31 March by one month and
    // lands on 28 February. A document of that same day counts as newer even at 18:00, while one
    // of the 27th does not.
    const t = type({ periodMonths: 1, nextDueAt: day(2025, 3, 31) });
    expect(t.lastDoneReference).toEqual(day(2025, 2, 28));
    expect(t.isNewerThanLast(day(2025, 3, 1))).toBe(true);
    expect(t.isNewerThanLast(day(2025, 2, 28, 18))).toBe(true);
    expect(t.isNewerThanLast(day(2025, 2, 27))).toBe(false);
  });

  // The 09:00 in the first case must vanish from the due date, and a type without a period sets no
  // due date.
  it('sets the validity from the day of the document', () => {
    expect(type({ periodMonths: 12 }).nextDueFrom(day(2025, 5, 15, 9))).toEqual(day(2026, 5, 15));
    expect(type({ periodMonths: 1 }).nextDueFrom(day(2024, 1, 31))).toEqual(day(2024, 2, 29));
    expect(type().nextDueFrom(day(2025, 5, 15))).toBeUndefined();
  });

  // Zero and negative periods mean no period, and a fraction is cut, not rounded: 6.8 becomes 6.
  it.each([
    [0, undefined],
    [-3, undefined],
    [6.8, 6],
  ])('reads a stored period %s as %s', (stored, period) => {
    expect(DocumentType.fromMap('t', { name: 'x', periodMonths: stored }).periodMonths).toBe(
      period,
    );
  });

  // Unset fields must come out as null and not be left out, so a save clears an old stored value.
  // `toEqual` ignores undefined properties but not an extra `createdAt` holding a date.
  it('writes every field a save rewrites, and no creation time', () => {
    const map = type({ name: '  Pest  ', periodMonths: 3, nextDueAt: day(2025, 1, 2) }).toMap();
    expect(map).toEqual({
      key: null,
      name: 'Pest',
      category: 'pest',
      periodMonths: 3,
      withResult: false,
      reminderDays: 30,
      lastDoneAt: null,
      nextDueAt: Timestamp.fromDate(day(2025, 1, 2)),
      archivedAt: null,
      order: 0,
    });
  });
});

describe('HaccpDocument', () => {
  // Unknown kinds and malformed list entries are tolerated: "PMS" in capitals becomes `other`,
  // "ok" is no result, and the string among the attachments and the number among the pending
  // uploads are dropped. A name of the wrong type throws instead.
  it('reads leniently what a stored document may lack, and strictly its kinds', () => {
    const doc = HaccpDocument.fromMap('d1', {
      category: 'PMS',
      result: 'ok',
      attachments: [{ storagePath: 'p', fileName: 'f' }, 'not a map'],
      pendingUploads: ['p', 3],
      validUntil: Timestamp.fromDate(day(2025, 3, 10)),
    });
    expect(doc.category).toBe('other');
    expect(doc.result).toBeUndefined();
    expect(doc.attachments).toHaveLength(1);
    expect(doc.attachments[0]?.contentType).toBe('application/octet-stream');
    expect(doc.attachments[0]?.isPdf || doc.attachments[0]?.isImage).toBe(false);
    expect(doc.pendingUploads).toEqual(['p']);
    // The validity day itself still counts as valid up to its last minute; expiry begins the next
    // day.
    expect(doc.isExpiredAt(day(2025, 3, 10, 23, 59))).toBe(false);
    expect(doc.isExpiredAt(day(2025, 3, 11))).toBe(true);
    expect(() => HaccpDocument.fromMap('d1', { name: 3 })).toThrow();
  });

  // The same vaccination is health data only when it belongs to a person, so the first row,
  // without a member, is false.
  it.each([
    [undefined, 'vaccination', false],
    ['m1', 'vaccination', true],
    ['m1', 'other', true],
    ['m1', 'training', false],
    ['m1', 'diploma', false],
  ] as const)('member %s, %s: health data %s', (member, category, expected) => {
    expect(holdsHealthData(member, documentCategoryFromName(category))).toBe(expected);
  });
});

describe('DocumentTypeTemplate.fromJson', () => {
  // Country codes are trimmed and put in capitals, so " fr " becomes "FR", while "ESP" is too long
  // and 4 is not text. A blank translation is allowed beside a filled one, but a template with no
  // usable name is dropped.
  it('drops an entry whose category has a capital, and keeps only two-letter countries', () => {
    expect(
      DocumentTypeTemplate.fromJson({ key: 'k', category: 'Pest', name: 'x' }),
    ).toBeUndefined();
    const t = DocumentTypeTemplate.fromJson({
      key: 'k',
      category: 'pest',
      name: { fr: 'Nuisibles', en: ' ' },
      countries: [' fr ', 'ESP', 'es', 4],
      periodMonths: 0,
    });
    expect(t?.countries).toEqual(['FR', 'ES']);
    expect(t?.periodMonths).toBeUndefined();
    expect(t?.appliesTo('FR')).toBe(true);
    expect(t?.appliesTo('BE')).toBe(false);
    expect(
      DocumentTypeTemplate.fromJson({ key: 'k', category: 'pest', name: { en: '' } }),
    ).toBeUndefined();
  });
});

// Whole years are worded in years, so 24 months reads as 2 years, while 18 stays in months.
describe('texts', () => {
  it.each([
    [undefined, "Pas d'échéance", 'No due date'],
    [1, 'Tous les mois', 'Every month'],
    [12, 'Tous les ans', 'Every year'],
    [18, 'Tous les 18 mois', 'Every 18 months'],
    [24, 'Tous les 2 ans', 'Every 2 years'],
  ])('period %s', (months, fr, en) => {
    expect(documentPeriodLabel(new AppLocalizationsFr(), months)).toBe(fr);
    expect(documentPeriodLabel(new AppLocalizationsEn(), months)).toBe(en);
  });

  // Surrounding spaces are accepted; zero, negatives, fractions and words give undefined.
  it.each([
    [' 18 ', 18],
    ['0', undefined],
    ['-2', undefined],
    ['abc', undefined],
    ['1.5', undefined],
  ])('custom period %j', (text, months) => {
    expect(parseCustomPeriodMonths(text)).toBe(months);
  });
});
