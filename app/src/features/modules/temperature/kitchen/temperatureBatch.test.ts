/*
 * Exercises the path from touched enclosures to the readings of one validation: pending entries
 * keyed by enclosure id go through buildReadingBatch, which picks each reading's time and verdict,
 * and canValidateBatch, which decides whether the batch may be submitted. The tests share two
 * enclosures, an operator and a lunch slot, and pass the current time in, so no clock is involved.
 */
import { describe, expect, it } from 'vitest';
import { CorrectiveActionRef } from '@app/shared/records/correctiveActionRef';
import { at, kitchen } from '@app/shared/tasks/testing/scheduleFixtures';
import { SlotRef } from '@app/shared/tasks/slotRef';
import { TemperatureEquipment } from '../models/temperatureEquipment';
import {
  buildReadingBatch,
  canValidateBatch,
  pendingReading,
  type PendingReading,
} from './temperatureBatch';

const fridge = TemperatureEquipment.fromMap('E1', { name: 'Frigo 1', minTemp: 0, maxTemp: 3 });
/**
 * Without a minimum, any value at or below -18 is conform, so the -20 used below passes.
 */
const freezer = TemperatureEquipment.fromMap('E2', { name: 'Congélateur', maxTemp: -18 });
const equipments = new Map([
  ['E1', fridge],
  ['E2', freezer],
]);
const operator = { id: 'm1', name: 'Léa' };
/**
 * Due at 14:30, hence overdue at the 20:00 used as the current time below.
 */
const lunchSlot = new SlotRef({
  dateKey: '2026-01-05',
  serviceId: 'L',
  dueAt: at(2026, 1, 5, 14, 30),
});

describe('batch of readings', () => {
  const evening = at(2026, 1, 5, 20, 0);

  it('backdates only the entry opened for an overdue slot', () => {
    const pending = new Map<string, PendingReading>([
      ['E1', pendingReading(2, lunchSlot)],
      ['E2', pendingReading(-20)],
    ]);
    const { context, inputs } = buildReadingBatch({
      pending,
      equipments,
      chosenAt: undefined,
      now: evening,
      operator,
      establishment: kitchen(),
    });
    // An input has its own context only when it is backdated; the others rely on the batch
    // context, so a reader of the result needs this fallback.
    const [late, current] = inputs.map((input) =>
      (input.context ?? context).fields({ slot: input.slot }),
    );
    expect(late).toMatchObject({ dateKey: '2026-01-05', serviceId: 'L' });
    expect(late?.at.toDate()).toEqual(lunchSlot.dueAt);
    // This entry has no slot, so its service follows from 20:00 and not from the lunch slot beside
    // it.
    expect(current).toMatchObject({ dateKey: '2026-01-05', serviceId: 'D', doneByName: 'Léa' });
    expect(current?.at.toDate()).toEqual(evening);
  });

  it('dates every entry at a time the user chose', () => {
    const chosen = at(2026, 1, 5, 19, 30);
    const { context, inputs } = buildReadingBatch({
      pending: new Map([['E1', pendingReading(2, lunchSlot)]]),
      equipments,
      chosenAt: chosen,
      now: evening,
      operator,
      establishment: kitchen(),
    });
    // The slot is overdue here too, but a chosen time turns backdating off, leaving 19:30 from the
    // batch context.
    expect(inputs[0]?.context).toBeUndefined();
    expect(context.at).toEqual(chosen);
  });

  it('skips entries whose enclosure left the list and judges each value', () => {
    const pending = new Map<string, PendingReading>([
      ['E9', pendingReading(2)],
      ['E1', pendingReading(3.5)],
    ]);
    const { inputs } = buildReadingBatch({
      pending,
      equipments,
      chosenAt: undefined,
      now: evening,
      operator,
      establishment: kitchen(),
    });
    // E9 is dropped without an error, while 3.5 against a maximum of 3 stays in, marked as not
    // conform: building the batch judges values but does not block them.
    expect(inputs.map((i) => [i.equipment.id, i.conform])).toEqual([['E1', false]]);
  });
});

describe('validation allowed', () => {
  // The value 3 sits exactly on the maximum and still passes. One unlisted enclosure is enough to
  // refuse, although buildReadingBatch would merely skip it.
  it.each([
    ['a conform entry with an operator', [['E1', 3]], operator, true],
    ['no operator', [['E1', 3]], undefined, false],
    ['nothing pending', [], operator, false],
    ['an unanswered out-of-limit entry', [['E1', 3.5]], operator, false],
    ['an entry of an enclosure no longer listed', [['E9', 3]], operator, false],
  ] as const)('%s', (_name, entries, who, allowed) => {
    const pending = new Map(entries.map(([id, value]) => [id, pendingReading(value)]));
    expect(canValidateBatch(pending, equipments, who)).toBe(allowed);
  });

  it('is allowed once the out-of-limit entry has a corrective action', () => {
    const entry = pendingReading(3.5);
    // The toggle changes the entry's own nonConformity object, which is the one canValidateBatch
    // consults for 3.5.
    entry.nonConformity.toggle(new CorrectiveActionRef('a1', 'Produit jeté'), true);
    expect(canValidateBatch(new Map([['E1', entry]]), equipments, operator)).toBe(true);
  });
});
