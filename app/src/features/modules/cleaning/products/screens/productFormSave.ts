import type { WriteAck } from '@app/models/writeAck';
import { CleaningProduct, ProductReadingState } from '../../models/cleaningProduct';
import type { CleaningProductFamily } from '../../models/cleaningProductFamily';
import type { CleaningService } from '../../services/cleaningService';
import type { CleaningProductUploadQueue } from '../services/cleaningProductUploadQueue';
import { contactMinutesOf } from './productFormRules';

export interface ProductFormInput {
  readonly family: CleaningProductFamily;
  readonly name: string;
  readonly brand: string;
  readonly model: string;
  readonly usage: string;
  readonly dilution: string;
  readonly minutes: string;
  readonly method: string | undefined;
  /** A photo taken in the form, not saved yet. */
  readonly photoBytes: Uint8Array | undefined;
  readonly photoRemoved: boolean;
}

export interface ProductFormSaveDeps {
  readonly service: Pick<CleaningService, 'newProductId' | 'saveProduct'>;
  readonly queue: Pick<CleaningProductUploadQueue, 'stash' | 'discard' | 'processPending'>;
  readonly commit: (write: Promise<void>, how: { reason: string }) => Promise<WriteAck>;
  readonly now: () => Date;
  readonly forgetPhotos: (estId: string, productId: string) => Promise<void>;
}

/**
 * Writes the product of the form, its new photo queued first. A photo it replaces leaves the
 * device only once the product no longer names it, so a failed write loses nothing; a failed
 * write also takes back the photo it had queued. Raises when the write fails.
 */
export async function saveProductForm(
  deps: ProductFormSaveDeps,
  estId: string,
  product: CleaningProduct | undefined,
  input: ProductFormInput,
): Promise<CleaningProduct> {
  const productId = product?.id ?? deps.service.newProductId(estId);
  const changesPhoto = input.photoBytes !== undefined || input.photoRemoved;
  let photoPath = changesPhoto ? undefined : product?.photoPath;
  let photoPending = changesPhoto ? false : (product?.photoPending ?? false);
  const replacedPending =
    changesPhoto && product?.photoPending === true ? product.photoPath : undefined;
  let stashed: string | undefined;
  const contactMinutes = contactMinutesOf(input.minutes);
  try {
    if (input.photoBytes !== undefined) {
      stashed = await deps.queue.stash(estId, productId, input.photoBytes, deps.now().getTime());
      photoPath = stashed;
      photoPending = true;
    }
    await deps.commit(
      deps.service.saveProduct(estId, {
        family: input.family,
        productId,
        isNew: product === undefined,
        name: input.name,
        brand: input.brand,
        model: input.model,
        usage: input.usage,
        dilution: input.dilution,
        method: input.method,
        contactMinutes,
        photoPath,
        photoPending,
        reading: ProductReadingState.none,
      }),
      { reason: 'cleaning.saveProduct' },
    );
  } catch (e) {
    if (stashed !== undefined) await deps.queue.discard(stashed).catch(() => undefined);
    throw e;
  }
  if (replacedPending !== undefined)
    await deps.queue.discard(replacedPending).catch(() => undefined);
  if (photoPending) void deps.queue.processPending().catch(() => undefined);
  // A product completed by hand no longer keeps its label photos for a new reading.
  if (product !== undefined && !product.reading.equals(ProductReadingState.none)) {
    void deps.forgetPhotos(estId, product.id).catch(() => undefined);
  }
  const trimmed = (v: string) => (v.trim() === '' ? undefined : v.trim());
  return (product ?? CleaningProduct.fromData(productId, {})).copyWith({
    id: productId,
    name: input.name,
    family: input.family,
    hasFamily: true,
    brand: trimmed(input.brand),
    model: trimmed(input.model),
    usage: trimmed(input.usage),
    dilution: trimmed(input.dilution),
    method: input.method,
    contactMinutes,
    photoPath,
    photoPending,
    reading: ProductReadingState.none,
  });
}
