/*
 * Checks how one raw catalogue item becomes a preset: which items are dropped, and what absent or
 * unusable fields fall back to.
 */
import { describe, expect, it } from 'vitest';
import { ProtocolPreset } from './protocolPreset';

describe('ProtocolPreset.fromJson', () => {
  it.each([
    ['without an id', { label: 'Riz' }],
    ['whose label holds only blank texts', { id: 'rice', label: { fr: ' ' } }],
    ['whose label is a number', { id: 'rice', label: 4 }],
  ])('drops an entry %s', (_name, item) => {
    expect(ProtocolPreset.fromJson(item)).toBeUndefined();
  });

  it('reads a pH template withdrawn by its catalogue', () => {
    const preset = ProtocolPreset.fromJson({
      id: 'sushi_rice_ph',
      label: 'Riz',
      unit: 'ph',
      max: 4.6,
      defaultValue: 4.2,
      order: 5.9,
      archived: true,
    });
    // The absent `min` stays undefined, meaning no lower limit, the order 5.9 is cut to 5, and the
    // stored key `archived` comes out as `hidden`.
    expect(preset).toMatchObject({
      unit: 'ph',
      min: undefined,
      max: 4.6,
      defaultValue: 4.2,
      order: 5,
      hidden: true,
    });
  });

  it.each([
    ['"c"', 'c', 'celsius'],
    ['an unknown unit', 'PH', 'celsius'],
    ['no unit', undefined, 'celsius'],
  ])('reads %s as a temperature', (_name, unit, expected) => {
    expect(ProtocolPreset.fromJson({ id: 'x', label: 'X', unit })?.unit).toBe(expected);
  });

  it('defaults the suggested value to 0 and tells the custom template', () => {
    // The text '65' is not converted to a number: the fallback 0 passed by `fromJson` is used.
    // `isCustom` depends on the id alone.
    const preset = ProtocolPreset.fromJson({ id: 'custom', label: 'Autre', defaultValue: '65' });
    expect(preset?.defaultValue).toBe(0);
    expect(preset?.isCustom).toBe(true);
  });
});
