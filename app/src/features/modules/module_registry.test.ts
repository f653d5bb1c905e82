/*
 * Checks the module table and its lookup helpers against the shared key list: keys are unique and
 * in that list's order, and filtering by country keeps the order.
 */
import { describe, expect, it } from 'vitest';
import { kModules, moduleAvailableIn, moduleByKey, modulesAvailableIn } from './module_registry';
import { moduleKeys } from '@app/models/moduleKeys';

describe('module table', () => {
  it('has unique keys', () => {
    expect(new Set(kModules.map((m) => m.key)).size).toBe(kModules.length);
  });

  it('gives no entry for an unknown key, which counts as available everywhere', () => {
    expect(moduleByKey('nope')).toBeUndefined();
    expect(moduleAvailableIn('nope', 'DE')).toBe(true);
  });

  // The lower-case 'fr' must give the full table too, so the audit's country rule may not depend
  // on upper-case codes.
  it('offers the audit only where a grid exists, keeping table order', () => {
    const all = kModules.map((m) => m.key);
    expect(modulesAvailableIn('BE').map((m) => m.key)).toEqual(all.filter((k) => k !== 'audit'));
    expect(modulesAvailableIn('fr').map((m) => m.key)).toEqual(all);
    expect(moduleAvailableIn('audit', 'ES')).toBe(false);
  });

  it('lists the modules in the order of the shared key list', () => {
    expect(kModules.map((m) => m.key)).toEqual([...moduleKeys]);
  });
});
