/*
 * Pins the query that `moduleRoute` writes for each shape of intent: nothing when empty, else the
 * reference, date, service and due time in that order, leaving out absent parts.
 */
import { describe, expect, it } from 'vitest';
import { ModuleIntent } from '@app/shared/tasks/moduleIntent';
import { SlotRef } from '@app/shared/tasks/slotRef';
import { moduleRoute } from './moduleRoute';

/**
 * Months count from 0, so 11 is December. UTC keeps the instant the same in every time zone.
 */
const due = new Date(Date.UTC(2026, 11, 21, 13, 30));
/**
 * The key is all `moduleRoute` asks of a module.
 */
const module = { key: 'temperatures' };

describe('moduleRoute', () => {
  it.each([
    ['the empty intent', undefined, '/m/temperatures'],
    ['a reference alone', new ModuleIntent({ ref: 'fridge 1' }), '/m/temperatures?ref=fridge%201'],
    [
      'a slot without reference',
      new ModuleIntent({
        slot: new SlotRef({ dateKey: '2026-12-21', serviceId: 'midi', dueAt: due }),
      }),
      `/m/temperatures?date=2026-12-21&service=midi&due=${due.getTime()}`,
    ],
    [
      'a reference and a slot without service',
      new ModuleIntent({ ref: 'f1', slot: new SlotRef({ dateKey: '2026-12-21', dueAt: due }) }),
      `/m/temperatures?ref=f1&date=2026-12-21&due=${due.getTime()}`,
    ],
  ])('writes %s', (_, intent, route) => {
    expect(moduleRoute(module, intent)).toBe(route);
  });
});
