/*
 * Checks the renewal banner by comparing its whole rendered text, then by clicking through to the
 * documents module. Each test writes the establishment and the document lists it needs into the
 * fixture store before rendering, so the first render already sees them.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocalizationsFr } from '@app/l10n/appLocalizations';
import { Establishment } from '@app/models/establishment';
import { DocumentType } from '@app/features/modules/documents';
import { kitchenFixture, renderKitchenAt } from '../testing/kitchenFixture';
import { DocumentsRenewalReminder } from './DocumentsRenewalReminder';

afterEach(cleanup);

const establishment = (documents: boolean) =>
  Establishment.fromMap('est-1', { name: 'Chez Léa', enabledModules: { documents } });
/**
 * Ids restart at `t0` on every call, so the due and undated lists share ids; that does no harm
 * because the banner uses just their lengths.
 */
const types = (n: number) =>
  Array.from(
    { length: n },
    (_, i) => new DocumentType({ id: `t${i}`, name: `T${i}`, category: 'pest', periodMonths: 12 }),
  );

describe('DocumentsRenewalReminder', () => {
  // The first row fills both lists, so its empty text can come from the disabled module alone. The
  // row with 1 due and 2 undated proves that documents to renew take precedence.
  it.each([
    ['the module disabled', false, 2, 2, ''],
    ['nothing to renew or date', true, 0, 0, ''],
    ['one to renew', true, 1, 2, '1 document à renouvelerVoir'],
    ['three to renew', true, 3, 0, '3 documents à renouvelerVoir'],
    ['two without a date', true, 0, 2, "2 documents à renouveler n'ont pas encore de dateDater"],
    ['one without a date', true, 0, 1, "1 document à renouveler n'a pas encore de dateDater"],
  ])('with %s shows %j', (_name, enabled, due, undated, text) => {
    const fixture = kitchenFixture();
    fixture.store.set(fixture.activeEstablishment, establishment(enabled));
    fixture.store.set(fixture.documentsToRenew, types(due));
    fixture.store.set(fixture.undatedDocumentTypes, types(undated));
    const { container } = renderKitchenAt(
      '/',
      <DocumentsRenewalReminder />,
      fixture,
      new AppLocalizationsFr(),
    );
    // `textContent` joins the message and the button label without a space, hence endings such as
    // "renouvelerVoir".
    expect(container.textContent).toBe(text);
  });

  it('opens the documents module to see what to renew', () => {
    const fixture = kitchenFixture();
    fixture.store.set(fixture.activeEstablishment, establishment(true));
    fixture.store.set(fixture.documentsToRenew, types(1));
    const { router } = renderKitchenAt(
      '/',
      <DocumentsRenewalReminder />,
      fixture,
      new AppLocalizationsFr(),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Voir' }));
    expect(router.state.location.pathname).toBe('/m/documents');
  });
});
