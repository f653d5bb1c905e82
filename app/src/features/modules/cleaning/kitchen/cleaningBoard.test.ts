/*
 * Drives the board functions with small hand-built elements, records and tasks, all placed around
 * one fixed business day so that no result depends on the real clock. Statuses computed from
 * records and tasks are passed on to the pill, as a caller would chain them. The slot cases follow
 * an overdue task's slot from being picked to being kept or dropped at recording, then to its
 * label.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '@mirelda/docdb';
import { KitchenTask } from '@app/shared/tasks/kitchenTask';
import { SlotRef } from '@app/shared/tasks/slotRef';
import { CleaningRecord } from '../models/cleaningRecord';
import { CleaningElement } from '../models/cleaningZone';
import { catchUpSlot, elementStatuses, slotLabel, slotToRecord, zonePill } from './cleaningBoard';

const today = '2026-01-05';
const at = (h: number, day = 5) => new Date(2026, 0, day, h);
const element = (id: string, scheduled = true) =>
  CleaningElement.fromMap(id, { zoneId: 'z', name: id, plan: { scheduled, frequency: 'daily' } });
/**
 * `fields` is spread last, so a case can replace the default day, as the record of 'c' does.
 */
const record = (elementId: string, fields: Record<string, unknown>) =>
  CleaningRecord.fromMap(String(Math.random()), { elementId, dateKey: today, ...fields });
/**
 * The due time follows the key's day: '2026-01-04' gives 4, so 23:00 on 4 January. `at` fixes year
 * and month, so only keys of January 2026 fit.
 */
const task = (refId: string, bucket: KitchenTask['bucket'], dateKey = today) =>
  new KitchenTask({
    moduleKey: 'cleaning',
    title: refId,
    status: 'todo',
    bucket,
    refId,
    dueAt: at(23, Number(dateKey.slice(8))),
    dateKey,
    serviceId: 'D',
  });

describe('cleaning board', () => {
  it('shows who cleaned last today, the later record winning and the first of a tie staying', () => {
    const statuses = elementStatuses(
      [element('a'), element('b'), element('c')],
      [
        record('a', { at: Timestamp.fromDate(at(9)), doneByName: 'Léa' }),
        record('a', { at: Timestamp.fromDate(at(11)), doneByName: 'Sam' }),
        record('b', { at: Timestamp.fromDate(at(9)), doneByName: 'Léa' }),
        record('b', { at: Timestamp.fromDate(at(9)), doneByName: 'Sam' }),
        record('c', { dateKey: '2026-01-04', doneByName: 'Léa' }),
      ],
      [task('c', 'overdue', '2026-01-04'), task('c', 'current')],
      today,
    );
    // A Map iterates in insertion order, so the rows follow the elements a, b, c. The record of
    // 'c' is from the day before and names nobody, while its two tasks set both flags.
    expect([...statuses.values()].map((s) => [s.doneBy, s.overdue, s.due])).toEqual([
      ['Sam', false, false],
      ['Léa', false, false],
      [undefined, true, true],
    ]);
  });

  it.each([
    ['overdue first', [task('a', 'overdue'), task('b', 'current')], { kind: 'overdue', count: 1 }],
    ['then what is due', [task('a', 'next'), task('b', 'later')], { kind: 'toDo', count: 2 }],
    ['then done for a followed zone', [], { kind: 'done' }],
  ])('zone pill: %s', (_what, tasks, pill) => {
    const elements = [element('a'), element('b')];
    expect(zonePill(elements, elementStatuses(elements, [], tasks, today))).toEqual(pill);
  });

  it('gives a zone cleaned only after use no pill', () => {
    const elements = [element('a', false)];
    expect(zonePill(elements, elementStatuses(elements, [], [], today))).toBeUndefined();
  });

  it('catches up only an overdue slot, and keeps it while overdue or of the recorded day', () => {
    const tasks = [task('a', 'current'), task('a', 'overdue', '2026-01-04')];
    const late = catchUpSlot(tasks, 'a');
    expect(late?.dateKey).toBe('2026-01-04');
    expect(catchUpSlot([task('a', 'current')], 'a')).toBeUndefined();
    const tonight = new SlotRef({ dateKey: today, serviceId: 'D', dueAt: at(23) });
    // At noon on the 5th this slot, due at 23:00 on the 4th, has another day's key and is kept
    // only because it is overdue.
    expect(slotToRecord(late, at(12), today)).toBe(late);
    expect(slotToRecord(tonight, at(12), today)).toBe(tonight);
    // The time moved to another day: a slot still ahead is dropped.
    expect(slotToRecord(tonight, at(12), '2026-01-06')).toBeUndefined();
  });

  it.each([
    ['a slot of today with its service', today, 'D', 'Soir'],
    ['a slot of another day', '2026-01-04', 'D', 'Soir · dim. 4 janv.'],
    ['a slot without service', '2026-01-04', undefined, 'dim. 4 janv.'],
  ])('labels %s', (_what, dateKey, serviceId, label) => {
    const slot = new SlotRef({ dateKey, serviceId, dueAt: at(23) });
    expect(slotLabel(slot, 'fr', [{ id: 'D', name: 'Soir' }], today)).toBe(label);
  });
});
