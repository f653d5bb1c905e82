/*
 * Tests the export bar of the inspection home screen from the tap to the share call. The real
 * screen is rendered over a fake store and one fake module, while the platform's PDF share is
 * replaced by a recorder that can be told to fail. The recorder is shared by the tests, so it is
 * reset after each one.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PageStack } from '@app/core/pages';
import { AppLocalizationsFr } from '@app/l10n/appLocalizations';
import { Establishment } from '@app/models/establishment';
import { activeEstablishmentIdProvider } from '@app/providers/establishmentProviders';
import type * as Share from '@app/platform/share';
import { NoticeHost } from '@app/kit/widgets';
import { frameFixture, renderWithFrame } from '@app/kit/widgets/testing/renderWithFrame';
import { InspectionHomeScreen } from '../InspectionHomeScreen';
import { fakeModule, withTablet } from '../testing/inspectionStore';

/**
 * Hoisted because Vitest moves `vi.mock` above the imports: an ordinary constant would not be
 * initialised yet when the mock's factory needs it.
 */
const shared = vi.hoisted(() => ({ files: [] as string[], fail: false }));
vi.mock('@app/platform/share', async (original) => ({
  ...(await original<typeof Share>()),
  sharePdf: (_bytes: Uint8Array, name: string) => {
    // The name is recorded before the outcome is chosen, so a failing share is logged too.
    shared.files.push(name);
    return shared.fail ? Promise.reject(new Error('no share')) : Promise.resolve('shared');
  },
}));

const kitchen = Establishment.fromDoc({ id: 'e1', data: () => ({ country: 'FR' }) });

/**
 * Waits until "e1" is the active establishment before rendering, then calls `arrive` inside `act`
 * so React applies the resulting updates. Resolves to the dossier button once it is on screen.
 */
async function openHome(register: () => Promise<never[]>) {
  const fixture = frameFixture();
  const { arrive } = withTablet(fixture.store, kitchen, [fakeModule('temperatures', register)]);
  fixture.store.sub(activeEstablishmentIdProvider, () => undefined);
  await waitFor(() => expect(fixture.store.get(activeEstablishmentIdProvider)).toBe('e1'));
  renderWithFrame(
    <MemoryRouter>
      <PageStack root={<InspectionHomeScreen />} />
      <NoticeHost />
    </MemoryRouter>,
    fixture,
    new AppLocalizationsFr(),
  );
  act(() => arrive());
  return screen.findByRole('button', { name: 'Dossier PDF' });
}

describe('global export bar', () => {
  afterEach(() => {
    cleanup();
    shared.files = [];
    shared.fail = false;
  });

  it("builds one dossier for two quick taps and shares it under the period's name", async () => {
    let reads = 0;
    const dossier = await openHome(() => {
      reads += 1;
      return Promise.resolve([]);
    });
    // Both clicks happen with no wait between them, so the second lands while the first build is
    // pending. One read of the register shows that no second build began.
    fireEvent.click(dossier);
    fireEvent.click(dossier);
    await waitFor(() => expect(shared.files).toHaveLength(1));
    expect(reads).toBe(1);
    expect(shared.files[0]).toMatch(/^dossier_haccp_\d{8}-\d{8}\.pdf$/);
  });

  it('says a failed share and gives both buttons back', async () => {
    shared.fail = true;
    const dossier = await openHome(() => Promise.resolve([]));
    fireEvent.click(dossier);
    expect(await screen.findByText("L'export a échoué. Réessayez.")).toBeTruthy();
    // The error text and the enabled button may come in different renders, hence the wait.
    await waitFor(() => expect(dossier.hasAttribute('disabled')).toBe(false));
    expect(
      screen.getByRole('button', { name: 'Envoyer tous les registres' }).hasAttribute('disabled'),
    ).toBe(false);
  });
});
