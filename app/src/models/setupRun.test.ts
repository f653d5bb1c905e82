/*
 * Checks that the stored result of a setup run is read back with its counts and names, and that a
 * field of the wrong kind is refused rather than replaced by a default.
 */
import { describe, expect, it } from 'vitest';
import { SetupRun } from './setupRun';

describe('a setup run as stored', () => {
  it('reads what the setup writes', () => {
    const run = SetupRun.fromMap('restaurant', {
      planId: 'restaurant',
      created: { thermometers: 1, temperature_equipments: 3 },
      alreadyPresent: ['Chambre froide'],
      warnings: ['noSuppliers'],
      source: 'template',
    });
    // Spreading the map gives its pairs in insertion order, so this also checks that the order of
    // the stored counts is kept.
    expect([...run.created]).toEqual([
      ['thermometers', 1],
      ['temperature_equipments', 3],
    ]);
    expect(run.alreadyPresent).toEqual(['Chambre froide']);
  });

  it.each([
    ['a count that is not a whole number', { created: { thermometers: 1.5 } }],
    ['a negative count', { created: { thermometers: -1 } }],
    ['counts that are not a map', { created: [1] }],
    ['a name that is not a text', { alreadyPresent: [3] }],
    ['warnings that are not a list', { warnings: 'noSuppliers' }],
    ['a plan that is not a text', { planId: 7 }],
  ])('refuses %s', (_, data) => {
    expect(() => SetupRun.fromMap('restaurant', data)).toThrow(/must be/);
  });
});
