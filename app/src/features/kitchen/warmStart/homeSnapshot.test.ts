/*
 * Checks that a home survives the trip through text, and that `homeSeedOf` refuses it once it no
 * longer fits the start or cannot be read. One establishment and one moment of writing serve all
 * the tests, so that a case differs from an accepted one by its request, its deadlines or one
 * damaged field. A refusal is expected as null, not as a thrown error.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '@mirelda/docdb';
import { Establishment } from '@app/models/establishment';
import { kitchenTask } from '../testing/kitchenFixture';
import { homeSeedOf, homeSnapshotText } from './homeSnapshot';

/** Lunch and dinner every day but Sunday, a module switched off, in Fahrenheit. */
const bistro = Establishment.fromMap('est-1', {
  name: 'Bistrot',
  country: 'FR',
  temperatureUnit: 'F',
  enabledModules: { cleaning: false },
  moduleOptions: { temperatures: { probe: true } },
  setup: { status: 'done', planId: 'plan-1', completedAt: Timestamp.fromMillis(1_700_000_000_000) },
  identity: { legalName: 'SAS Bistrot', siret: '12345678901234', city: 'Lyon' },
  services: [
    { id: 'midi', name: 'Midi', start: '11:30', end: '14:30', order: 0 },
    { id: 'soir', name: 'Soir', start: '19:00', end: '23:00', order: 1 },
  ],
  weeklySchedule: { '7': { closed: true }, '6': { serviceIds: ['soir'] } },
  createdAt: Timestamp.fromMillis(1_690_000_000_000),
});

/** Monday 21 December 2026, during lunch. */
const writtenAt = new Date(2026, 11, 21, 12, 0);
const tasks = [
  kitchenTask({ title: 'Frigo 1', serviceId: 'midi', serviceName: 'Midi' }),
  kitchenTask({ title: 'Frigo 2', refId: 'fridge-2', status: 'overdue', bucket: 'overdue' }),
];
const kept = homeSnapshotText({
  uid: 'user-1',
  establishment: bistro,
  tasks,
  dayKey: '2026-12-21',
  writtenAt,
});

describe('the home kept for the next start', () => {
  it('gives back the establishment and the tasks it was written with', () => {
    // Twenty minutes after writing, 12:20 is still within lunch (11:30 to 14:30), so the day and
    // the service both hold.
    const seed = homeSeedOf(kept, { uid: 'user-1', now: new Date(2026, 11, 21, 12, 20) });
    expect(seed?.establishment).toEqual(bistro);
    expect(seed?.tasks).toEqual(tasks);
    // A tablet bound to the same establishment gets it too.
    expect(
      homeSeedOf(kept, { uid: 'user-1', establishmentId: 'est-1', now: writtenAt }),
    ).not.toBeNull();
  });

  // Months count from 0 in `Date`, so 11 is December.
  const at = (day: number, hours: number, minutes = 0) => new Date(2026, 11, day, hours, minutes);
  // Each case fails one check alone. At 19:30 dinner has replaced lunch, but the 23:00 deadline is
  // still ahead; at 13:30 lunch goes on, but 13:00 fell after the writing at 12:00; 11:45 is lunch
  // too, but earlier than the writing.
  it.each([
    ['another account', { uid: 'user-2', now: writtenAt }, []],
    [
      'a tablet of another establishment',
      { uid: 'user-1', establishmentId: 'est-2', now: writtenAt },
      [],
    ],
    ['another day', { uid: 'user-1', now: at(22, 12) }, []],
    ['another service of the day', { uid: 'user-1', now: at(21, 19, 30) }, [at(21, 23)]],
    ['a deadline passed since', { uid: 'user-1', now: at(21, 13, 30) }, [at(21, 13)]],
    ['a clock set back', { uid: 'user-1', now: at(21, 11, 45) }, []],
  ])('is not drawn for %s', (_, request, deadlines) => {
    const text = homeSnapshotText({
      uid: 'user-1',
      establishment: bistro,
      tasks: deadlines.map((dueAt) => kitchenTask({ dueAt })),
      dayKey: '2026-12-21',
      writtenAt,
    });
    expect(homeSeedOf(text, request)).toBeNull();
  });

  // Starts from text that is accepted, so the one changed field explains the refusal; a field set
  // to undefined is dropped by `JSON.stringify`, which makes it missing.
  const stored = JSON.parse(kept) as Record<string, unknown>;
  const task = (stored['tasks'] as Record<string, unknown>[])[0];
  it.each([
    ['nothing kept', null],
    ['text that is not JSON', '{"v":1,'],
    ['a list', '[]'],
    ['another format', JSON.stringify({ ...stored, v: 2 })],
    ['no establishment', JSON.stringify({ ...stored, establishment: undefined })],
    ['a mistyped establishment', JSON.stringify({ ...stored, establishment: { name: 3 } })],
    ['no tasks', JSON.stringify({ ...stored, tasks: undefined })],
    [
      'a task of an unknown bucket',
      JSON.stringify({ ...stored, tasks: [{ ...task, bucket: 'x' }] }),
    ],
    [
      'a task without a deadline',
      JSON.stringify({ ...stored, tasks: [{ ...task, dueAt: 'soon' }] }),
    ],
  ])('is none from %s', (_, text) => {
    expect(homeSeedOf(text, { uid: 'user-1', now: writtenAt })).toBeNull();
  });
});
