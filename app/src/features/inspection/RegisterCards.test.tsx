/*
 * Checks how the register draws its lines as cards in a narrow window, through the real register
 * screen with a fake module. Four receptions cover a detail beside a photo, a photo alone, and
 * details on either side of the length limit for short values. The photo viewer is mocked, so the
 * test can read the index and gallery it is given.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Establishment } from '@app/models/establishment';
import { storageImageSourceProvider } from '@app/providers/storageImageProvider';
import { showPhotoViewer } from '@app/kit/media/showPhotoViewer';
import { entry } from '@app/shared/inspection/testing/testEntries';
import { RecordRef } from '@app/shared/records/recordRef';
import { frameFixture, setWindowSize } from '@app/kit/widgets/testing/renderWithFrame';
import { ModuleRegisterScreen } from './ModuleRegisterScreen';
import { fakeModule, renderInspectionPage, withTablet } from './testing/inspectionStore';

// Vitest hoists this call above the imports, so the screen under test gets the mock too.
vi.mock('@app/kit/media/showPhotoViewer', () => ({
  showPhotoViewer: vi.fn(() => Promise.resolve()),
}));

/**
 * Only 'a' and 'b' have photos. The details of 'c' and 'd' are 18 and 19 characters long, one on
 * each side of the limit.
 */
const lines = [
  entry({
    ref: new RecordRef('receptions', 'a'),
    what: 'Livraison légumes',
    detail: 'Étiquette lisible',
    photoPath: 'photos/a.jpg',
  }),
  entry({
    ref: new RecordRef('receptions', 'b'),
    what: 'Livraison viande',
    photoPath: 'photos/b.jpg',
  }),
  entry({ ref: new RecordRef('receptions', 'c'), what: 'Frigo bar', detail: '123456789012345678' }),
  entry({
    ref: new RecordRef('receptions', 'd'),
    what: 'Frigo cave',
    detail: '1234567890123456789',
  }),
];

describe('register cards on a narrow window', () => {
  afterEach(cleanup);

  it('shows photos as thumbnails, short values large, and opens a photo at its place in the gallery', async () => {
    // Too narrow for the table, so the screen falls back to cards.
    setWindowSize(400);
    const fixture = frameFixture();
    // Photos still uploading: their thumbnails wait, spinning.
    fixture.store.set(storageImageSourceProvider, {
      // A promise that never settles keeps the thumbnails in their waiting state for the whole
      // test.
      downloadBytes: () => new Promise<Uint8Array>(() => undefined),
    });
    const module = fakeModule('reception', () => Promise.resolve(lines));
    withTablet(
      fixture.store,
      Establishment.fromDoc({ id: 'e1', data: () => ({ country: 'FR' }) }),
      [module],
    ).arrive();
    await renderInspectionPage(fixture, <ModuleRegisterScreen module={module} readOnly />);
    await screen.findByText('Livraison viande');
    // Beside a photo, the detail goes into the subtitle.
    expect(screen.getByText(/ · Étiquette lisible$/)).toBeTruthy();
    // The 18-character value matches as a text of its own, while the 19-character one is found
    // only at the end of a subtitle, after the separator.
    expect(screen.getByText('123456789012345678')).toBeTruthy();
    expect(screen.getByText(/ · 1234567890123456789$/)).toBeTruthy();
    fireEvent.click(screen.getByText('Livraison viande'));
    // The tapped photo is second in the gallery, hence index 1. Lines without a photo take no
    // place in it.
    expect(showPhotoViewer).toHaveBeenCalledWith(
      expect.anything(),
      1,
      ['photos/a.jpg', 'photos/b.jpg'],
      fixture.store,
    );
  });
});
