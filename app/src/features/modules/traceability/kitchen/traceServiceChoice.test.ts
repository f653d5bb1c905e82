/*
 * Pins which service a photo gets by default at a given time, and how ticking or unticking a
 * service changes the selection. Both tables run the real functions on a real `Establishment`, so
 * no clock or store is mocked.
 */
import { describe, expect, it } from 'vitest';
import { Establishment } from '@app/models/establishment';
import { defaultTraceServiceIds, toggleTraceService } from './traceServiceChoice';

const withServices = (...services: [string, string, string][]) =>
  Establishment.fromMap('e1', {
    name: 'Chez Léa',
    services: services.map(([id, start, end], order) => ({ id, name: id, start, end, order })),
  });

describe('defaultTraceServiceIds', () => {
  // At 15:00 L ended 30 minutes ago and D starts in 240, so L wins. At 01:00 D has been over for
  // 30 minutes, which tests the distance across midnight.
  it.each([
    [
      'the running service',
      withServices(['L', '12:00', '14:30'], ['D', '19:00', '23:00']),
      13,
      0,
      ['L'],
    ],
    [
      'the nearest when none runs',
      withServices(['L', '12:00', '14:30'], ['D', '19:00', '23:00']),
      15,
      0,
      ['L'],
    ],
    ["last night's service after midnight", withServices(['D', '19:00', '00:30']), 1, 0, ['D']],
    ['nothing without services', withServices(), 12, 0, []],
  ])('picks %s', (_name, establishment, h, m, expected) => {
    expect(defaultTraceServiceIds(establishment, new Date(2026, 0, 5, h, m))).toEqual(expected);
  });
});

describe('toggleTraceService', () => {
  // Adding a present id makes no duplicate, and removing the sole id leaves it in place.
  it.each([
    [['L'], 'D', true, ['L', 'D']],
    [['L'], 'L', true, ['L']],
    [['L'], 'L', false, ['L']],
    [['L', 'D'], 'L', false, ['D']],
  ])('turns %j with %s (add %s) into %j', (ids, id, add, expected) => {
    expect(toggleTraceService(ids, id, add)).toEqual(expected);
  });
});
