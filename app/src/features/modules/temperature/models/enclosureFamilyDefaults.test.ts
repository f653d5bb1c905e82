/*
 * Covers how one catalogue item is parsed: which items are dropped whole and which odd values are
 * tolerated.
 */
import { describe, expect, it } from 'vitest';
import { EnclosureFamilyDefaults } from './enclosureFamilyDefaults';

describe('EnclosureFamilyDefaults.fromJson', () => {
  const base = { id: 'showcase', label: { fr: ' Vitrine ', en: '' }, max: 4, target: 3 };

  it.each([
    ['without an id', { ...base, id: '' }],
    ['without a maximum', { ...base, max: undefined }],
    ['with a target given as text', { ...base, target: '3' }],
  ])('drops an item %s', (_name, item) => {
    expect(EnclosureFamilyDefaults.fromJson(item)).toBeUndefined();
  });

  it('reads an item without minimum, with a truncated order and a trimmed label', () => {
    // An unreadable minimum becomes no minimum instead of dropping the item, and 6.7 is cut to 6.
    const entry = EnclosureFamilyDefaults.fromJson({ ...base, min: 'none', order: 6.7 });
    expect(entry).toMatchObject({ id: 'showcase', min: undefined, max: 4, target: 3, order: 6 });
    // The blank English text falls back to the French one, trimmed.
    expect(entry?.label.of('en')).toBe('Vitrine');
  });
});
