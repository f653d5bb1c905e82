/*
 * Checks which service and business day a record is stamped with, first from the moment alone,
 * then when a slot is given. The contexts are built on a fixture kitchen with known service hours,
 * and the assertions read the context itself or the stamp from `fields()`. The last group passes a
 * stamp through `applyMutation` to follow `createdAt` from a pending write to a committed one.
 */
import { applyMutation, Timestamp } from '@mirelda/docdb';
import { describe, expect, it } from 'vitest';
import { Thresholds } from '@app/models/thresholds';
import { at, dinner, kitchen, lunch } from '../tasks/testing/scheduleFixtures';
import { SlotRef } from '../tasks/slotRef';
import { RecordContext } from './recordContext';

const withSeconds = (moment: Date, seconds: number) => new Date(moment.getTime() + seconds * 1000);
const operator = { doneById: 'tm1', doneByName: 'Léa' };

describe('RecordContext: service and business day of the moment recorded', () => {
  const establishment = kitchen();
  // Dinner ends at 01:00 here, so the service runs past midnight and its day stays the one it
  // began on.
  const night = kitchen({ services: [{ ...dinner, end: '01:00' }] });

  it.each([
    ['during lunch', establishment, at(2026, 3, 18, 12), 'L', '2026-03-18'],
    [
      '30 seconds after lunch ended',
      establishment,
      withSeconds(at(2026, 3, 18, 14, 30), 30),
      'L',
      '2026-03-18',
    ],
    [
      '90 seconds after lunch ended',
      establishment,
      withSeconds(at(2026, 3, 18, 14, 30), 90),
      undefined,
      '2026-03-18',
    ],
    ['after midnight in last night’s service', night, at(2026, 3, 19, 0, 40), 'D', '2026-03-18'],
    [
      'just after that night service ended',
      night,
      withSeconds(at(2026, 3, 19, 1), 30),
      'D',
      '2026-03-18',
    ],
  ])('%s', (_name, place, moment, serviceId, dateKey) => {
    // The constructor looks for a service at the moment, then 60 seconds earlier. Thirty seconds
    // after 14:30 the second look falls at 14:29:30, inside lunch; ninety seconds after, it falls
    // at 14:30:30 and finds none.
    const context = new RecordContext({ at: moment, ...operator, establishment: place });
    expect(context.service?.id).toBe(serviceId);
    expect(context.dateKey).toBe(dateKey);
    expect(context.fields().serviceId).toBe(serviceId ?? null);
  });

  it('without an establishment, has no service, the calendar day and the default thresholds', () => {
    // With no establishment there is no night service to belong to, so 00:40 on the 19th keeps the
    // 19th.
    const context = new RecordContext({ at: at(2026, 3, 19, 0, 40) });
    expect(context.fields()).toMatchObject({
      dateKey: '2026-03-19',
      serviceId: null,
      doneById: null,
      doneByName: null,
    });
    expect(context.thresholds).toBe(Thresholds.defaults);
    expect(context.services).toEqual([]);
  });
});

describe('RecordContext.fields', () => {
  // The blank dinner name is for the case where the stamp must leave `serviceName` out.
  const establishment = kitchen({ services: [lunch, { ...dinner, name: '' }] });
  // Recorded on the 19th while the slots below are of the 18th, so a stamp dated the 18th can only
  // have taken its day from the slot.
  const context = new RecordContext({ at: at(2026, 3, 19, 10, 5), ...operator, establishment });

  it('writes the stamp keys in their stored order', () => {
    const fields = context.fields({
      slot: new SlotRef({ dateKey: '2026-03-18', serviceId: 'L', dueAt: at(2026, 3, 18, 14, 30) }),
    });
    // Comparing the key lists checks their order as well; the slot is of a named service so that
    // the optional `serviceName` appears.
    expect(Object.keys(fields)).toEqual([
      'schemaVersion',
      'at',
      'dateKey',
      'serviceId',
      'serviceName',
      'doneById',
      'doneByName',
      'createdAt',
    ]);
    expect(fields).toMatchObject({
      schemaVersion: 2,
      dateKey: '2026-03-18',
      serviceId: 'L',
      serviceName: 'Déjeuner',
    });
    // The slot moves the day and the service but not the time: `at` stays the moment recorded, not
    // the slot's `dueAt`.
    expect(fields.at.toDate()).toEqual(at(2026, 3, 19, 10, 5));
  });

  it.each([
    [
      'a slot of yesterday without service',
      { dateKey: '2026-03-18' },
      '2026-03-18',
      null,
      undefined,
    ],
    [
      'a slot of a service that no longer exists',
      { dateKey: '2026-03-18', serviceId: 'gone' },
      '2026-03-18',
      'gone',
      undefined,
    ],
    [
      'a slot of a service without a name',
      { dateKey: '2026-03-18', serviceId: 'D' },
      '2026-03-18',
      'D',
      undefined,
    ],
  ])('stores %s under its day and service', (_name, slot, dateKey, serviceId, serviceName) => {
    const fields = context.fields({ slot: new SlotRef({ ...slot, dueAt: at(2026, 3, 18, 23) }) });
    expect([fields.dateKey, fields.serviceId, fields.serviceName]).toEqual([
      dateKey,
      serviceId,
      serviceName,
    ]);
    // Reading a missing key also gives undefined, so the comparison above cannot tell whether the
    // key was written.
    expect('serviceName' in fields).toBe(false);
  });
});

describe('record stamp and server time', () => {
  const context = new RecordContext({
    at: at(2026, 3, 18, 12),
    ...operator,
    establishment: kitchen(),
  });
  const write = {
    kind: 'set' as const,
    path: 'establishments/e1/temperature_readings/r1',
    data: context.fields(),
  };

  it('reads no server creation time while the write is pending on the device', () => {
    const local = applyMutation(null, write, null);
    expect(local?.['createdAt']).toBeNull();
  });

  it('reads the server creation time once the server committed the write', () => {
    // Three minutes after the record's own `at`, so the two times cannot be confused.
    const committed = Timestamp.fromDate(at(2026, 3, 18, 12, 3));
    const stored = applyMutation(null, write, committed);
    expect(stored?.['createdAt']).toEqual(committed);
  });
});
