/*
 * Tests the legal identity screen: SIRET checking, the company lookup, and the logo. The show
 * helper puts fake services into the fixture's store, renders the screen, sends one establishment
 * and returns readers for the fields, the writes and the notices. Tests work through the visible
 * controls, then compare the identity before and after each write, since those two objects are
 * what the screen hands to the service. The lookup and the logo upload can be made to fail through
 * the helper's arguments.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Establishment } from '@app/models/establishment';
import type { EstablishmentIdentity } from '@app/models/establishmentIdentity';
import { companyLookupServiceProvider } from '@app/providers/companyLookup/companyLookupProviders';
import { CompanyMatch } from '@app/services/companyLookup/companyMatch';
import type { CompanyLookupService } from '@app/services/companyLookup/companyLookupService';
import { appNoticeArea } from '@app/shared/notices/noticeArea';
import { acknowledgeWrites, commitWrite } from '../testing/commitWriteMock';
import { closeSheets, manager, renderSettings, settingsFixture } from '../testing/settingsFixture';
import { LogoTooLargeException } from '@app/services/exports/brandingService';
import { brandingServiceProvider } from '@app/providers/exports/exportProviders';
import type { BrandingService } from '@app/services/exports/brandingService';
import { storageImageSourceProvider } from '@app/providers/storageImageProvider';
import { AttachmentPicker } from '@app/kit/media';
import { EstablishmentIdentityScreen } from './EstablishmentIdentityScreen';

afterEach(() => {
  closeSheets();
  cleanup();
  vi.restoreAllMocks();
  // The mock outlives a single test, and the first test reads call number 0, so older calls must
  // not remain.
  commitWrite.mockClear();
});

const match = (values: Record<string, unknown>) => CompanyMatch.fromMap(values);

/**
 * A picker without a real device: taking a photo gives a one-byte file, and reduce returns fixed
 * bytes without decoding an image. The other two sources give nothing, so logo tests must use the
 * photo button.
 */
const camera = new AttachmentPicker({
  takePhoto: () => Promise.resolve(new File([new Uint8Array([1])], 'logo.jpg')),
  pickImages: () => Promise.resolve([]),
  pickFiles: () => Promise.resolve([]),
  reduce: () => Promise.resolve(new Uint8Array([1, 2, 3])),
});

/**
 * Passing an Error as matches makes the search reject with it; a list makes the search resolve.
 * The logo upload is a function, so a test can change its outcome between two attempts.
 */
async function show(
  map: Record<string, unknown>,
  matches: CompanyMatch[] | Error = [],
  uploadLogo: () => Promise<string> = () => Promise.resolve('establishments/e1/branding/logo.png'),
) {
  const updateIdentityFields = vi.fn(() => Promise.resolve());
  const fixture = settingsFixture(manager, { updateIdentityFields });
  acknowledgeWrites(fixture.store);
  const search = vi.fn(() =>
    matches instanceof Error ? Promise.reject(matches) : Promise.resolve(matches),
  );
  // The fakes hold only the method the screen calls, hence the cast through unknown.
  fixture.store.set(companyLookupServiceProvider, { search } as unknown as CompanyLookupService);
  fixture.store.set(brandingServiceProvider, { uploadLogo } as unknown as BrandingService);
  // Gives the logo preview some bytes to load once a path is set.
  fixture.store.set(storageImageSourceProvider, {
    downloadBytes: () => Promise.resolve(new Uint8Array([1])),
  });
  const notices = vi.spyOn(appNoticeArea, 'show');
  renderSettings(<EstablishmentIdentityScreen picker={camera} />, fixture);
  // The fixture must have a listener before the establishment is sent, or the form could stay
  // empty.
  await waitFor(() => expect(fixture.establishment.listenerCount).toBeGreaterThan(0));
  // The test's map is spread last, so it can replace the default name as well as add a country or
  // an identity.
  act(() => fixture.establishment.next(Establishment.fromMap('e1', { name: 'Le Zinc', ...map })));
  await screen.findByRole('button', { name: 'Save' });
  const box = (name: string) => screen.getByRole<HTMLInputElement>('textbox', { name });
  // Turns the recorded service calls into before and after pairs, leaving out the establishment
  // id. It is a function so that each use sees the calls made up to that moment.
  const written = () =>
    updateIdentityFields.mock.calls.map((call) => {
      // The mock is declared without parameters, so its recorded arguments have to be given their
      // types here.
      const [, before, after] = call as unknown as [
        string,
        EstablishmentIdentity,
        EstablishmentIdentity,
      ];
      return { before, after };
    });
  return {
    box,
    search,
    written,
    shownTexts: () => notices.mock.calls.map(([notice]) => notice.text),
  };
}

