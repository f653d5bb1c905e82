import { describe, expect, it } from 'vitest';
import { ProductReadingState } from '../../models/cleaningProduct';
import { product } from '../testing/productFixtures';
import { saveProductForm, type ProductFormInput } from './productFormSave';

/**
 * The padded brand and the decimal minutes are deliberate: the saved product must carry "Acme" and
 * no contact time.
 */
const input: ProductFormInput = {
  family: 'degreaser',
  name: 'Dégraissant — Acme',
  brand: ' Acme ',
  model: '',
  usage: '',
  dilution: '',
  minutes: '2.5',
  method: 'clean',
  photoBytes: undefined,
  photoRemoved: false,
};

/** The form's writes against a queue that keeps its files by storage path. */
function deps(commitFails = false) {
  // Starts with the file that withPendingPhoto names, so its removal can be observed.
  const files = new Set<string>(['old-photo']);
  const forgotten: string[] = [];
  const saved: unknown[] = [];
  return {
    files,
    forgotten,
    saved,
    deps: {
      service: {
        newProductId: () => 'new',
        saveProduct: (_e: string, save: unknown) => (saved.push(save), Promise.resolve()),
      },
      queue: {
        // With the clock fixed at 1000 ms, a photo stashed for product p gets the path p/1000.
        stash: (_e: string, id: string, _b: Uint8Array, stamp: number) => {
          files.add(`${id}/${stamp}`);
          return Promise.resolve(`${id}/${stamp}`);
        },
        discard: (path: string) => (files.delete(path), Promise.resolve()),
        processPending: () => Promise.resolve(),
      },
      commit: async (write: Promise<void>) => {
        // The write completes before the refusal is thrown, so the failure strikes after the new
        // photo was stashed.
        await write;
        if (commitFails) throw new Error('refused');
        return 'server' as const;
      },
      now: () => new Date(1000),
      forgetPhotos: (_e: string, id: string) => (forgotten.push(id), Promise.resolve()),
    },
  };
}

/**
 * Its photo is still waiting on the device and its reading has failed, which makes both cleanups
 * of a successful save apply.
 */
const withPendingPhoto = product('p', {
  photoPath: 'old-photo',
  photoPending: true,
  reading: new ProductReadingState('failed', false, 'nothingReadable'),
});

describe('saving the product form', () => {
  it('keeps the replaced photo when the write fails, and takes back the new one', async () => {
    const t = deps(true);
    await expect(
      saveProductForm(t.deps, 'e1', withPendingPhoto, {
        ...input,
        photoBytes: new Uint8Array([1]),
      }),
    ).rejects.toThrow('refused');
    expect([...t.files]).toEqual(['old-photo']);
    expect(t.forgotten).toEqual([]);
  });

  it('drops the replaced photo once saved, and the label photos of a product completed by hand', async () => {
    const t = deps();
    const saved = await saveProductForm(t.deps, 'e1', withPendingPhoto, {
      ...input,
      photoBytes: new Uint8Array([1]),
    });
    expect([...t.files]).toEqual(['p/1000']);
    expect(saved).toMatchObject({
      photoPath: 'p/1000',
      photoPending: true,
      brand: 'Acme',
      contactMinutes: undefined,
      reading: { status: 'none' },
    });
    // The save does not await this cleanup; the fake records the id synchronously, so it is
    // already there.
    expect(t.forgotten).toEqual(['p']);
  });

  it('clears the photo when removed, and keeps a stored one untouched otherwise', async () => {
    const removed = deps();
    expect(
      await saveProductForm(removed.deps, 'e1', withPendingPhoto, { ...input, photoRemoved: true }),
    ).toMatchObject({ photoPath: undefined, photoPending: false });
    // Removing the photo without taking another must still discard the pending file.
    expect([...removed.files]).toEqual([]);
    const kept = deps();
    const stored = product('s', { photoPath: 'stored', photoPending: false });
    expect(await saveProductForm(kept.deps, 'e1', stored, input)).toMatchObject({
      photoPath: 'stored',
      photoPending: false,
    });
    // Without a product to edit, the id comes from newProductId.
    expect(await saveProductForm(kept.deps, 'e1', undefined, input)).toMatchObject({ id: 'new' });
  });
});
