/*
 * Checks the banner's exact wording and its red flag together, in French and English, for one
 * photo and for several. The rows cover a missing issue code, network trouble, a refusal and an
 * unknown code.
 */
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '@app/l10n/appLocalizations';
import { uploadBanner } from './uploadBannerText';

const fr = lookupAppLocalizations('fr');
const en = lookupAppLocalizations('en');

describe('uploadBanner', () => {
  // In the first row the code yields the network wording, which alone is not red; the alert comes
  // from the one quarantined photo. `not-found` falls into the general upload error, which is red
  // even with nothing quarantined.
  it.each([
    [
      en,
      { pending: 3, quarantined: 1, issueCode: 'retry-limit-exceeded' },
      '3 photos waiting to be uploaded, they will be sent automatically when the network is back · 1 photo could not be uploaded, tell the manager',
      true,
    ],
    [
      fr,
      { pending: 1, quarantined: 0, issueCode: 'network' },
      "1 photo en attente d'envoi, elle partira automatiquement au retour du réseau",
      false,
    ],
    [
      en,
      { pending: 2, quarantined: 0, issueCode: 'unauthorized' },
      '2 photos could not be uploaded (upload not allowed, tell the manager)',
      true,
    ],
    [
      fr,
      { pending: 1, quarantined: 0, issueCode: 'not-found' },
      "1 photo n'a pas pu être envoyée (erreur d'envoi, nouvel essai automatique)",
      true,
    ],
    [en, { pending: 2, quarantined: 0, issueCode: null }, '2 photos waiting to be uploaded', false],
  ])('tells %#', (l10n, state, text, alert) => {
    expect(uploadBanner(l10n, state)).toEqual({ text, alert });
  });

  // An `unauthorized` code would turn the banner red if photos were waiting, so this proves the
  // counts are tested before the code.
  it('is not shown when nothing waits, whatever the last issue', () => {
    expect(
      uploadBanner(en, { pending: 0, quarantined: 0, issueCode: 'unauthorized' }),
    ).toBeUndefined();
  });
});