describe('EstablishmentIdentityScreen', () => {
  it('checks a French SIRET, stores its digits, and writes only what changed', async () => {
    const { box, written, shownTexts } = await show({
      country: 'FR',
      identity: { legalName: 'SARL Zinc', city: 'Lyon' },
    });
    expect(box('Legal name').value).toBe('SARL Zinc');
    // This number already has 14 digits, so a count alone would accept it. The last digit breaks
    // the Luhn check: the sum is 51, while the number ending in 74 used below gives 50, a multiple
    // of 10.
    fireEvent.change(box('SIRET'), { target: { value: '732 829 320 00075' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Invalid SIRET: 14 digits expected.')).toBeTruthy();
    expect(written()).toHaveLength(0);
    fireEvent.change(box('SIRET'), { target: { value: '732 829 320 00074' } });
    // The message goes as soon as the field is edited, before another save is tried.
    expect(screen.queryByText('Invalid SIRET: 14 digits expected.')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(shownTexts()).toEqual(['Saved']));
    const [save] = written();
    // The identity sent is complete: the SIRET has lost its spaces, and the city, which was never
    // edited, is still there.
    expect(save?.after.toMap()).toMatchObject({ siret: '73282932000074', city: 'Lyon' });
    expect(save?.before.city).toBe('Lyon');
    expect(commitWrite.mock.calls[0]?.[2].reason).toBe('establishment.updateIdentity');
  });

  // The stored value '12345' would fail the French check. For a BE establishment the field is
  // hidden, so the save must go through and carry that value along unchanged.
  it('saves a non-French establishment whatever SIRET it stores, without showing one', async () => {
    const { box, written } = await show({
      country: 'BE',
      identity: { siret: '12345', legalName: 'Zinc SPRL' },
    });
    expect(screen.queryByRole('textbox', { name: 'SIRET' })).toBeNull();
    expect(screen.queryByText('Find the company')).toBeNull();
    fireEvent.change(box('City'), { target: { value: 'Liège' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(written()).toHaveLength(1));
    expect(written()[0]?.after.toMap()).toMatchObject({ siret: '12345', city: 'Liège' });
  });

  it('fills the form from a single match and from the one chosen among several', async () => {
    const one = match({
      siret: '73282932000074',
      name: '',
      legalName: 'SARL Zinc',
      addressLine: '3 rue Haute',
      postalCode: '69001',
      city: 'Lyon',
    });
    // A phone number is stored beforehand because the lookup does not supply one: it shows that
    // filling keeps the fields a match has no value for.
    const { box, search, written } = await show({ country: 'FR', identity: { phone: '0102' } }, [
      one,
    ]);
    fireEvent.change(screen.getByRole('searchbox', { name: 'SIRET, SIREN or company name' }), {
      target: { value: ' Zinc ' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    await waitFor(() => expect(box('SIRET').value).toBe('732 829 320 00074'));
    // The query was typed with spaces around it and reaches the service trimmed.
    expect(search).toHaveBeenCalledWith('Zinc');
    expect([box('Legal name').value, box('City').value, box('Phone').value]).toEqual([
      'SARL Zinc',
      'Lyon',
      '0102',
    ]);
    // Filling the form is not a save: nothing is written until the user presses the button.
    expect(written()).toHaveLength(0);
  });

  // An empty result and a rejected search take different paths in the screen, so each has its own
  // text. Both must leave the form as it was.
  it.each([
    [
      'nothing found',
      [] as CompanyMatch[],
      'No establishment found. Check the SIRET or fill in the form by hand.',
    ],
    ['a failed search', new Error('offline'), 'Search unavailable right now (network required).'],
  ])('says so after %s and changes nothing', async (_case, matches, text) => {
    const { box, shownTexts } = await show({ country: 'FR', identity: { city: 'Lyon' } }, matches);
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'Zinc' } });
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    await waitFor(() => expect(shownTexts()).toEqual([text]));
    expect(box('City').value).toBe('Lyon');
  });

  // The first match has a trade name, so its legal name appears on the line with the SIRET. The
  // second has an empty trade name and is listed by its legal name.
  it('lists several matches by trade or legal name, with closed before head office', async () => {
    const { box } = await show({ country: 'FR' }, [
      match({
        siret: '73282932000074',
        name: 'Le Zinc',
        legalName: 'SARL Zinc',
        isHeadOffice: true,
      }),
      match({
        siret: '73282932000082',
        name: '',
        legalName: 'SARL Zinc Sud',
        isHeadOffice: true,
        active: false,
      }),
    ]);
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'Zinc' } });
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    expect(await screen.findByText('Choose your establishment')).toBeTruthy();
    expect(screen.getByText('SARL Zinc · SIRET 732 829 320 00074')).toBeTruthy();
    // getByText fails when it finds more than one element. Both matches are head offices, so this
    // also proves that the closed one shows "Closed" in place of "Head office".
    expect(screen.getByText('Head office')).toBeTruthy();
    expect(screen.getByText('Closed')).toBeTruthy();
    fireEvent.click(screen.getByText('SARL Zinc Sud'));
    await waitFor(() => expect(box('Legal name').value).toBe('SARL Zinc Sud'));
  });

  it('saves a new logo at once, tells a logo too heavy, and removes it', async () => {
    // Read by the upload function on each call, so the same rendered screen first meets a refusal
    // and then a success.
    let tooHeavy = true;
    const { written, shownTexts } = await show({ country: 'FR' }, [], () =>
      tooHeavy
        ? Promise.reject(new LogoTooLargeException(2_000_000))
        : Promise.resolve('establishments/e1/branding/logo.png'),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Take a photo' }));
    await waitFor(() =>
      expect(shownTexts()).toEqual(['Image too heavy even after resizing. Choose a simpler logo.']),
    );
    // A failed upload stops before the identity is saved.
    expect(written()).toHaveLength(0);
    tooHeavy = false;
    fireEvent.click(screen.getByRole('button', { name: 'Take a photo' }));
    await waitFor(() => expect(written()).toHaveLength(1));
    // The write comes without pressing Save: a successful upload stores the new path by itself.
    expect(written()[0]?.after.logoPath).toBe('establishments/e1/branding/logo.png');
    fireEvent.click(await screen.findByRole('button', { name: 'Remove logo' }));
    await waitFor(() => expect(written()).toHaveLength(2));
    // Removing the logo is a write of its own, with the path left undefined.
    expect(written()[1]?.after.logoPath).toBeUndefined();
    expect(screen.queryByRole('button', { name: 'Remove logo' })).toBeNull();
  });
});
