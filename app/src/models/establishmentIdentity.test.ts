/*
 * Checks how an establishment's legal identity is read, normalised for storage and laid out for
 * printing. Values enter through `fromMap` or the constructor and are observed through `toMap`,
 * the address and header getters, and the message of the error thrown on a wrong kind. Each case
 * builds its own input.
 */
import { describe, expect, it } from 'vitest';
import { EstablishmentIdentity } from './establishmentIdentity';

describe('EstablishmentIdentity', () => {
  // Spaces are dropped before the digits are counted, so a SIRET already grouped comes back the
  // same; four digits or none miss the count of fourteen and pass through.
  it.each([
    ['12345678901234', '123 456 789 01234'],
    ['123 456 789 01234', '123 456 789 01234'],
    ['1234', '1234'],
    ['', ''],
  ])('displays the SIRET %j as %j', (siret, shown) => {
    expect(EstablishmentIdentity.formatSiret(siret)).toBe(shown);
  });

  it('stores a SIRET typed with spaces as its digits only, and trims every text', () => {
    const identity = EstablishmentIdentity.fromMap({
      legalName: ' Le Bistrot SARL ',
      siret: '123 456 789 01234',
      logoPath: '',
    });
    // The empty `logoPath` ends as null, while texts absent from the input are written as empty
    // strings.
    expect(identity.toMap()).toEqual({
      legalName: 'Le Bistrot SARL',
      siret: '12345678901234',
      addressLine: '',
      postalCode: '',
      city: '',
      phone: '',
      email: '',
      managerName: '',
      logoPath: null,
    });
  });

  it('builds the document header lines, leaving out empty parts', () => {
    const identity = new EstablishmentIdentity({
      legalName: 'Le Bistrot',
      addressLine: '3 rue Haute',
      city: 'Lyon',
      siret: '12345678901234',
      email: 'cuisine@bistrot.fr',
    });
    expect(identity.addressOneLine).toBe('3 rue Haute, Lyon');
    expect(identity.documentLines).toEqual([
      'Le Bistrot',
      '3 rue Haute, Lyon',
      'SIRET 123 456 789 01234',
      'cuisine@bistrot.fr',
    ]);
    // With no street there must be no leading comma.
    expect(new EstablishmentIdentity({ postalCode: '69001', city: 'Lyon' }).addressOneLine).toBe(
      '69001 Lyon',
    );
    expect(EstablishmentIdentity.empty.documentLines).toEqual([]);
  });

  it('fails on a text of another kind', () => {
    expect(() => EstablishmentIdentity.fromMap({ siret: 12345678901234 })).toThrow(
      '"identity.siret"',
    );
  });
});
