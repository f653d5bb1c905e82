/*
 * Fixes the rules for a delivery while it is being entered: the starting temperatures, when it may
 * be validated and what is kept of it. Each case starts from freshFamilies with the default limits
 * and changes only the fields it names. canValidate is run over a table of drafts; checksOf and
 * refusalPhotos are then run on one shared draft, so that checks and photos are seen to follow the
 * same rule.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsFr } from '@app/l10n/appLocalizations';
import { Thresholds } from '@app/models/thresholds';
import {
  canValidate,
  checksOf,
  freshFamilies,
  refusalPhotos,
  type FamilyDraft,
} from './receptionDraft';

const limits = Thresholds.defaults;
const ready = { supplier: true, operator: true, saving: false };
const photo = (key: number) => ({
  key,
  picked: {
    bytes: new Uint8Array([key]),
    name: `p${key}.jpg`,
    contentType: 'image/jpeg',
    sourcePath: '',
  },
});

function families(change: Partial<Record<'frozen' | 'fresh' | 'dry', Partial<FamilyDraft>>>) {
  // Spreading undefined adds nothing, so a family the case does not name stays as freshFamilies
  // made it.
  return freshFamilies(limits).map((f) => ({ ...f, ...change[f.category] }));
}

describe('a delivery being entered', () => {
  it('starts under the limits: frozen at −18 °C, fresh at 3 °C', () => {
    expect(freshFamilies(limits).map((f) => f.temperature)).toEqual([-18, 3, 0]);
  });

  // The frozen limit is −15 and belongs to the allowed range: −15 passes alone, while −14 needs
  // something more, for which a photo is not enough but a note is.
  it.each([
    ['nothing received', {}, ready, false],
    ['no operator', { dry: { received: true } }, { ...ready, operator: false }, false],
    ['frozen at the limit', { frozen: { received: true, temperature: -15 } }, ready, true],
    [
      'frozen over it, nothing done',
      { frozen: { received: true, temperature: -14 } },
      ready,
      false,
    ],
    [
      'frozen over it with a cause and a photo only',
      { frozen: { received: true, temperature: -14, photos: [photo(1)] } },
      ready,
      false,
    ],
    [
      'frozen over it with a note',
      { frozen: { received: true, temperature: -14, note: ' chaud ' } },
      ready,
      true,
    ],
    [
      'an issue on dry goods with an action',
      { dry: { received: true, issue: true, actions: ['claim'] } },
      ready,
      true,
    ],
  ])('%s: can validate %s', (_name, change, state, expected) => {
    expect(canValidate(families(change), limits, state)).toBe(expected);
  });

  it('writes nothing of what was entered on a family that conforms, nor on one not received', () => {
    const drafts = families({
      frozen: {
        received: true,
        temperature: -20,
        actions: ['claim'],
        note: 'x',
        photos: [photo(1)],
      },
      fresh: { received: false, issue: true, photos: [photo(2)] },
      dry: {
        received: true,
        issue: true,
        actions: ['refused'],
        note: ' carton ouvert ',
        photos: [photo(3)],
      },
    });
    // Frozen at −20 is within its limit of −15, so its action, note and photo are dropped; fresh
    // was not received and gives no check at all; only dry keeps its details, with the note
    // trimmed.
    const checks = checksOf(drafts, limits, new AppLocalizationsFr());
    expect(checks.map((c) => c.toMap())).toEqual([
      {
        category: 'frozen',
        conform: true,
        temperature: -20,
        thresholds: { maxTemp: -15 },
        actions: [],
      },
      {
        category: 'dry',
        conform: false,
        actions: ['refused'],
        actionLabels: { refused: 'Produit refusé / retourné au livreur' },
        note: 'carton ouvert',
      },
    ]);
    // Photos 1 and 2 fall away for the same reasons as the other details of their families.
    expect(refusalPhotos(drafts, limits).map((p) => p.photo.key)).toEqual([3]);
  });
});
