// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CodesTestBackend } from '../codes/testing/codesTestBackend';
import { CompanyLookupService } from './companyLookupService';
import { CompanyMatch } from './companyMatch';

describe('company matches', () => {
  // The two flags default in opposite directions: only an explicit false makes a match inactive,
  // and only an explicit true makes it a head office.
  it('defaults a match without flags to active and not a head office', () => {
    expect(CompanyMatch.fromMap({ siret: '1' })).toMatchObject({
      active: true,
      isHeadOffice: false,
    });
  });

  // The rows leave parts out to show that the separators go with them: a city alone has no comma
  // or space in front, and no part at all gives an empty line.
  it.each([
    [{ addressLine: '3 rue Haute' }, '3 rue Haute'],
    [{ addressLine: '3 rue Haute', postalCode: '69001', city: 'Lyon' }, '3 rue Haute, 69001 Lyon'],
    [{ city: 'Lyon' }, 'Lyon'],
    [{}, ''],
  ])('writes the address of %j on one line as %j', (map, line) => {
    expect(CompanyMatch.fromMap(map).addressOneLine).toBe(line);
  });
});

describe('company lookup against a server without a register', () => {
  let backend: CodesTestBackend;
  let service: CompanyLookupService;
  beforeAll(async () => {
    backend = await CodesTestBackend.start();
    const lea = await backend.signUp('lea@bistrot.fr');
    // Calls go out signed in as this account, so a missing sign-in is not what makes the search
    // fail.
    service = new CompanyLookupService(backend.functionsFor(() => Promise.resolve(lea.token)));
  });
  afterAll(() => backend.close());

  it('fails with the unavailable code', async () => {
    // The call's error must reach the caller; an empty list would read as "no such company".
    await expect(service.search('Chez Léa')).rejects.toMatchObject({ code: 'unavailable' });
  });
});
