/*
 * Runs unsentRecordsOf on hand-built write batches with the real module registry, so the
 * temperature module's own description of a reading is covered too. One test checks the fields and
 * the order of the result, the other the writes that must yield no record.
 */
import { Timestamp, type Mutation, type WriteMap } from '@mirelda/docdb';
import type { Atom } from 'jotai/vanilla';
import { describe, expect, it } from 'vitest';
import { kModules } from '@app/features/modules/module_registry';
import type { CellReader } from '@app/features/modules/module_registry_haccpModule';
import { TemperatureUnit } from '@app/core/units';
import { temperatureUnitProvider } from '@app/providers/unitsProviders';
import { unsentRecordsOf } from './unsentRecords';

/**
 * Months count from zero, so 11 is December. Only the minute varies, which is enough to order the
 * readings.
 */
const at = (minute: number) => Timestamp.fromDate(new Date(2026, 11, 26, 14, minute));
/**
 * A complete new reading; extra is spread last, so it can replace a field such as doneByName.
 */
const reading = (id: string, minute: number, extra: WriteMap = {}): Mutation => ({
  kind: 'set',
  path: `establishments/e1/temperature_readings/${id}`,
  data: {
    at: at(minute),
    doneByName: 'Inès',
    equipmentName: 'Frigo légumes',
    temperature: 3.5,
    ...extra,
  },
});

describe('unsentRecordsOf', () => {
  // The establishment's unit, without an establishment behind it.
  const read: CellReader = <T>(cell: Atom<T>) => {
    // Fails on any cell but the temperature unit, so a description that starts to depend on
    // another cell shows up here.
    if (cell !== (temperatureUnitProvider as unknown)) throw new Error('unexpected cell');
    return TemperatureUnit.celsius as T;
  };
  const records = (batches: Mutation[][]) => unsentRecordsOf(batches, kModules, read);

  it('describes each new reading by module, subject, value, time and operator, oldest first', () => {
    // The reading of minute 30 is in the first batch and that of minute 5 in the second, so the
    // expected order comes from the sort by time. A doneByName of null becomes an empty who.
    expect(records([[reading('b', 30, { doneByName: null })], [reading('a', 5)]])).toEqual([
      {
        moduleKey: 'temperatures',
        what: 'Frigo légumes',
        value: '+3.5 °C',
        at: at(5).toMillis(),
        who: 'Inès',
      },
      {
        moduleKey: 'temperatures',
        what: 'Frigo légumes',
        value: '+3.5 °C',
        at: at(30).toMillis(),
        who: '',
      },
    ]);
  });

  // Each case fails a different condition: the update carries a cancellation for the same path as
  // the earlier set, the enclosure has no at timestamp, and the team member has one but no module
  // describes its collection.
  it.each<[string, Mutation[][]]>([
    [
      'a reading undone while offline',
      [
        [reading('a', 5)],
        [
          {
            kind: 'update',
            path: 'establishments/e1/temperature_readings/a',
            fields: { cancellation: { reason: 'mistake' } },
          },
        ],
      ],
    ],
    [
      'an enclosure of the configuration',
      [[{ kind: 'set', path: 'establishments/e1/temperature_equipments/f', data: { name: 'F' } }]],
    ],
    [
      'a document no module records',
      [[{ kind: 'set', path: 'establishments/e1/team_members/t', data: { at: at(1) } }]],
    ],
  ])('leaves out %s', (_case, batches) => {
    expect(records(batches)).toEqual([]);
  });
});
