/*
 * Checks which modules a corrective action applies to, and that a field of the wrong kind stops
 * the read, by feeding maps to the document reader through a stub snapshot.
 */
import { describe, expect, it } from 'vitest';
import { CorrectiveAction } from './correctiveAction';
import type { DocumentData } from './documentFields';

const action = (data: DocumentData) => CorrectiveAction.fromDoc({ id: 'seed_a', data: () => data });

describe('CorrectiveAction', () => {
  it('applies to every module without module keys, otherwise only to those listed', () => {
    expect(action({ label: 'Jeter' }).appliesTo('cleaning')).toBe(true);
    const cold = action({ label: 'Régler', moduleKeys: ['temperatures', 3, null] });
    // The elements 3 and null are dropped without an error, whereas a moduleKeys field that is not
    // a list fails below.
    expect(cold.moduleKeys).toEqual(['temperatures']);
    expect([cold.appliesTo('temperatures'), cold.appliesTo('cleaning')]).toEqual([true, false]);
  });

  it.each([
    ['label', { label: { fr: 'Jeter' } }],
    ['order', { order: '1' }],
    ['moduleKeys', { moduleKeys: 'temperatures' }],
    ['archivedAt', { archivedAt: true }],
  ])('fails on a wrong kind in %s', (field, data) => {
    expect(() => action(data)).toThrow(`"${field}"`);
  });
});
