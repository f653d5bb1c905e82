/*
 * Checks the task, missed-slot, progress and renewal-list functions against a fixed clock, so
 * results do not depend on the day the tests run. Small builders make types, filed documents and
 * inputs with defaults, and each case overrides just the fields it is about. The cases centre on
 * the limits between today and past days, and on the difference between a document's own date and
 * the moment it was filed.
 */
import { describe, expect, it } from 'vitest';
import { DocumentType } from '../models/documentType';
import { HaccpDocument } from '../models/haccpDocument';
import {
  computeDocumentMissedSlots,
  computeDocumentProgress,
  computeDocumentTasks,
  documentsToRenew,
  type DocumentTaskInputs,
} from './documentRenewals';

/**
 * Takes months from 1 to 12, unlike the Date constructor: day(2025, 3, 10) is 10 March, in local
 * time.
 */
const day = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
const now = day(2025, 3, 10, 9, 30);
/**
 * Yearly and without a due date by default; `fields` is spread last so that a case can override
 * any of these.
 */
const type = (id: string, fields: Partial<ConstructorParameters<typeof DocumentType>[0]> = {}) =>
  new DocumentType({ id, name: `Type ${id}`, category: 'pest', periodMonths: 12, ...fields });
/**
 * An undefined `createdAt` is the filing not yet stamped by the server, which counts as made
 * today.
 */
const filed = (typeId: string, createdAt: Date | undefined, cancelled = false) =>
  new HaccpDocument({
    id: `d-${typeId}`,
    name: 'x',
    category: 'renewal',
    attachments: [],
    pendingUploads: [],
    typeId,
    createdAt,
    cancellation: cancelled
      ? { at: now, byName: 'Léa', reason: 'inputError', note: undefined }
      : undefined,
  });
const inputs = (fields: Partial<DocumentTaskInputs>): DocumentTaskInputs => ({
  types: [],
  documents: [],
  now,
  dispensed: new Set(),
  ...fields,
});

describe('document tasks and missed slots', () => {
  it('gives a type due today one current task at 23:59, whatever the dispensations', () => {
    // The dispensation targets today's own slot, to show that it has no effect until the day is
    // past. The key ends with an empty part because the slot has no service.
    const i = inputs({
      types: [type('a', { nextDueAt: day(2025, 3, 10) })],
      dispensed: new Set(['documents|a|2025-03-10|']),
    });
    expect(computeDocumentTasks(i)).toMatchObject([
      {
        refId: 'a',
        status: 'todo',
        bucket: 'current',
        dateKey: '2025-03-10',
        dueAt: day(2025, 3, 10, 23, 59),
      },
    ]);
    expect(computeDocumentMissedSlots(i)).toEqual([]);
    // At 00:00 on 11 March the due day is past. The set is emptied because the dispensation would
    // now remove both the task and the missed slot.
    const atMidnight = { ...i, now: day(2025, 3, 11), dispensed: new Set<string>() };
    expect(computeDocumentTasks(atMidnight)).toMatchObject([
      { status: 'overdue', dateKey: '2025-03-10' },
    ]);
    expect(computeDocumentMissedSlots(atMidnight)).toMatchObject([
      { refId: 'a', dateKey: '2025-03-10' },
    ]);
  });

  it('gives a long-overdue type exactly one missed slot, which its dispensation removes', () => {
    // 'b' is more than four months late and still yields a single slot, not one per day elapsed.
    const types = [
      type('b', { nextDueAt: day(2024, 11, 2) }),
      type('a', { nextDueAt: day(2025, 3, 9) }),
    ];
    expect(computeDocumentMissedSlots(inputs({ types })).map((s) => s.refId)).toEqual(['b', 'a']);
    const dispensed = new Set(['documents|a|2025-03-09|']);
    expect(computeDocumentTasks(inputs({ types, dispensed })).map((t) => t.refId)).toEqual(['b']);
    expect(computeDocumentMissedSlots(inputs({ types, dispensed })).map((s) => s.refId)).toEqual([
      'b',
    ]);
  });

  it.each([
    ['archived', type('a', { nextDueAt: day(2025, 3, 1), archivedAt: day(2025, 3, 2) })],
    ['without a due date', type('a')],
    ['due later (soon, but no task yet)', type('a', { nextDueAt: day(2025, 3, 20) })],
  ])('gives no task for a type %s', (_name, t) => {
    expect(computeDocumentTasks(inputs({ types: [t] }))).toEqual([]);
    expect(computeDocumentMissedSlots(inputs({ types: [t] }))).toEqual([]);
  });
});

describe('computeDocumentProgress', () => {
  // Due on the day of `now`, so it is pending until a filing that still stands renews it.
  const dueToday = type('a', { nextDueAt: day(2025, 3, 10) });
  it.each([
    ['due today, not filed', [dueToday], [], { pending: 1, done: 0 }],
    [
      'filed today with today as document date',
      [type('a', { lastDoneAt: day(2025, 3, 10), nextDueAt: day(2026, 3, 10) })],
      [filed('a', day(2025, 3, 10, 8))],
      { pending: 0, done: 1 },
    ],
    [
      'filed today with a document dated last week',
      [type('a', { lastDoneAt: day(2025, 3, 3), nextDueAt: day(2026, 3, 3) })],
      [filed('a', day(2025, 3, 10, 8))],
      { pending: 0, done: 1 },
    ],
    [
      'filed just now, not yet stamped by the server',
      [type('a', { lastDoneAt: day(2025, 3, 3), nextDueAt: day(2026, 3, 3) })],
      [filed('a', undefined)],
      { pending: 0, done: 1 },
    ],
    [
      'filed yesterday',
      [type('a', { lastDoneAt: day(2025, 3, 9), nextDueAt: day(2026, 3, 9) })],
      [filed('a', day(2025, 3, 9, 8))],
      { pending: 0, done: 0 },
    ],
    [
      'filed today then withdrawn',
      [dueToday],
      [filed('a', day(2025, 3, 10, 8), true)],
      { pending: 1, done: 0 },
    ],
    [
      'archived',
      [type('a', { nextDueAt: day(2025, 3, 10), archivedAt: day(2025, 3, 1) })],
      [],
      { pending: 0, done: 0 },
    ],
  ])('%s', (_name, types, documents, expected) => {
    // Compares only `pending` and `done`; the other fields of the result are not checked here.
    expect(computeDocumentProgress(inputs({ types, documents }))).toMatchObject(expected);
  });
});

describe('documentsToRenew', () => {
  it('lists soon, due and overdue types, earliest first', () => {
    // Listed out of date order so that the sort has work to do. 'ok', 41 days ahead, and 'none',
    // without a due date, must drop out.
    const types = [
      type('soon', { nextDueAt: day(2025, 3, 20) }),
      type('ok', { nextDueAt: day(2025, 4, 20) }),
      type('overdue', { nextDueAt: day(2025, 1, 2) }),
      type('due', { nextDueAt: day(2025, 3, 10) }),
      type('none'),
    ];
    expect(documentsToRenew(types, now).map((t) => t.id)).toEqual(['overdue', 'due', 'soon']);
  });
});
